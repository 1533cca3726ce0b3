import { describeError, logger } from "@/vellum/logger";
import {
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

/** The persisted index and byte store of the browser, once open. */
export type ImageStores = { index: ImageCacheIndex; bytes: ImageByteStore };

/**
 * The stores as the cache sees them before `opened` has settled and after: until the stores are open
 * every read misses (the image comes from the network) and every write waits, in order, to be made once
 * they are; from then on each call goes to the open stores. A failed opening leaves the cache in memory.
 */
export function storesOpenedLater(opened: Promise<ImageStores>): ImageStores {
  let open: ImageStores | null = null;
  const waiting: ((stores: ImageStores) => Promise<void>)[] = [];
  void opened
    .catch((error: unknown) => {
      logger.warn(`Network-image cache unavailable, keeping images in memory: ${describeError(error)}`);
      return { index: createMemoryIndex(), bytes: createMemoryByteStore() };
    })
    .then(async (stores) => {
      for (const write of waiting.splice(0)) {
        await write(stores).catch((error: unknown) =>
          logger.warn(`Network image could not be cached: ${describeError(error)}`),
        );
      }
      open = stores;
    });
  const later = async (write: (stores: ImageStores) => Promise<void>) => {
    if (open) return write(open);
    waiting.push(write);
  };
  return {
    index: {
      get: async (url) => (open ? open.index.get(url) : null),
      put: (entry) => later((stores) => stores.index.put(entry)),
      touch: (url, lastUsed) => later((stores) => stores.index.touch(url, lastUsed)),
      remove: (url) => later((stores) => stores.index.remove(url)),
      totals: async () => (open ? open.index.totals() : { count: 0, bytes: 0 }),
      leastRecentlyUsed: async (limit) => (open ? open.index.leastRecentlyUsed(limit) : []),
    },
    bytes: {
      get: async (key) => (open ? open.bytes.get(key) : null),
      put: (key, bytes) => later((stores) => stores.bytes.put(key, bytes)),
      remove: (key) => later((stores) => stores.bytes.remove(key)),
    },
  };
}
