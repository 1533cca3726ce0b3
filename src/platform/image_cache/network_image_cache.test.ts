/*
 * Checks the rules of the network-image cache: when it fetches, what it keeps, and what it evicts.
 * Each test gets its own in-memory index and byte store, a scripted fetch, and a clock that moves
 * only when told to. Tests load images through the cache and then look straight into both stores,
 * since an index entry and its bytes have to come and go together.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryByteStore, createMemoryIndex } from "./image_cache_port";
import { createNetworkImageCache } from "./network_image_cache";

const DAY = 24 * 60 * 60 * 1000;

function setUp(options: { maxEntries?: number; maxBytes?: number } = {}) {
  let time = 1_000_000;
  const index = createMemoryIndex();
  const bytes = createMemoryByteStore();
  const served = new Map<string, Response | (() => Response)>();
  // An address that was never served answers 404. A ready response is cloned so that it can be
  // served again, and a function is called anew for each fetch.
  const fetchImpl = vi.fn(async (url: string) => {
    const answer = served.get(url);
    if (!answer) return new Response("missing", { status: 404 });
    return typeof answer === "function" ? answer() : answer.clone();
  });
  let n = 0;
  const cache = createNetworkImageCache({
    index,
    bytes,
    fetchImpl,
    now: () => time,
    // Keys count up from k1, so a key found in a store tells which write made it.
    newKey: () => `k${++n}`,
    stalePeriodMs: 30 * DAY,
    ...options,
  });
  // Serving the same address again replaces its earlier answer, which is how a test changes an
  // image on the server.
  const image = (url: string, size = 10, type = "image/png") =>
    served.set(url, () => new Response(new Uint8Array(size), { headers: { "content-type": type } }));
  return {
    cache,
    index,
    bytes,
    fetchImpl,
    image,
    served,
    advance: (ms: number) => (time += ms),
    now: () => time,
  };
}

describe("the network-image cache", () => {
  it("fetches and keeps a missed image, then serves it from the cache and marks it used", async () => {
    const t = setUp();
    t.image("https://x/a.png", 12);
    const first = await t.cache.load("https://x/a.png");
    expect(first?.size).toBe(12);
    expect(t.index.entries.get("https://x/a.png")).toMatchObject({
      key: "k1",
      size: 12,
      validUntil: t.now() + 30 * DAY,
    });
    t.advance(5000);
    const second = await t.cache.load("https://x/a.png");
    expect(second?.size).toBe(12);
    expect(t.fetchImpl).toHaveBeenCalledTimes(1);
    // The second load moves the last use from 1,000,000 to 1,005,000, although nothing was
    // fetched.
    expect(t.index.entries.get("https://x/a.png")?.lastUsed).toBe(t.now());
  });

  it("fetches a stale image again and replaces its bytes", async () => {
    const t = setUp();
    t.image("https://x/a.png", 12);
    await t.cache.load("https://x/a.png");
    // One millisecond past the end of the period, so the result does not depend on how the exact
    // boundary is treated.
    t.advance(30 * DAY + 1);
    t.image("https://x/a.png", 20);
    expect((await t.cache.load("https://x/a.png"))?.size).toBe(20);
    expect(t.fetchImpl).toHaveBeenCalledTimes(2);
    // The refetched image is stored under a new key, so the bytes under k1 must be removed or they
    // would stay without an entry.
    expect([...t.bytes.blobs.keys()]).toEqual(["k2"]);
  });

  it("fetches again when the bytes of an entry are gone", async () => {
    const t = setUp();
    t.image("https://x/a.png");
    await t.cache.load("https://x/a.png");
    // Empties only the byte store; the index still lists the image as fresh, and the cache must
    // not trust that entry alone.
    t.bytes.blobs.clear();
    expect(await t.cache.load("https://x/a.png")).not.toBeNull();
    expect(t.fetchImpl).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the count", { maxEntries: 2 }, 10],
    ["the size", { maxBytes: 25 }, 10],
  ])("evicts the least recently used image beyond %s", async (_name, bounds, size) => {
    // Either bound leaves room for two images: three are more than 2 entries, and 30 bytes are
    // more than 25. When c arrives the last uses are b at 1,000,001 and a at 1,000,002, so b goes
    // although a was loaded first.
    const t = setUp(bounds);
    for (const name of ["a", "b", "c"]) t.image(`https://x/${name}`, size);
    await t.cache.load("https://x/a");
    t.advance(1);
    await t.cache.load("https://x/b");
    t.advance(1);
    await t.cache.load("https://x/a"); // a is now more recent than b
    t.advance(1);
    await t.cache.load("https://x/c");
    expect([...t.index.entries.keys()].sort()).toEqual(["https://x/a", "https://x/c"]);
    expect(t.bytes.blobs.size).toBe(2);
  });

  it.each([
    ["a missing image", (t: ReturnType<typeof setUp>) => t.served.delete("https://x/a")],
    ["a text answer", (t: ReturnType<typeof setUp>) => t.image("https://x/a", 10, "text/html")],
    ["an empty image", (t: ReturnType<typeof setUp>) => t.image("https://x/a", 0)],
    [
      "a network failure",
      (t: ReturnType<typeof setUp>) =>
        t.served.set("https://x/a", () => {
          // Thrown inside the async fetch, this becomes a rejected promise, as with a real network
          // failure.
          throw new TypeError("Failed to fetch");
        }),
    ],
  ])("gives null for %s and keeps nothing", async (_name, arrange) => {
    const t = setUp();
    arrange(t);
    expect(await t.cache.load("https://x/a")).toBeNull();
    expect(t.index.entries.size).toBe(0);
    expect(t.bytes.blobs.size).toBe(0);
  });

  it("reads an inline picture without keeping it", async () => {
    const t = setUp();
    const url = "data:image/png;base64,AAAA";
    t.served.set(url, () => new Response(new Uint8Array(3), { headers: { "content-type": "image/png" } }));
    expect((await t.cache.load(url))?.size).toBe(3);
    // The picture is already in its address, so an entry would only store it twice.
    expect(t.index.entries.size).toBe(0);
  });

  it("fetches an image shown twice at once only once", async () => {
    const t = setUp();
    t.image("https://x/a");
    const [a, b] = await Promise.all([t.cache.load("https://x/a"), t.cache.load("https://x/a")]);
    // Being the same object shows that the second call joined the load still in progress, not that
    // it read the stored bytes later.
    expect(a).toBe(b);
    expect(t.fetchImpl).toHaveBeenCalledTimes(1);
  });
});
