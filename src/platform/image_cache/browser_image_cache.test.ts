import { describe, expect, it } from "vitest";
import { recordLogs } from "@/vellum/logger";
import { type ImageStores, storesOpenedLater } from "./browser_image_cache";
import { createMemoryByteStore, createMemoryIndex } from "./image_cache_port";
import { createNetworkImageCache } from "./network_image_cache";

/**
 * Builds a new response for each fetch, because a response body can be read only once.
 */
const answer = () => new Response(new Uint8Array([1, 2, 3]), { headers: { "content-type": "image/png" } });

function opening() {
  let open: (stores: ImageStores) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // The executor runs at once, so both placeholders are replaced before `opening` returns.
  const promise = new Promise<ImageStores>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open: (stores: ImageStores) => open(stores), fail: (error: Error) => fail(error) };
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives the replay into the
 * in-memory stores time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("stores opened after start-up", () => {
  it("serves images from the network until the stores open, then keeps them and serves from the cache", async () => {
    const index = createMemoryIndex();
    const bytes = createMemoryByteStore();
    const later = opening();
    let fetches = 0;
    let key = 0;
    const cache = createNetworkImageCache({
      ...storesOpenedLater(later.promise),
      fetchImpl: async () => {
        fetches += 1;
        return answer();
      },
      newKey: () => `k${++key}`,
    });
    // No picture waits for the index: both loads go to the network at once.
    expect((await cache.load("https://img.test/a.png"))?.type).toBe("image/png");
    expect((await cache.load("https://img.test/a.png"))?.type).toBe("image/png");
    expect(fetches).toBe(2);
    expect(index.entries.size).toBe(0);
    later.open({ index, bytes });
    await settle();
    // The waiting writes are made in order once open; the last one for an address wins.
    expect([...index.entries.values()].map((entry) => [entry.url, entry.key])).toEqual([
      ["https://img.test/a.png", "k2"],
    ]);
    // The bytes of k1 stay beside k2: before the opening each index read answered null, so the
    // second load could not learn of the first one's key.
    expect([...bytes.blobs.keys()]).toEqual(["k1", "k2"]);
    await cache.load("https://img.test/a.png");
    expect(fetches).toBe(2);
  });

  it("keeps images in memory when the stores cannot be opened", async () => {
    const logs = recordLogs();
    const later = opening();
    let fetches = 0;
    const cache = createNetworkImageCache({
      ...storesOpenedLater(later.promise),
      fetchImpl: async () => {
        fetches += 1;
        return answer();
      },
    });
    later.fail(new Error("no WASM"));
    // The memory stores take over only after the rejection has been handled; a load before that
    // could miss and spoil the count of one fetch.
    await settle();
    await cache.load("https://img.test/b.png");
    await cache.load("https://img.test/b.png");
    expect(fetches).toBe(1);
    expect(logs.lines()).toEqual(["Network-image cache unavailable, keeping images in memory: no WASM"]);
    logs.restore();
  });
});
