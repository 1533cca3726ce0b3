/*
 * Exercises the engine through its server API, from single writes to transactions, live queries
 * and storage on disk. Most tests build a fresh in-memory engine, write a few documents and
 * compare what a read or a listener reports, so they share no documents. The persistence tests
 * instead open a directory, close the engine and open the same directory again. The codec is also
 * called directly where the plain API would hide the difference between integers and doubles.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type AdminData, DocumentEngine, double, FieldValue, ref, toStoredValue } from "./admin";
import { decodeMap, encodeMap } from "./codec";
import { openEngine } from "./index";
import { type Bytes, GeoPoint, type MapValue, Timestamp } from "./values";

/**
 * A function rather than a constant, so that each use gets fresh nested maps and arrays and no
 * case can alter the data of another.
 */
const base = () => ({ a: 1, m: { x: 1, y: { z: 2 } }, list: ["p", "q"], n: 10 });

describe("writes and field transforms", () => {
  // Each row gives a title, one write applied to a document holding `base()`, and the whole data
  // expected afterwards, so fields that the write should leave alone are checked too.
  it.each<[string, (e: DocumentEngine) => Promise<unknown>, AdminData]>([
    ["set replaces the document", (e) => e.set("c/d", { b: 2 }), { b: 2 }],
    [
      "set with merge merges maps field by field",
      (e) => e.set("c/d", { m: { y: { w: 3 } } }, { merge: true }),
      { ...base(), m: { x: 1, y: { z: 2, w: 3 } } },
    ],
    [
      "merge with deleteField removes the field",
      (e) => e.set("c/d", { a: FieldValue.delete() }, { merge: true }),
      { m: base().m, list: ["p", "q"], n: 10 },
    ],
    [
      "update with a dotted path changes one nested field",
      (e) => e.update("c/d", { "m.y.z": 5 }),
      { ...base(), m: { x: 1, y: { z: 5 } } },
    ],
    [
      "update with a map value replaces the whole field",
      (e) => e.update("c/d", { m: { k: 1 } }),
      { ...base(), m: { k: 1 } },
    ],
    [
      "update creates missing parents of a dotted path",
      (e) => e.update("c/d", { "new.deep": true }),
      { ...base(), new: { deep: true } },
    ],
    [
      "deleteField in an update removes a nested field",
      (e) => e.update("c/d", { "m.x": FieldValue.delete() }),
      { ...base(), m: { y: { z: 2 } } },
    ],
    [
      "increment adds to an integer",
      (e) => e.update("c/d", { n: FieldValue.increment(5) }),
      { ...base(), n: 15 },
    ],
    [
      "increment of a missing field sets it",
      (e) => e.update("c/d", { k: FieldValue.increment(2) }),
      { ...base(), k: 2 },
    ],
    [
      "increment by a fraction gives a double",
      (e) => e.update("c/d", { n: FieldValue.increment(0.5) }),
      { ...base(), n: 10.5 },
    ],
    [
      "increment of a text replaces it by the operand",
      (e) => e.update("c/d", { list: FieldValue.increment(1) }),
      { ...base(), list: 1 },
    ],
    [
      "arrayUnion adds only missing elements",
      (e) => e.update("c/d", { list: FieldValue.arrayUnion("q", "r", "r") }),
      { ...base(), list: ["p", "q", "r"] },
    ],
    [
      "arrayUnion on a non-array sets the elements",
      (e) => e.update("c/d", { n: FieldValue.arrayUnion("r") }),
      { ...base(), n: ["r"] },
    ],
    [
      "arrayRemove removes every occurrence",
      (e) => e.update("c/d", { list: FieldValue.arrayRemove("p", "zz") }),
      { ...base(), list: ["q"] },
    ],
    [
      "arrayRemove on a non-array gives an empty array",
      (e) => e.update("c/d", { n: FieldValue.arrayRemove(1) }),
      { ...base(), n: [] },
    ],
    ["delete removes the document", (e) => e.delete("c/d"), undefined as unknown as AdminData],
  ])("%s", async (_, write, expected) => {
    const engine = new DocumentEngine();
    await engine.set("c/d", base());
    await write(engine);
    const snap = await engine.get("c/d");
    // Undefined is kept apart because spreading it would give an empty object, and a deleted
    // document would then look like one without fields.
    expect(snap.data === undefined ? undefined : { ...snap.data }).toEqual(expected);
  });

  it("serverTimestamp sets the commit time, the same for every field of a commit", async () => {
    // The injected clock counts milliseconds and stands still, so the exact commit time can be
    // compared.
    const engine = new DocumentEngine({ clock: () => 1_700_000_000_123 });
    await engine.set("c/d", { at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
    const data = (await engine.get("c/d")).data as { at: Timestamp; m: { at: Timestamp } };
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.at.toMillis()).toBe(1_700_000_000_123);
    expect(data.m.at).toEqual(data.at);
  });

  // Rows name the error code to expect. Some failures arise while the data is converted and others
  // depend on what is stored, such as the create that collides with "c/d".
  it.each<[string, (e: DocumentEngine) => Promise<unknown>, string]>([
    ["create of an existing document", (e) => e.create("c/d", { a: 1 }), "already-exists"],
    ["update of a missing document", (e) => e.update("c/missing", { a: 1 }), "not-found"],
    ["deleteField in a plain set", (e) => e.set("c/x", { a: FieldValue.delete() }), "invalid-argument"],
    ["undefined values", (e) => e.set("c/x", { a: undefined }), "invalid-argument"],
    ["arrays in arrays", (e) => e.set("c/x", { a: [[1]] }), "invalid-argument"],
    ["a document over 1 MiB", (e) => e.set("c/x", { a: "x".repeat(600_000) }), "invalid-argument"],
    ["an empty field name", (e) => e.set("c/x", { "": 1 }), "invalid-argument"],
  ])("refuses %s", async (_, write, code) => {
    const engine = new DocumentEngine();
    await engine.set("c/d", { a: 1 });
    // The write methods are async, so even an error thrown during conversion arrives as a rejected
    // promise.
    await expect(write(engine)).rejects.toMatchObject({ code });
    expect((await engine.get("c/x")).exists).toBe(false);
  });

  // An id may take 1500 bytes of UTF-8: two-byte letters, four-byte pairs and three-byte lone surrogates.
  it.each([
    ["two-byte letters", "é", 750],
    ["three-byte letters", "€", 500],
    ["surrogate pairs", "😀", 375],
    ["lone surrogates", "\ud800", 500],
    ["a letter and a lone high surrogate", "a\ud83d", 375],
  ])("measures ids of %s in bytes", async (_label, unit, fits) => {
    const engine = new DocumentEngine();
    // Each count fills the limit exactly: 750 letters of 2 bytes make 1500, and so do 375 repeats
    // of "a" (1 byte) with a lone surrogate (3 bytes).
    await engine.set(`c/${unit.repeat(fits)}`, { a: 1 });
    // One more single-byte letter makes 1501 bytes, which must be refused.
    await expect(engine.set(`c/${unit.repeat(fits)}x`, { a: 1 })).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });

  it("a batch with one failing write writes nothing", async () => {
    const engine = new DocumentEngine();
    await engine.set("c/d", { a: 1 });
    // The calls only collect writes. The first two could succeed alone, so the checks below show
    // that the failure of the third holds them back as well.
    const batch = engine.batch().set("c/new", { b: 1 }).update("c/d", { a: 2 }).update("c/missing", { a: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: "not-found" });
    expect((await engine.get("c/new")).exists).toBe(false);
    expect((await engine.get("c/d")).data).toEqual({ a: 1 });
  });
});

describe("stored values", () => {
  // Follows the data along the whole path: plain values to stored values, to tagged JSON, through
  // text and back. The plain 3 becomes 3n and then { i: "3" }, while double(3) stays a number and
  // becomes { d: 3 }.
  it("keeps integers and doubles apart through the stored form", () => {
    const data = {
      int: 3,
      whole: double(3),
      big: 2n ** 62n,
      frac: 2.5,
      nan: Number.NaN,
      when: new Timestamp(12, 345),
      date: new Date(5_000),
      where: new GeoPoint(1.5, -2),
      who: ref("users/u1"),
      raw: new Uint8Array([1, 2, 255]),
      nested: { list: [1, "a", null, true] },
    };
    // Going through real JSON text matters, because that is where a bigint would throw and NaN
    // would turn into null if they were not tagged.
    const stored = decodeMap(JSON.parse(JSON.stringify(encodeMap(toStoredValue(data) as MapValue))));
    expect(typeof stored.int).toBe("bigint");
    expect(typeof stored.whole).toBe("number");
    // This value lies beyond the integers a double holds exactly in general, so it is given and
    // compared as a bigint.
    expect(stored.big).toBe(2n ** 62n);
    expect(stored.frac).toBe(2.5);
    expect(Number.isNaN(stored.nan)).toBe(true);
    expect(stored.when).toEqual(new Timestamp(12, 345));
    // A Date comes back as a Timestamp: 5000 milliseconds are 5 seconds and no nanoseconds.
    expect(stored.date).toEqual(new Timestamp(5, 0));
    expect(stored.where).toEqual(new GeoPoint(1.5, -2));
    expect((stored.raw as Bytes).bytes).toEqual(new Uint8Array([1, 2, 255]));
    // The conversion reaches nested data too, so the whole number 1 inside the list returns as 1n.
    expect(stored.nested).toEqual({ list: [1n, "a", null, true] });
  });

  // The rows cover wrong payloads, an unknown tag, an untagged number and an array within an
  // array. The server timestamp is well formed but refused because transforms are not allowed by
  // default.
  it.each([
    [{ i: "1.5" }],
    [{ i: "99999999999999999999" }],
    [{ d: "x" }],
    [{ t: [1] }],
    [{ g: [100, 0] }],
    [{ r: "users" }],
    [{ x: "serverTimestamp" }],
    [{ q: 1 }],
    [5],
    [{ a: [{ a: [] }] }],
  ])("refuses the malformed stored form %j", (value) => {
    // The pattern has several alternatives because the path check and the value classes, not just
    // the decoder itself, can reject a value.
    expect(() => decodeMap({ f: value })).toThrow(/Malformed value|invalid|Latitude|not a document path/);
  });
});

describe("equality filters", () => {
  // They read an index of the field, made by the first such query and kept up with every write after.
  it("find the documents holding the value as documents are written, moved and deleted", async () => {
    const engine = new DocumentEngine();
    // Returns ids in result order, so the expectations below fix the order as well as the
    // membership.
    const ids = async (where: [string, "==", unknown][]) =>
      (await engine.query({ collection: "w", where })).map((doc) => doc.id);
    const of = (uid: string): [string, "==", unknown][] => [["user", "==", ref(`users/${uid}`)]];
    await engine.set("w/a", { user: ref("users/u1"), store: { id: "elm" } });
    // Querying before the other writes matters: what follows then tests how later changes reach an
    // existing index, not how one is built.
    expect(await ids(of("u1"))).toEqual(["a"]);
    await engine.set("w/b", { user: ref("users/u1"), store: { id: "oak" } });
    await engine.set("w/c", { user: ref("users/u2"), store: { id: "elm" } });
    expect(await ids(of("u1"))).toEqual(["a", "b"]);
    // Both "a" and "b" refer to u1, but "b" has the store "oak", so the second filter must narrow
    // the result.
    expect(await ids([...of("u1"), ["store.id", "==", "elm"]])).toEqual(["a"]);
    // A changed value has to leave its old entry and join the new one; "a" therefore moves from
    // the u1 result to that of u2.
    await engine.update("w/a", { user: ref("users/u2") });
    expect([await ids(of("u1")), await ids(of("u2"))]).toEqual([["b"], ["a", "c"]]);
    await engine.delete("w/c");
    // Replaces the reference by a text with the same path. The two are different values, so "b"
    // leaves the reference results and is found by the text filter instead.
    await engine.set("w/b", { user: "users/u1" }, { merge: true });
    expect([await ids(of("u1")), await ids(of("u2"))]).toEqual([[], ["a"]]);
    expect(await ids([["user", "==", "users/u1"]])).toEqual(["b"]);
    expect(await ids([["store.id", "==", "elm"]])).toEqual(["a"]);
    // Deleting the parent map also removes the nested "store.id", so a filter on that path must
    // lose the document although the write never named it.
    await engine.update("w/a", { store: FieldValue.delete() });
    expect(await ids([["store.id", "==", "elm"]])).toEqual([]);
  });
});

describe("transactions", () => {
  it("commits when nothing it read has changed", async () => {
    const engine = new DocumentEngine();
    await engine.set("c/d", { n: 1 });
    const result = await engine.runTransaction(async (tx) => {
      const snap = await tx.get("c/d");
      // Integers are read back as plain numbers, which is why adding 1 works here without a
      // bigint.
      tx.update("c/d", { n: (snap.data?.n as number) + 1 });
      return "done";
    });
    expect(result).toBe("done");
    expect((await engine.get("c/d")).data).toEqual({ n: 2 });
  });

  it("runs again when a document it read changed before the commit", async () => {
    const engine = new DocumentEngine();
    await engine.set("c/d", { n: 1 });
    let runs = 0;
    await engine.runTransaction(async (tx) => {
      runs++;
      const snap = await tx.get("c/d");
      // This write lands between the transaction's read and its commit, on the first run only. The
      // recorded version is then stale, the commit is aborted and the second run reads 100, giving
      // 101 instead of 2.
      if (runs === 1) await engine.update("c/d", { n: 100 });
      tx.update("c/d", { n: (snap.data?.n as number) + 1 });
    });
    expect(runs).toBe(2);
    expect((await engine.get("c/d")).data).toEqual({ n: 101 });
  });

  it("treats a document created after it was read as missing as a conflict", async () => {
    const engine = new DocumentEngine();
    await expect(
      engine.runTransaction(
        async (tx) => {
          // Reading a missing document records a null version, so its later creation counts as a
          // change just as an update would.
          await tx.get("c/new");
          await engine.set("c/new", { by: "other" });
          tx.set("c/new", { by: "tx" });
        },
        { maxAttempts: 1 },
      ),
    ).rejects.toMatchObject({ code: "aborted" });
    // The other writer's data must survive, which shows that the aborted commit did not overwrite
    // it.
    expect((await engine.get("c/new")).data).toEqual({ by: "other" });
  });

  it("gives up with aborted after the last attempt and writes nothing", async () => {
    const engine = new DocumentEngine();
    await engine.set("c/d", { n: 0 });
    let runs = 0;
    await expect(
      engine.runTransaction(async (tx) => {
        runs++;
        await tx.get("c/d");
        // Each attempt changes the document it has just read, so no attempt can commit and the
        // default limit of five runs is used up.
        await engine.update("c/d", { n: FieldValue.increment(1) });
        tx.set("c/other", { x: 1 });
      }),
    ).rejects.toMatchObject({ code: "aborted" });
    expect(runs).toBe(5);
    // The transaction's own write is only collected until commit, so five failed attempts leave no
    // trace of it.
    expect((await engine.get("c/other")).exists).toBe(false);
  });

  it("refuses a read after a write", async () => {
    const engine = new DocumentEngine();
    await expect(
      engine.runTransaction(async (tx) => {
        tx.set("c/a", { x: 1 });
        // The error is thrown inside the callback, before any commit is tried, so it reaches the
        // caller without another attempt.
        await tx.get("c/b");
      }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
  });
});

describe("live queries", () => {
  it("sends the first result at once, then each changed result, and stops on unsubscribe", async () => {
    const engine = new DocumentEngine();
    await engine.set("p/a", { store: "s1", pos: 2 });
    const seen: string[][] = [];
    const changes: unknown[][] = [];
    const stop = engine.onQuery(
      { collection: "p", where: [["store", "==", "s1"]], orderBy: ["pos"] },
      (docs, delta) => {
        seen.push(docs.map((d) => d.id));
        // Reduces each change to type, id, old index and new index, where -1 stands for no
        // position in that result.
        changes.push(delta.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]));
      },
    );
    // Position 1 sorts before the 2 of "a", so "b" is added at index 0.
    await engine.set("p/b", { store: "s1", pos: 1 });
    await engine.set("p/c", { store: "s2", pos: 0 }); // not in the result: no new snapshot
    // Position 0 now precedes the 1 of "b", so "a" moves from index 1 to 0 and is reported as one
    // modification, not as a removal and an addition.
    await engine.update("p/a", { pos: 0 });
    await engine.delete("p/b");
    stop();
    // Would match the query, so its absence from `seen` proves that the listener has stopped.
    await engine.set("p/d", { store: "s1", pos: 9 });
    expect(seen).toEqual([["a"], ["b", "a"], ["a", "b"], ["a"]]);
    expect(changes).toEqual([
      [["added", "a", -1, 0]],
      [["added", "b", -1, 0]],
      [["modified", "a", 1, 0]],
      [["removed", "b", 1, -1]],
    ]);
    // Checks that stopping also releases the listener inside the core and does not merely silence
    // it.
    expect(engine.core.listenerCount()).toBe(0);
  });

  it("keeps a limited result right when documents move in and out of its window", async () => {
    const engine = new DocumentEngine();
    for (const [id, pos] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["d", 4],
    ] as const)
      await engine.set(`p/${id}`, { pos });
    const seen: string[][] = [];
    // The window holds two of the four documents, so it starts as "a" and "b" while "c" and "d"
    // wait outside.
    engine.onQuery({ collection: "p", orderBy: ["pos"], limit: 2 }, (docs) =>
      seen.push(docs.map((d) => d.id)),
    );
    await engine.update("p/d", { pos: 5 }); // stays outside: no snapshot
    await engine.update("p/c", { pos: 0 }); // moves in, pushes b out
    // Filling the gap needs a document from outside the last result: "b" at 2 comes before "d",
    // now at 5.
    await engine.delete("p/a"); // leaves, b comes back
    await engine.set("p/e", { other: true }); // never matches the ordering
    // Three results for four writes: the first comes from subscribing, and the writes to "d" and
    // "e" add none.
    expect(seen).toEqual([
      ["a", "b"],
      ["c", "a"],
      ["c", "b"],
    ]);
  });

  it("gives listeners of equal queries and of queries that differ only in a value each their own result", async () => {
    const engine = new DocumentEngine();
    await engine.set("p/a", { store: "s1", pos: 1 });
    const results: Record<string, string[][]> = { one: [], two: [], other: [], fewer: [] };
    // Records results under a name per listener, so that a result delivered to the wrong one would
    // show up in its list.
    const listen = (name: string, store: string, limit?: number) =>
      engine.onQuery({ collection: "p", where: [["store", "==", store]], orderBy: ["pos"], limit }, (docs) =>
        results[name]?.push(docs.map((d) => d.id)),
      );
    listen("one", "s1");
    listen("two", "s1");
    listen("other", "s2");
    // Differs from the first two listeners in its limit alone, so it must not share their longer
    // result.
    listen("fewer", "s1", 1);
    // Sorts before "a": the unlimited listeners now see both documents, while the one limited to a
    // single document swaps "a" for "b".
    await engine.set("p/b", { store: "s1", pos: 0 });
    await engine.set("p/c", { store: "s2", pos: 0 });
    // The listener for s2 receives an empty first result, and neither store's listeners hear of
    // the write to the other store.
    expect(results).toEqual({
      one: [["a"], ["b", "a"]],
      two: [["a"], ["b", "a"]],
      other: [[], ["c"]],
      fewer: [["a"], ["b"]],
    });
  });

  it("follows one document through creation, change and deletion", async () => {
    const engine = new DocumentEngine();
    const seen: unknown[] = [];
    // The document does not exist yet, so the first call reports null; deletion at the end reports
    // null again.
    engine.onDocument("u/1", (snap) => seen.push(snap.exists ? { ...snap.data } : null));
    await engine.set("u/1", { a: 1 });
    // A write to a neighbouring document must not reach this listener, hence four entries for four
    // writes plus the first call.
    await engine.set("u/2", { a: 1 });
    await engine.update("u/1", { a: 2 });
    await engine.delete("u/1");
    expect(seen).toEqual([null, { a: 1 }, { a: 2 }, null]);
  });
});

