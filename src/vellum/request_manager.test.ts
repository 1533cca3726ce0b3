/*
 * Exercises the two keyed request caches, one over rxjs streams and one over promises. The stream
 * tests read through `watch`, which turns a stream into plain arrays and a flag, so synchronous
 * emissions can be checked right after they are pushed; the promise tests await the cached result
 * instead. Both groups cover reuse of a held key, eviction past the default limit, clearing, and a
 * request that fails or throws. Logged errors are read from the shared `logs` recorder, which is
 * replaced after every test.
 */
import { BehaviorSubject, type Observable, of, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordLogs } from "./logger";
import { DEFAULT_REQUEST_KEY, FutureRequestManager, StreamRequestManager } from "./request_manager";

type Watch<T> = { values: T[]; ended: boolean; errors: unknown[] };
/**
 * The returned record keeps filling after the call, so a test can push more values and then look
 * at it. The subscription is not handed back: it lasts until the stream ends.
 */
function watch<T>(stream: Observable<T>): Watch<T> {
  const w: Watch<T> = { values: [], ended: false, errors: [] };
  stream.subscribe({
    next: (v) => w.values.push(v),
    error: (e: unknown) => w.errors.push(e),
    complete: () => {
      w.ended = true;
    },
  });
  return w;
}

/**
 * The first recorder is made at load time for the first test; the hook then restores it and makes
 * a new one, since tests compare the whole of `lines()`.
 */
let logs = recordLogs();
afterEach(() => {
  logs.restore();
  logs = recordLogs();
});

