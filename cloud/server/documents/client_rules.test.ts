// What clients may read and write through the running cloud's documents socket: orders after
// checkout and payment, and what a refusal tells about documents the caller may not see.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  setDoc,
  updateDoc,
} from "../../../src/platform/cloud/documents/index";
import { double, ref } from "../../engine";
import { startTestCloud, type TestCloud, type TestSession, until } from "../testing/test_cloud";

/**
 * One cloud serves the whole file, so documents written by one test are still there for the next;
 * each test therefore uses document ids of its own.
 */
let t: TestCloud;
let alice: TestSession;
let bob: TestSession;
let aliceDb: Firestore;
let signedOut: Firestore;

beforeAll(async () => {
  t = await startTestCloud();
  alice = await t.signInAnonymously();
  bob = await t.signInAnonymously();
  aliceDb = t.firestore(alice.idToken);
  signedOut = t.firestore(null);
});
afterAll(() => t.close());

/**
 * The user reference is what makes the order belong to a uid. Tests store this map straight
 * through the engine, not a client's socket, so they can also set up states such as "open" or
 * "archive".
 */
const draft = (uid: string, status = "draft") => ({
  user: ref(`users/${uid}`),
  status,
  orderID: "o",
  store: ref("stores/st1"),
  totalPrice: double(20),
  tip: double(0),
  pickupOnly: false,
  noBagDelivery: false,
});

/**
 * Matched with toMatchObject, so only the code is compared and the message text may vary.
 */
const refusal = { code: "permission-denied" };

/**
 * The id is null on an answer that belongs to no request, such as the one to a binary frame.
 */
type Answer = { id: number | null; ok: boolean; error?: { code: string } };

/** Sends frames after a hello on a raw socket and gives their answers, in order. */
async function rawFrames(token: string | null, frames: Record<string, unknown>[]): Promise<Answer[]> {
  const socket = await t.socket("ws/documents");
  const answers: Answer[] = [];
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as Answer;
    // Drops the answer to the hello, which has id 0, and those with a null id, so only answers to
    // the given frames are counted.
    if (typeof frame.id === "number" && frame.id > 0) answers.push(frame);
  });
  socket.send(JSON.stringify({ v: 1, id: 0, op: "hello", token }));
  // Ids start at 1 and are spread in last, so two frames go out as 1 and 2; they are sent without
  // waiting for earlier answers.
  for (const [i, frame] of frames.entries()) socket.send(JSON.stringify({ ...frame, id: i + 1 }));
  await until(() => answers.length === frames.length);
  socket.close();
  return answers;
}

describe("a client's changes to its order", () => {
  it("writes the checkout's and the kiosk's fields on a draft, tips from 0 to 50 only", async () => {
    await t.engine.set("order/draft1", draft(alice.uid));
    const order = doc(aliceDb, "order/draft1");
    await updateDoc(order, { signature: "https://x/sig.png", paymentResultDirect: "pi_1" });
    await updateDoc(order, { tip: 50, pickupOnly: true, noBagDelivery: true, deliveryMessage: "Ring" });
    await updateDoc(order, { tip: 0 });
    // 51 and -1 lie just outside the bounds accepted above, and infinity has no upper limit to
    // slip under; the text "5" below is refused although its number would fit.
    for (const tip of [51, -1, Number.POSITIVE_INFINITY])
      await expect(updateDoc(order, { tip })).rejects.toMatchObject(refusal);
    await expect(updateDoc(order, { tip: "5" })).rejects.toMatchObject(refusal);
    // The tip is 0 from the last accepted write, so the refused ones left no trace, and the
    // signature of the first update outlived the later partial updates.
    expect((await t.engine.get("order/draft1")).data).toMatchObject({
      signature: "https://x/sig.png",
      paymentResultDirect: "pi_1",
      tip: 0,
      pickupOnly: true,
    });
  });

  it.each(["open", "archive"])("changes nothing on an order that is %s", async (status) => {
    await t.engine.set(`order/placed-${status}`, draft(alice.uid, status));
    const order = doc(aliceDb, `order/placed-${status}`);
    // A draft accepts these same fields with such values, so the status alone explains the
    // refusals.
    for (const change of [{ pickupOnly: true }, { tip: 5 }, { deliveryMessage: "x" }, { signature: "s" }])
      await expect(updateDoc(order, change)).rejects.toMatchObject(refusal);
  });

  it("keeps tip, pickup and bag choice as paid once the card payment went through", async () => {
    await t.engine.set("order/paid1", draft(alice.uid));
    // The orderKey is the document's id, paid1, while orderId repeats the "o" in the draft's
    // orderID field.
    const init = await t.call(alice.idToken, "initStripePayment", {
      description: `{storeId: st1, orderId: o, uid: ${alice.uid}, orderKey: paid1}`,
    });
    expect(init.success).toBe(true);
    const confirm = await t.post(`/api/payments/intents/${init.paymentId}/confirm`, {
      clientSecret: init.paymentIntent,
      cardNumber: "4242424242424242",
    });
    // The refusals below depend on a payment that went through, so a failed confirmation has to
    // stop the test here.
    expect(confirm.json.status).toBe("succeeded");
    const order = doc(aliceDb, "order/paid1");
    for (const change of [{ tip: 3 }, { pickupOnly: true }, { noBagDelivery: true }])
      await expect(updateDoc(order, change)).rejects.toMatchObject(refusal);
    // The payment page still records the payment on the draft.
    await updateDoc(order, { paymentResultDirect: String(init.paymentId) });
    // Both values are still those that draft() set, so none of the refused changes was stored.
    expect((await t.engine.get("order/paid1")).data).toMatchObject({ tip: 0, pickupOnly: false });
  });
});

