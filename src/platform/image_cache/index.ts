import { deferredBytes, deferredIndex, openBrowserImageStores } from "./browser_image_cache";
import type { NetworkImageCachePort } from "./image_cache_port";
import { createNetworkImageCache } from "./network_image_cache";

export {
  type CacheEntry,
  createMemoryByteStore,
  createMemoryIndex,
  type ImageByteStore,
  type ImageCacheIndex,
  type NetworkImageCachePort,
} from "./image_cache_port";
export { createNetworkImageCache, type NetworkImageCacheOptions } from "./network_image_cache";
export { createTestNetworkImageCache, type TestNetworkImageCache } from "./test_image_cache";

let installed: NetworkImageCachePort | null = null;

/** The browser's cache: index in persisted SQLite, bytes in cache storage, both opened on first use. */
export function createBrowserNetworkImageCache(): NetworkImageCachePort {
  let opened: ReturnType<typeof openBrowserImageStores> | null = null;
  const stores = () => {
    opened ??= openBrowserImageStores();
    return opened;
  };
  return createNetworkImageCache({
    index: deferredIndex(() => stores().then((s) => s.index)),
    bytes: deferredBytes(() => stores().then((s) => s.bytes)),
  });
}

/** The installed network-image cache (the browser's until another is installed). */
export function getNetworkImageCache(): NetworkImageCachePort {
  installed ??= createBrowserNetworkImageCache();
  return installed;
}

/** Installs the network-image cache; called at start-up or in test setup. */
export function installNetworkImageCache(cache: NetworkImageCachePort): void {
  installed = cache;
}
