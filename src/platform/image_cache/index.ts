import { openBrowserImageStores, storesOpenedLater } from "./browser_image_cache";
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

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Resolves in idle time a second after the page has loaded, when start-up no longer needs the network. */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      const request = (globalThis as IdleWindow).requestIdleCallback;
      setTimeout(() => (request ? request(() => resolve(), { timeout: 2000 }) : resolve()), 1000);
    };
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
  });
}

/**
 * The browser's cache: index in persisted SQLite, bytes in cache storage. The SQLite index (a large WASM
 * download) opens in idle time after start-up; until then images come from the network and are kept
 * once it is open, so that no picture waits for it.
 */
export function createBrowserNetworkImageCache(): NetworkImageCachePort {
  const { index, bytes } = storesOpenedLater(afterStartUp().then(openBrowserImageStores));
  return createNetworkImageCache({ index, bytes });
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