describe("a refusal tells nothing about whether the document exists", () => {
  // [what, path of a present document, path of an absent one]
  const pairs: [string, string, string][] = [
    ["a discount code", "discountCodes/SAVE5", "discountCodes/NOSUCH5"],
    ["a kiosk number", "kioskAccounts/+15125550199", "kioskAccounts/+15125550100"],
    ["another user's order", "order/bobs", "order/nobodys"],
    ["another user's basket line", "basketItem/bobsbasket_1", "basketItem/bobsbasket_2"],
  ];
  beforeAll(async () => {
    await t.engine.set("order/bobs", draft(bob.uid));
    await t.engine.set("basket/bobsbasket", { user: ref(`users/${bob.uid}`), status: "open" });
    // A line's id is its basket's id, an underscore and a number, so bobsbasket_1 belongs to the
    // basket stored just above.
    await t.engine.set("basketItem/bobsbasket_1", { user: ref(`users/${bob.uid}`), itemCount: 1 });
  });

  it.each(pairs)("writes to %s, signed in or not", async (_what, present, absent) => {
    for (const db of [aliceDb, signedOut]) {
      for (const path of [present, absent]) {
        const target = doc(db, path);
        // Updating an absent document must not answer that it is missing, as that would give away
        // which codes or numbers exist.
        await expect(updateDoc(target, { value: 1 })).rejects.toMatchObject(refusal);
        // The data names alice as owner, so claiming a document for oneself does not open the
        // absent path either.
        await expect(setDoc(target, { user: doc(db, `users/${alice.uid}`) })).rejects.toMatchObject(refusal);
        await expect(deleteDoc(target)).rejects.toMatchObject(refusal);
      }
    }
    // A create, which the engine refuses for a present document, answers the same.
    for (const token of [alice.idToken, null]) {
      // Sent as raw frames because none of the client functions imported here sends a plain
      // create.
      const answers = await rawFrames(token, [
        { op: "commit", writes: [{ op: "create", path: present, data: {} }] },
        { op: "commit", writes: [{ op: "create", path: absent, data: {} }] },
      ]);
      expect(answers.map((a) => a.error?.code)).toEqual(["permission-denied", "permission-denied"]);
    }
    // Confirms that neither the set nor the create made the document, which also keeps the path
    // absent for the read cases.
    expect((await t.engine.get(absent)).exists).toBe(false);
  });

  it.each(pairs)("reads of %s, signed in or not", async (_what, present, absent) => {
    // A snapshot saying "missing" would itself be a leak, so the absent path has to reject just
    // like the present one.
    for (const db of [aliceDb, signedOut])
      for (const path of [present, absent])
        await expect(getDoc(doc(db, path))).rejects.toMatchObject(refusal);
  });

  it("the owner a missing document's path names reads it as missing", async () => {
    // A missing line has no user field to check, so ownership has to come from its path:
    // alicebasket_100 leads to alicebasket, which is stored here as alice's.
    await t.engine.set("basket/alicebasket", { user: ref(`users/${alice.uid}`), status: "open" });
    const aliceUser = await getDoc(doc(aliceDb, `users/${alice.uid}`));
    const aliceLine = await getDoc(doc(aliceDb, "basketItem/alicebasket_100"));
    expect([aliceUser.exists(), aliceLine.exists()]).toEqual([false, false]);
    const bobDb = t.firestore(bob.idToken);
    // The same two missing paths are refused to bob, so only the owner learns that nothing is
    // there.
    await expect(getDoc(doc(bobDb, "basketItem/alicebasket_100"))).rejects.toMatchObject(refusal);
    await expect(getDoc(doc(bobDb, `users/${alice.uid}`))).rejects.toMatchObject(refusal);
  });
});
