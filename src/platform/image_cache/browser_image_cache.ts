import { describeError, logger } from "@/vellum/logger";
import {
  type CacheEntry,
  createMemoryByteStore,
  createMemoryIndex,
  type ImageByteStore,
  type ImageCacheIndex,
} from "./image_cache_port";

const BUCKET = "vl-network-images";

/** The index in SQLite (the official WASM build), persisted in the browser's local storage between visits. */
async function openSqliteIndex(): Promise<ImageCacheIndex> {
  const [{ default: sqlite3InitModule }, { default: wasmUrl }, { createSqliteIndex }] = await Promise.all([
    import("@sqlite.org/sqlite-wasm"),
    import("@sqlite.org/sqlite-wasm/sqlite3.wasm?url"),
    import("./sqlite_index"),
  ]);
  // The init function takes the usual module options, though its type declares none.
  const init = sqlite3InitModule as unknown as (options: {
    locateFile: (file: string) => string;
    print: (text: string) => void;
    printErr: (text: string) => void;
  }) => ReturnType<typeof sqlite3InitModule>;
  const sqlite3 = await init({
    locateFile: () => wasmUrl,
    print: (text) => logger.debug(`sqlite: ${text}`),
    printErr: (text) => logger.warn(`sqlite: ${text}`),
  });
  const { JsStorageDb } = sqlite3.oo1;
  if (!JsStorageDb) throw new Error("SQLite has no local-storage database here");
  return createSqliteIndex(new JsStorageDb("local"));
}

/** The image bytes in the browser's cache storage, under made-up same-origin addresses. */
function cacheStorageBytes(): ImageByteStore {
  const address = (key: string) => `${location.origin}/__network_image_cache/${encodeURIComponent(key)}`;
  const bucket = () => caches.open(BUCKET);
  return {
    async get(key) {
      const response = await (await bucket()).match(address(key));
      return response ? response.blob() : null;
    },
    async put(key, bytes) {
      await (await bucket()).put(
        address(key),
        new Response(bytes, { headers: { "content-type": bytes.type } }),
      );
    },
    async remove(key) {
      await (await bucket()).delete(address(key));
    },
  };
}

/** Opens the persisted index and byte store; falls back to memory for this visit when the browser lacks either. */
export async function openBrowserImageStores(): Promise<{ index: ImageCacheIndex; bytes: ImageByteStore }> {
  let index: ImageCacheIndex;
  try {
    index = await openSqliteIndex();
  } catch (error) {
    logger.warn(`Network-image cache index unavailable, keeping images in memory: ${describeError(error)}`);
    return { index: createMemoryIndex(), bytes: createMemoryByteStore() };
  }
  if (typeof caches === "undefined") {
    logger.warn("Network-image cache storage unavailable, keeping images in memory");
    return { index: createMemoryIndex(), bytes: createMemoryByteStore() };
  }
  // Bytes without an index entry can never be evicted: a fresh index starts with an empty bucket.
  if ((await index.totals()).count === 0) await caches.delete(BUCKET);
  return { index, bytes: cacheStorageBytes() };
}

/** An index that opens on its first call and waits for it before every call. */
export function deferredIndex(open: () => Promise<ImageCacheIndex>): ImageCacheIndex {
  return {
    get: async (url) => (await open()).get(url),
    put: async (entry: CacheEntry) => (await open()).put(entry),
    touch: async (url, lastUsed) => (await open()).touch(url, lastUsed),
    remove: async (url) => (await open()).remove(url),
    totals: async () => (await open()).totals(),
    leastRecentlyUsed: async (limit) => (await open()).leastRecentlyUsed(limit),
  };
}

/** A byte store that opens on its first call and waits for it before every call. */
export function deferredBytes(open: () => Promise<ImageByteStore>): ImageByteStore {
  return {
    get: async (key) => (await open()).get(key),
    put: async (key, bytes) => (await open()).put(key, bytes),
    remove: async (key) => (await open()).remove(key),
  };
}
