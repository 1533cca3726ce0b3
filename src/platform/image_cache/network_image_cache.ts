import { describeError, logger } from "@/vellum/logger";
import type { CacheEntry, ImageByteStore, ImageCacheIndex, NetworkImageCachePort } from "./image_cache_port";

/** Options of the network-image cache; the bounds default to 200 images, 50 MB and 30 days. */
export type NetworkImageCacheOptions = {
  index: ImageCacheIndex;
  bytes: ImageByteStore;
  fetchImpl?: (url: string) => Promise<Response>;
  now?: () => number;
  maxEntries?: number;
  maxBytes?: number;
  stalePeriodMs?: number;
  newKey?: () => string;
};

const DAY_MS = 24 * 60 * 60 * 1000;
let keyCounter = 0;

function defaultKey(): string {
  keyCounter += 1;
  const random =
    typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : String(Math.random());
  return `${Date.now().toString(36)}-${keyCounter}-${random}`;
}

/**
 * The network-image cache: a fresh entry is served from the byte store and marked used; a missing or stale
 * one is fetched, kept, and the least recently used entries are evicted beyond the count and size bounds.
 * A failed fetch or a response that is not an image gives null and keeps nothing.
 */
export function createNetworkImageCache(options: NetworkImageCacheOptions): NetworkImageCachePort {
  const { index, bytes } = options;
  const doFetch = options.fetchImpl ?? ((url: string) => fetch(url));
  const now = options.now ?? Date.now;
  const maxEntries = options.maxEntries ?? 200;
  const maxBytes = options.maxBytes ?? 50 * 1024 * 1024;
  const stalePeriodMs = options.stalePeriodMs ?? 30 * DAY_MS;
  const newKey = options.newKey ?? defaultKey;
  const inFlight = new Map<string, Promise<Blob | null>>();

  async function drop(entry: CacheEntry): Promise<void> {
    await index.remove(entry.url);
    await bytes.remove(entry.key);
  }

  async function evict(keepUrl: string): Promise<void> {
    let totals = await index.totals();
    while (totals.count > maxEntries || totals.bytes > maxBytes) {
      const oldest = (await index.leastRecentlyUsed(2)).find((e) => e.url !== keepUrl);
      if (!oldest) return;
      await drop(oldest);
      totals = await index.totals();
    }
  }

  async function fetchInline(url: string): Promise<Blob | null> {
    try {
      const blob = await (await doFetch(url)).blob();
      return blob.type.startsWith("image/") && blob.size > 0 ? blob : null;
    } catch (error) {
      logger.debug(`Inline image could not be read: ${describeError(error)}`);
      return null;
    }
  }

  async function fetchAndKeep(url: string): Promise<Blob | null> {
    let response: Response;
    try {
      response = await doFetch(url);
    } catch (error) {
      logger.debug(`Network image could not be fetched: ${url}: ${describeError(error)}`);
      return null;
    }
    if (!response.ok) {
      logger.debug(`Network image answered ${response.status}: ${url}`);
      return null;
    }
    const blob = await response.blob();
    const type = (response.headers.get("content-type") ?? blob.type).toLowerCase();
    if (!type.startsWith("image/") || blob.size === 0) {
      logger.debug(`Network image is not an image (${type || "no type"}): ${url}`);
      return null;
    }
    if (blob.size > maxBytes) return blob;
    const time = now();
    const key = newKey();
    try {
      await bytes.put(key, blob);
      await index.put({ url, key, size: blob.size, validUntil: time + stalePeriodMs, lastUsed: time });
      await evict(url);
    } catch (error) {
      // The image is still shown; it is only not kept.
      logger.warn(`Network image could not be cached: ${describeError(error)}`);
    }
    return blob;
  }

  async function load(url: string): Promise<Blob | null> {
    // Inline pictures carry their own bytes: nothing to keep.
    if (/^(data|blob):/i.test(url)) return fetchInline(url);
    const entry = await index.get(url);
    if (entry) {
      if (entry.validUntil > now()) {
        const blob = await bytes.get(entry.key);
        if (blob) {
          await index.touch(url, now());
          return blob;
        }
      }
      await drop(entry);
    }
    return fetchAndKeep(url);
  }

  return {
    load(url) {
      const running = inFlight.get(url);
      if (running) return running;
      const task = load(url)
        .catch((error: unknown) => {
          logger.warn(`Network image cache failed for ${url}: ${describeError(error)}`);
          return null;
        })
        .finally(() => inFlight.delete(url));
      inFlight.set(url, task);
      return task;
    },
  };
}