describe("StreamRequestManager", () => {
  it("runs the request once per key and shares the latest value with late readers", () => {
    const manager = new StreamRequestManager<number>();
    const source = new Subject<number>();
    const request = vi.fn(() => source);
    const first = watch(manager.performRequest(request, "store-1"));
    source.next(1);
    source.next(2);
    // Joins after 1 and 2 were pushed. The cache replays only the latest value, so this reader
    // gets 2, then the live 3, and misses 1.
    const late = watch(manager.performRequest(request, "store-1"));
    source.next(3);
    expect(request).toHaveBeenCalledTimes(1);
    expect(first.values).toEqual([1, 2, 3]);
    expect(late.values).toEqual([2, 3]);
  });

  it.each([
    ["", undefined],
    [undefined, ""],
    [null, DEFAULT_REQUEST_KEY],
  ])("holds the key %o and the key %o as one default entry", (a, b) => {
    const manager = new StreamRequestManager<number>();
    // A `BehaviorSubject` emits at once but stays open, which keeps the key held. A source that
    // completes, such as `of(7)`, would drop the key and the second call would run the request
    // again.
    const request = vi.fn(() => new BehaviorSubject(7));
    manager.performRequest(request, a);
    manager.performRequest(request, b);
    expect(request).toHaveBeenCalledTimes(1);
    expect(manager.keys()).toEqual([DEFAULT_REQUEST_KEY]);
  });

  it("evicts the first-inserted key on the eleventh, even when it was requested again, and cancels its query", () => {
    const manager = new StreamRequestManager<number>();
    const sources = new Map<string, Subject<number>>();
    const requestFor = (key: string) => () => {
      const s = new Subject<number>();
      sources.set(key, s);
      return s;
    };
    const firstReader = watch(manager.performRequest(requestFor("k0"), "k0"));
    // With `k0` already held, `k1` to `k9` bring the cache to exactly ten keys, so nothing is
    // evicted yet.
    for (let i = 1; i < 10; i++) manager.performRequest(requestFor(`k${i}`), `k${i}`);
    // A hit returns the held entry without inserting it again, so `k0` stays first in the map's
    // order and is the one that `k10` pushes out.
    manager.performRequest(requestFor("k0"), "k0");
    manager.performRequest(requestFor("k10"), "k10");
    expect(manager.keys()).toEqual(["k1", "k2", "k3", "k4", "k5", "k6", "k7", "k8", "k9", "k10"]);
    expect(firstReader.ended).toBe(true);
    // Ending the readers is not enough: the cache must also unsubscribe from the source, or the
    // evicted query would keep running.
    expect(sources.get("k0")?.observed).toBe(false);
    expect(sources.get("k1")?.observed).toBe(true);
  });

  it("ends old readers on clear and runs the request again afterwards", () => {
    const manager = new StreamRequestManager<string>();
    const request = vi.fn(() => new BehaviorSubject("basket"));
    const a = watch(manager.performRequest(request, "a"));
    const b = watch(manager.performRequest(request, "b"));
    manager.clear();
    expect([a.ended, b.ended]).toEqual([true, true]);
    expect(manager.keys()).toEqual([]);
    manager.performRequest(request, "a");
    // Two calls for `a` and `b`, plus one for `a` after the clear.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it("ignores a clear of a key it does not hold", () => {
    const manager = new StreamRequestManager<number>();
    const reader = watch(manager.performRequest(() => new Subject<number>(), "a"));
    manager.clearRequest("other");
    expect(reader.ended).toBe(false);
  });

  it("keeps a failed source's last value for readers, logs the error and drops the key", () => {
    const manager = new StreamRequestManager<number>();
    const source = new Subject<number>();
    const reader = watch(manager.performRequest(() => source, "k"));
    source.next(4);
    // The cache turns the source's error into a log line and a normal completion, so the reader
    // keeps 4 and its `errors` stays empty.
    source.error(new Error("permission-denied"));
    expect(reader.errors).toEqual([]);
    expect(reader.values).toEqual([4]);
    expect(logs.lines()).toEqual(['Unhandled error in the cached stream "k": permission-denied']);
    const request = vi.fn(() => new BehaviorSubject(5));
    expect(watch(manager.performRequest(request, "k")).values).toEqual([5]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // `of(1)` emits and completes inside `subscribe`, before the cache has stored the subscription.
  // The reader attaches afterwards and still gets 1, because a completed replay subject replays
  // its value before ending.
  it("drops a key whose source ends, also when it ends while subscribing", () => {
    const manager = new StreamRequestManager<number>();
    const reader = watch(manager.performRequest(() => of(1), "k"));
    expect(reader).toEqual({ values: [1], ended: true, errors: [] });
    expect(manager.keys()).toEqual([]);
    const request = vi.fn(() => of(2));
    expect(watch(manager.performRequest(request, "k")).values).toEqual([2]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("logs a request function that throws and gives an ended stream", () => {
    const manager = new StreamRequestManager<number>();
    const reader = watch(
      manager.performRequest(() => {
        // Thrown before there is a source to subscribe to, so the cache's catch block handles it,
        // with a different log text from that of a failing source.
        throw new Error("no database");
      }, "k"),
    );
    expect(reader.ended).toBe(true);
    expect(manager.keys()).toEqual([]);
    expect(logs.lines()).toEqual(['Could not start the cached stream "k": no database']);
  });
});

describe("FutureRequestManager", () => {
  it("gives the same result for a held key without a new read", async () => {
    const manager = new FutureRequestManager<string>();
    const request = vi.fn(async () => "store");
    const first = manager.performRequest(request, "s");
    // `toBe` checks for the very same promise while it is still pending; the later call checks
    // that a finished result is held too.
    expect(manager.performRequest(request, "s")).toBe(first);
    await expect(first).resolves.toBe("store");
    await manager.performRequest(request, "s");
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed read so that the next request tries again", async () => {
    const manager = new FutureRequestManager<string>();
    const request = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("store");
    await expect(manager.performRequest(request, "s")).rejects.toThrow("offline");
    await expect(manager.performRequest(request, "s")).resolves.toBe("store");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("turns a request function that throws into a failed result", async () => {
    const manager = new FutureRequestManager<string>();
    await expect(
      manager.performRequest(() => {
        throw new Error("bad");
      }, "s"),
    ).rejects.toThrow("bad");
    // The key is dropped in a promise callback, not inside `performRequest`, so the check has to
    // wait for a microtask turn.
    await Promise.resolve();
    expect(manager.keys()).toEqual([]);
  });

  it("evicts the oldest key on the eleventh and forgets keys on clear", async () => {
    const manager = new FutureRequestManager<number>();
    // Keys `k0` to `k10` are inserted without awaiting, as pending reads count towards the limit
    // too. The eleventh evicts `k0`, leaving ten with `k1` first.
    for (let i = 0; i < 11; i++) manager.performRequest(async () => i, `k${i}`);
    expect(manager.keys()).toHaveLength(10);
    expect(manager.keys()[0]).toBe("k1");
    manager.clearRequest("k1");
    expect(manager.keys()).not.toContain("k1");
    manager.clear();
    expect(manager.keys()).toEqual([]);
    const request = vi.fn(async () => 1);
    await manager.performRequest(request, "");
    expect(manager.keys()).toEqual([DEFAULT_REQUEST_KEY]);
  });
});
