/*
 * Runs the documents client end to end against databases made by createTestFirestore: references,
 * reads and writes, queries, live queries and transactions. Tests seed or disturb data through
 * db.engine, beside the client calls, and then assert what the client returns, streams or refuses.
 * Apart from the reference tests, which share one database, each case builds its own, so data does
 * not carry over between them. Live results arrive through callbacks, so a test has to let pending
 * work run before it looks at what was collected.
 */
import { describe, expect, it, vi } from "vitest";
import { ref } from "../../../../cloud/engine/admin";
import {
  arrayUnion,
  Bytes,
  collection,
  type DocumentChange,
  DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  installFirestore,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "./index";
import { createTestFirestore } from "./test_adapter";

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, which gives
 * snapshots and errors time to reach their listeners. It needs real timers: under vi.useFakeTimers
 * it would stay pending until the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("references", () => {
  const db = createTestFirestore();
  it("names documents and collections by path", () => {
    const line = doc(db, "basketItem", "b1_42");
    expect(line.path).toBe("basketItem/b1_42");
    expect(line.id).toBe("b1_42");
    expect(line.parent.path).toBe("basketItem");
    // A top-level collection has no document above it, so the chain of parents ends in null.
    expect(line.parent.parent).toBeNull();
    expect(doc(collection(db, "users"), "u1").path).toBe("users/u1");
    expect(doc(db, "users/u1").parent.id).toBe("users");
  });

  it("gives a new document a random id of 20 characters", () => {
    const a = doc(collection(db, "productRequest"));
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(doc(collection(db, "productRequest")).id).not.toBe(a.id);
  });

  // A document path needs an even number of segments, none of them empty. "users" has one and
  // "users/u1/orders" three, which names a collection; "users/" splits into two, but the second is
  // empty, so counting alone would not catch it.
  it.each([["users"], ["users/"], ["users//u1"], ["users/u1/orders"], [""]])(
    "refuses the document path %j",
    (path) => {
      expect(() => doc(db, path)).toThrow(FirestoreError);
    },
  );

  it("getFirestore returns the installed database and fails without one", () => {
    // The installed database is shared module state, so it is cleared first: the failure must not
    // depend on what ran before. The test leaves db installed when it ends.
    installFirestore(null);
    expect(() => getFirestore()).toThrow(/installFirestore/);
    installFirestore(db);
    expect(getFirestore()).toBe(db);
  });
});

describe("reading and writing documents", () => {
  it("keeps every value type through a write and a read", async () => {
    const db = createTestFirestore({ uid: "u1", rules: false });
    // The second argument is in nanoseconds. 5,000 ns is 5 microseconds, which a detour through
    // milliseconds would lose, so the equality check below also covers the precision.
    const when = new Timestamp(1_700_000_000, 5_000);
    await setDoc(doc(db, "things/t"), {
      text: "a",
      int: 3,
      real: 2.5,
      yes: true,
      none: null,
      when,
      date: new Date(1_000),
      where: new GeoPoint(52.5, 13.4),
      store: doc(db, "stores/s1"),
      raw: Bytes.fromUint8Array(new Uint8Array([1, 2])),
      nested: { list: [1, "x", { deep: doc(db, "users/u1") }] },
    });
    const snap = await getDoc(doc(db, "things/t"));
    const data = snap.data() as Record<string, unknown>;
    expect(snap.exists()).toBe(true);
    expect(data).toMatchObject({ text: "a", int: 3, real: 2.5, yes: true, none: null });
    expect(data.when).toEqual(when);
    // A Date is written but a Timestamp is read back, so the two are compared by their
    // milliseconds.
    expect((data.date as Timestamp).toMillis()).toBe(1_000);
    expect(data.where).toEqual(new GeoPoint(52.5, 13.4));
    expect(data.store).toBeInstanceOf(DocumentReference);
    expect((data.store as DocumentReference).path).toBe("stores/s1");
    expect((data.raw as Bytes).toUint8Array()).toEqual(new Uint8Array([1, 2]));
    // The dotted path steps into the nested map. The list counts three elements: the number, the
    // string and the map that holds a reference.
    expect(snap.get("nested.list")).toHaveLength(3);
    // The integer is stored as an integer, the fraction as a double.
    expect(typeof db.engine.core.read("things/t")?.data.int).toBe("bigint");
    expect(typeof db.engine.core.read("things/t")?.data.real).toBe("number");
  });

  it("reads a missing document as not existing", async () => {
    const db = createTestFirestore({ rules: false });
    const snap = await getDoc(doc(db, "things/none"));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it("merges, updates by dotted path, applies transforms and deletes", async () => {
    const db = createTestFirestore({ rules: false });
    const ref1 = doc(db, "things/t");
    await setDoc(ref1, { a: 1, m: { x: 1 }, list: ["p"] });
    // The merge has to keep a and list, since the next update builds on them: a goes from 1 to 3
    // and list from ["p"] to ["p", "q"]. A plain set would drop both, and increment(2) would then
    // start from nothing.
    await setDoc(ref1, { m: { y: 2 } }, { merge: true });
    // The key "m.x" addresses x inside m, not a field with a dot in its name, so the rest of m
    // stays as it is.
    await updateDoc(ref1, { "m.x": 5, list: arrayUnion("q"), a: increment(2), at: serverTimestamp() });
    // This is the other call form of updateDoc: fields and values alternate as arguments instead
    // of coming in one object.
    await updateDoc(ref1, "m.y", deleteField(), "b", "two");
    const data = (await getDoc(ref1)).data() as Record<string, unknown>;
    expect(data).toMatchObject({ a: 3, m: { x: 5 }, list: ["p", "q"], b: "two" });
    expect(data.at).toBeInstanceOf(Timestamp);
    await deleteDoc(ref1);
    expect((await getDoc(ref1)).exists()).toBe(false);
  });

  // Each row holds a function, so its database and call are created inside the test. A promise
  // made while the table is built could reject before anything handles it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "an undefined value",
      () => setDoc(doc(createTestFirestore({ rules: false }), "t/1"), { a: undefined }),
      "invalid-argument",
    ],
    [
      "an update of a missing document",
      () => updateDoc(doc(createTestFirestore({ rules: false }), "t/1"), { a: 1 }),
      "not-found",
    ],
    [
      "a read the rules refuse",
      () => getDoc(doc(createTestFirestore({ uid: "u1" }), "users/u2")),
      "permission-denied",
    ],
  ])("fails on %s with its code", async (_, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  it("a batch writes all or nothing", async () => {
    const db = createTestFirestore({ rules: false });
    await setDoc(doc(db, "t/a"), { n: 1 });
    // The set is valid by itself and only the update has no document to change. That t/b is
    // missing afterwards therefore shows that the failed update held back the whole batch.
    const batch = writeBatch(db).set(doc(db, "t/b"), { n: 2 }).update(doc(db, "t/missing"), { n: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: "not-found" });
    expect((await getDoc(doc(db, "t/b"))).exists()).toBe(false);
    await writeBatch(db).set(doc(db, "t/b"), { n: 2 }).delete(doc(db, "t/a")).commit();
    expect((await getDocs(collection(db, "t"))).docs.map((d) => d.id)).toEqual(["b"]);
  });
});

describe("queries", () => {
  // Seeds p1 to p5 with positions 9 down to 5, so ordering by position reverses the ids. The odd
  // ones belong to stores/s1, the even ones to stores/s2, and only p3 is out of stock.
  async function products() {
    const db = createTestFirestore({ uid: "u1" });
    for (let i = 1; i <= 5; i++) {
      await db.engine.set(`products/p${i}`, {
        store: ref(i % 2 ? "stores/s1" : "stores/s2"),
        inStock: i !== 3,
        position: 10 - i,
      });
    }
    return db;
  }

  it("filters and orders", async () => {
    const db = await products();
    // The store filter leaves p1, p3 and p5, and the stock filter drops p3. Position 5 comes
    // before 9, hence p5 ahead of p1.
    const q = query(
      collection(db, "products"),
      where("store", "==", doc(db, "stores/s1")),
      where("inStock", "==", true),
      orderBy("position"),
    );
    const snap = await getDocs(q);
    expect(snap.docs.map((d) => d.id)).toEqual(["p5", "p1"]);
    expect(snap.size).toBe(2);
    expect(snap.empty).toBe(false);
  });

  it("pages with limit and startAfter a snapshot", async () => {
    const db = await products();
    const base = query(collection(db, "products"), orderBy("position"), limit(2));
    const first = await getDocs(base);
    // The cursor is the last snapshot of the page before, and the order and limit come from base.
    // The first page ends at p4 with position 6, so this one begins at p3 with position 7.
    const second = await getDocs(query(base, startAfter(first.docs[first.docs.length - 1])));
    const third = await getDocs(query(base, startAfter(second.docs[second.docs.length - 1])));
    expect([first, second, third].map((s) => s.docs.map((d) => d.id))).toEqual([
      ["p5", "p4"],
      ["p3", "p2"],
      ["p1"],
    ]);
  });

  it("reports a query the rules refuse as an error, not as an empty result", async () => {
    const db = await products();
    // The matching document exists but belongs to another user than the signed-in u1. An empty
    // result would hide that, so both the one-time read and the listener must report the refusal.
    await db.engine.set("basket/b2", { user: ref("users/u2") });
    const q = query(collection(db, "basket"), where("user", "==", doc(db, "users/u2")));
    await expect(getDocs(q)).rejects.toMatchObject({ code: "permission-denied" });
    const errors: FirestoreError[] = [];
    onSnapshot(
      q,
      () => undefined,
      (err) => errors.push(err),
    );
    await tick();
    expect(errors.map((e) => e.code)).toEqual(["permission-denied"]);
  });

  it("reports a filter with too many values as invalid-argument", async () => {
    const db = await products();
    // 31 values are one more than the 30 that Firestore accepts in an "in" filter.
    const ids = Array.from({ length: 31 }, (_, i) => `i${i}`);
    await expect(
      getDocs(query(collection(db, "products"), where("mirelInventoryItemId", "in", ids))),
    ).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });
});

describe("live queries", () => {
  it("delivers the first result, then each change with its kind and positions", async () => {
    const db = createTestFirestore({ uid: "u1" });
    // Values written through db.engine take the engine's own ref, while client calls take a
    // DocumentReference from doc. Both name the same user here.
    const mine = ref("users/u1");
    await db.engine.set("basketItem/a", { user: mine, itemCount: 1, title: "A" });
    await db.engine.set("basketItem/b", { user: mine, itemCount: 1, title: "B" });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(
      query(collection(db, "basketItem"), where("user", "==", doc(db, "users/u1"))),
      (s) => snaps.push(s),
    );
    // Waiting after each write lets its snapshot arrive before the next write, since the expected
    // list has one entry per change.
    await tick();
    await db.engine.update("basketItem/a", { itemCount: 2 });
    await tick();
    await db.engine.set("basketItem/c", { user: mine, itemCount: 1, title: "C" });
    await tick();
    await db.engine.delete("basketItem/b");
    await tick();
    await db.engine.set("basketItem/x", { user: ref("users/u2"), itemCount: 1 }); // someone else's: no snapshot
    await tick();
    stop();
    // If stop had left the listener registered, this write would add a fifth snapshot and break
    // the comparison below.
    await db.engine.update("basketItem/a", { itemCount: 3 });
    await tick();
    const summary = (c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex];
    // An index of -1 means the document was not in the result on that side of the change. Without
    // orderBy the result is ordered by document id, so c enters at 2 and b leaves from 1.
    expect(snaps.map((s) => s.docChanges().map(summary))).toEqual([
      [
        ["added", "a", -1, 0],
        ["added", "b", -1, 1],
      ],
      [["modified", "a", 0, 0]],
      [["added", "c", -1, 2]],
      [["removed", "b", 1, -1]],
    ]);
    // An earlier snapshot keeps the state it was delivered with, whatever changed afterwards.
    expect(snaps[1]?.docs[0]?.data().itemCount).toBe(2);
    expect(snaps[3]?.docs.map((d) => d.id)).toEqual(["a", "c"]);
  });

  it("follows one document, also when it does not exist yet", async () => {
    const db = createTestFirestore({ uid: "u1" });
    const seen: unknown[] = [];
    onSnapshot(doc(db, "users/u1"), (s) => seen.push(s.exists() ? s.data()?.email : "missing"));
    await tick();
    await setDoc(doc(db, "users/u1"), { uid: "u1", email: "a@b" });
    await tick();
    expect(seen).toEqual(["missing", "a@b"]);
  });

  it("starts live queries again under the new user after a sign-in change", async () => {
    const db = createTestFirestore({ uid: "u1" });
    await db.engine.set("users/u2", { uid: "u2", email: "two" });
    const events: string[] = [];
    onSnapshot(
      doc(db, "users/u2"),
      (s) => events.push(String(s.data()?.email)),
      (e) => events.push(e.code),
    );
    await tick();
    expect(events).toEqual(["permission-denied"]);
    db.signInAs("u2");
    await tick();
    // A refusal while the sign-in is unchanged ends a target for good, so the first listener is
    // not expected to recover. A new one is registered to see the document as u2.
    const again: string[] = [];
    onSnapshot(doc(db, "users/u2"), (s) => again.push(String(s.data()?.email)));
    await tick();
    expect(again).toEqual(["two"]);
  });

  it("follows the new user's document that does not exist yet, right after a second sign-in", async () => {
    const db = createTestFirestore();
    db.signInAs("u1");
    const before: string[] = [];
    onSnapshot(
      doc(db, "users/u1"),
      (s) => before.push(s.exists() ? "u1" : "missing"),
      (e) => before.push(e.code),
    );
    await tick();
    db.signInAs("u3");
    // There is deliberately no wait between the sign-in and this listener. Connection holds back a
    // target registered while a hello is under way and sends it once that is answered, so u3
    // should see a single "missing" and no refusal meant for u1.
    const seen: unknown[] = [];
    onSnapshot(
      doc(db, "users/u3"),
      (s) => seen.push(s.exists() ? s.data()?.uid : "missing"),
      (e) => seen.push(e.code),
    );
    await tick();
    expect(seen).toEqual(["missing"]);
    await db.engine.set("users/u3", { uid: "u3" });
    await tick();
    expect(seen).toEqual(["missing", "u3"]);
    // The first user's listener is refused under the new user, as the hosted database does.
    expect(before).toEqual(["missing", "permission-denied"]);
  });
});

describe("transactions", () => {
  it("creates a missing line and links it to the basket, all together", async () => {
    const db = createTestFirestore({ uid: "u1" });
    await db.engine.set("basket/b1", { user: ref("users/u1"), itemsListRef: [] });
    const line = doc(db, "basketItem/b1_inv1");
    const basket = doc(db, "basket/b1");
    await runTransaction(db, async (tx) => {
      const current = await tx.get(line);
      expect(current.exists()).toBe(false);
      tx.set(line, { id: 0, itemCount: 1, user: doc(db, "users/u1"), baskeRef: basket, title: "Milk" });
      tx.update(basket, { itemsListRef: arrayUnion(line) });
    });
    const data = (await getDoc(basket)).data() as { itemsListRef: DocumentReference[] };
    expect(data.itemsListRef.map((r) => r.path)).toEqual(["basketItem/b1_inv1"]);
    expect((await getDoc(line)).data()?.itemCount).toBe(1);
  });

  it("writes nothing when one write is refused", async () => {
    const db = createTestFirestore({ uid: "u1" });
    await db.engine.set("basket/b1", { user: ref("users/u1") });
    const line = doc(db, "basketItem/b1_inv1");
    await expect(
      runTransaction(db, async (tx) => {
        await tx.get(line);
        tx.set(line, { itemCount: 1, user: doc(db, "users/u1") });
        tx.update(doc(db, "basket/b1"), { status: "paid" });
      }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // Reading the engine's store directly shows whether the line was stored at all, without the
    // client's access rules playing a part in the answer.
    expect(db.engine.core.read("basketItem/b1_inv1")).toBeNull();
  });

  it("runs again after a conflicting write and counts each unit once", async () => {
    const db = createTestFirestore({ uid: "u1" });
    await db.engine.set("basketItem/l", { user: ref("users/u1"), itemCount: 1 });
    const line = doc(db, "basketItem/l");
    let runs = 0;
    await runTransaction(db, async (tx) => {
      runs++;
      // The count is read inside the callback because a repeated attempt must start from the
      // current value, not from the one an earlier attempt saw.
      const count = (await tx.get(line)).data()?.itemCount as number;
      // The competing write lands between this attempt's read and its commit. It happens in the
      // first run only, or every attempt would conflict again.
      if (runs === 1) await db.engine.update("basketItem/l", { itemCount: 5 });
      tx.update(line, { itemCount: count + 1 });
    });
    // The first run reads 1, and its write of 2 is discarded because the count has become 5. The
    // second reads 5 and writes 6, so neither change is lost.
    expect(runs).toBe(2);
    expect((await getDoc(line)).data()?.itemCount).toBe(6);
  });

  describe("with a time limit", () => {
    it("commits as usual within the limit", async () => {
      const db = createTestFirestore({ uid: "u1" });
      await db.engine.set("basketItem/l", { user: ref("users/u1"), itemCount: 1 });
      const line = doc(db, "basketItem/l");
      await runTransaction(
        db,
        async (tx) => {
          const count = (await tx.get(line)).data()?.itemCount as number;
          tx.update(line, { itemCount: count + 1 });
        },
        { timeoutMs: 5000 },
      );
      expect((await getDoc(line)).data()?.itemCount).toBe(2);
    });

    it("fails at the limit, and an attempt that ends after it sends nothing and starts no other", async () => {
      // The fake clock must be in place before the transaction starts, so that the timer for its
      // limit is a fake one and five seconds pass without real waiting.
      vi.useFakeTimers();
      try {
        const db = createTestFirestore({ uid: "u1" });
        await db.engine.set("basketItem/l", { user: ref("users/u1"), itemCount: 1 });
        const line = doc(db, "basketItem/l");
        let runs = 0;
        // The empty function only gives the variable a value to begin with. The Promise
        // constructor runs its callback at once, so release is the real resolver before anyone
        // calls it.
        let release: () => void = () => {};
        const slow = new Promise<void>((resolve) => {
          release = resolve;
        });
        const call = runTransaction(
          db,
          async (tx) => {
            runs++;
            await tx.get(line);
            await slow;
            tx.update(line, { itemCount: 9 });
          },
          { timeoutMs: 5000 },
        );
        // The handler is attached before the clock moves, because the call rejects while time is
        // being advanced and would otherwise count as an unhandled rejection. The promise then
        // resolves to the error itself.
        const outcome = call.catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(5000);
        expect(await outcome).toMatchObject({ code: "deadline-exceeded", kind: "timeout" });
        // Lets the stalled attempt go on to its update after the call has already failed. The
        // extra second of fake time that follows gives a late commit or a second attempt the
        // chance to show up.
        release();
        await vi.advanceTimersByTimeAsync(1000);
        expect(runs).toBe(1);
        expect((await getDoc(line)).data()?.itemCount).toBe(1);
      } finally {
        // Restored even when an assertion fails, since tests that wait with tick would hang on a
        // clock nobody advances.
        vi.useRealTimers();
      }
    });
  });
});
