/** One cached image: its address, the key of its bytes, their size, until when it is fresh, and its last use. */
export type CacheEntry = {
  url: string;
  key: string;
  size: number;
  /** Milliseconds since the epoch after which the entry is stale and fetched again. */
  validUntil: number;
  /** Milliseconds since the epoch of the last time the image was shown. */
  lastUsed: number;
};

/** The index of cached images (SQLite in the browser; in memory in tests). */
export type ImageCacheIndex = {
  get(url: string): Promise<CacheEntry | null>;
  /** Adds the entry, replacing one with the same address. */
  put(entry: CacheEntry): Promise<void>;
  touch(url: string, lastUsed: number): Promise<void>;
  remove(url: string): Promise<void>;
  totals(): Promise<{ count: number; bytes: number }>;
  /** Up to `limit` entries, least recently used first. */
  leastRecentlyUsed(limit: number): Promise<CacheEntry[]>;
};

/** Where the image bytes are kept by key (the browser's cache storage; in memory in tests). */
export type ImageByteStore = {
  get(key: string): Promise<Blob | null>;
  put(key: string, bytes: Blob): Promise<void>;
  remove(key: string): Promise<void>;
};

/** The network-image cache every network image goes through. */
export type NetworkImageCachePort = {
  /** The image's bytes, from the cache when fresh, else fetched and kept; null when it cannot be had. */
  load(url: string): Promise<Blob | null>;
};

/** An in-memory index, for tests and for browsers without SQLite. */
export function createMemoryIndex(): ImageCacheIndex & { readonly entries: Map<string, CacheEntry> } {
  const entries = new Map<string, CacheEntry>();
  return {
    entries,
    async get(url) {
      const entry = entries.get(url);
      return entry ? { ...entry } : null;
    },
    async put(entry) {
      entries.set(entry.url, { ...entry });
    },
    async touch(url, lastUsed) {
      const entry = entries.get(url);
      if (entry) entry.lastUsed = lastUsed;
    },
    async remove(url) {
      entries.delete(url);
    },
    async totals() {
      let bytes = 0;
      for (const e of entries.values()) bytes += e.size;
      return { count: entries.size, bytes };
    },
    async leastRecentlyUsed(limit) {
      return [...entries.values()]
        .sort((a, b) => a.lastUsed - b.lastUsed)
        .slice(0, limit)
        .map((e) => ({ ...e }));
    },
  };
}

/** An in-memory byte store, for tests and for browsers without cache storage. */
export function createMemoryByteStore(): ImageByteStore & { readonly blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>();
  return {
    blobs,
    async get(key) {
      return blobs.get(key) ?? null;
    },
    async put(key, bytes) {
      blobs.set(key, bytes);
    },
    async remove(key) {
      blobs.delete(key);
    },
  };
}