describe("SQLite persistence", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its entries, so a directory is not
    // removed again after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The last commit number survives a reopen whatever that commit wrote, so that versions keep growing.
  it.each<[string, (e: DocumentEngine) => Promise<unknown>]>([
    ["a document", (e) => e.set("c/new", { a: 2 })],
    ["only the deletion of the newest document", (e) => e.delete("c/newest")],
    ["nothing (a transaction that only reads)", (e) => e.runTransaction(async (tx) => tx.get("c/old"))],
  ])("keeps the last commit number across a reopen when the last commit writes %s", async (_, last) => {
    const dir = mkdtempSync(join(tmpdir(), "engine-"));
    dirs.push(dir);
    const first = openEngine(dir);
    await first.set("c/old", { a: 1 });
    // Written last so that one row can delete it. The highest version left in any document is then
    // older than the last commit, and the number cannot be worked out from the documents alone.
    await first.set("c/newest", { a: 1 });
    await last(first);
    // Taken after the row's last step, so the comparison holds whether or not that step raised the
    // number.
    const version = first.core.currentVersion();
    first.close();
    const second = openEngine(dir);
    expect(second.core.currentVersion()).toBe(version);
    await second.set("c/after", { a: 1 });
    // The next commit continues directly after the stored number, so a version is not handed out
    // twice across a reopen.
    expect((await second.get("c/after")).version).toBe(version + 1);
    second.close();
  });

  it("keeps documents, value types and versions across a reopen", async () => {
    const dir = mkdtempSync(join(tmpdir(), "engine-"));
    dirs.push(dir);
    const first = openEngine(dir);
    await first.set("c/d", { n: 1, x: double(2), when: new Timestamp(3, 4), who: ref("users/u") });
    await first.set("c/gone", { a: 1 });
    await first.delete("c/gone");
    const version = (await first.get("c/d")).version;
    first.close();
    const second = openEngine(dir);
    const snap = await second.get("c/d");
    // In plain form the integer 1 and the double 2 both read as ordinary numbers, so this
    // comparison cannot tell their types apart.
    expect({ ...snap.data }).toEqual({ n: 1, x: 2, when: new Timestamp(3, 4), who: ref("users/u") });
    // The core returns stored values without that conversion, which shows whether the double and
    // the integer kept their types on disk.
    expect(typeof second.core.read("c/d")?.data.x).toBe("number");
    expect(typeof second.core.read("c/d")?.data.n).toBe("bigint");
    expect(snap.version).toBe(version);
    expect((await second.get("c/gone")).exists).toBe(false);
    await second.set("c/e", { a: 1 });
    expect((await second.get("c/e")).version).toBeGreaterThan(version ?? 0);
    second.close();
    // A closed engine must refuse reads with a clear code instead of answering from what it still
    // holds in memory.
    await expect(second.get("c/d")).rejects.toMatchObject({ code: "unavailable" });
  });
});
