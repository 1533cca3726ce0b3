import type { NetworkImageCachePort } from "./image_cache_port";

/** The in-process image cache for tests: answers the given pictures by address (null for others) and records loads. */
export type TestNetworkImageCache = NetworkImageCachePort & {
  readonly loads: string[];
  set(url: string, image: Blob | null): void;
};

/** Creates a test image cache holding `images`. */
export function createTestNetworkImageCache(images: Record<string, Blob> = {}): TestNetworkImageCache {
  const known = new Map<string, Blob | null>(Object.entries(images));
  const loads: string[] = [];
  return {
    loads,
    set: (url, image) => {
      known.set(url, image);
    },
    async load(url) {
      loads.push(url);
      return known.get(url) ?? null;
    },
  } satisfies TestNetworkImageCache;
}
