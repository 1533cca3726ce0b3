// A wallet code through the running cloud: held by at most its quantity of open drafts, passed on
// to a newer draft of the same basket, let go when removed, used up once by the completed order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AdminData, double, ref } from "../engine";
import { startTestCloud, type TestCloud, type TestSession } from "../server/testing/test_cloud";

/**
 * Shared by all tests here, which run in order and build on each other: wallet document, baskets
 * and drafts carry over from one test to the next.
 */
let t: TestCloud;
let user: TestSession;
let storePath: string;
let product: AdminData;

beforeAll(async () => {
  t = await startTestCloud();
  user = await t.signInAnonymously();
  // Takes a store and a product from the data the test cloud starts with. The filters pick an open
  // store and an item that is in stock and can be delivered.
  const [store] = await t.engine.query({
    collection: "stores",
    where: [
      ["isActive", "==", true],
      ["isClosed", "==", false],
    ],
    limit: 1,
  });
  storePath = store?.path ?? "";
  const [found] = await t.engine.query({
    collection: "products",
    where: [
      ["storeRef", "==", ref(storePath)],
      ["inStock", "==", true],
      ["isPickupOnly", "==", false],
    ],
    limit: 1,
  });
  product = found?.data ?? {};
  await t.engine.set(`users/${user.uid}`, { uid: user.uid, defaultStoreRef: ref(storePath) });
  // With a quantity of 1, one open draft can hold the code and one completed order uses it up. The
  // amount of 2 shows up on an order as a discountValue of -2.
  await t.engine.set("rewardsWallet/w1", {
    user: ref(`users/${user.uid}`),
    storeRef: ref(storePath),
    discountCode: "REWARD2",
    discountType: "amount",
    discountAmount: double(2),
    quantity: 1,
  });
  // Two open baskets with the same contents, so that two drafts can compete for the one code.
  for (const basket of ["bA", "bB"]) {
    await t.engine.set(`basket/${basket}`, { user: ref(`users/${user.uid}`), status: "open" });
    await t.engine.set(`basketItem/${basket}_${product.mirelInventoryItemId}`, {
      baskeRef: ref(`basket/${basket}`),
      user: ref(`users/${user.uid}`),
      itemCount: 3,
      title: product.title,
      mirelInventoryItemId: product.mirelInventoryItemId,
    });
  }
});
afterAll(() => t.close());

/** Checks out the basket `basket`: a new draft order of it; gives its id. */
async function checkOut(basket: string): Promise<string> {
  // The request carries no line items and names no basket. The user's currentBasketRef selects it,
  // so it must be set before the call.
  await t.engine.update(`users/${user.uid}`, { currentBasketRef: ref(`basket/${basket}`) });
  const answer = await t.call(user.idToken, "createDraftOrder", { lineItems: [], versionInfo: {} });
  expect(answer.success).toBe(true);
  return String(answer.orderID);
}

const apply = (code: string) => t.call(user.idToken, "applyDiscountCode", { discountCode: code });
const order = async (id: string) => (await t.engine.get(`order/${id}`)).data ?? {};
const wallet = async () => (await t.engine.get("rewardsWallet/w1")).data ?? {};

describe("a wallet code of quantity 1", () => {
  it("is held by one draft at a time, passes to a newer draft of the basket, and is let go when removed", async () => {
    const first = await checkOut("bA");
    // Typed in lower case on purpose: the code is found regardless of case. Holding it leaves the
    // quantity at 1 and only adds the draft to heldBy.
    expect(await apply("reward2")).toEqual({ success: true });
    expect(await wallet()).toMatchObject({ quantity: 1, heldBy: [first] });

    // The draft of the other basket is turned away while the first draft still holds the code.
    await checkOut("bB");
    expect(await apply("REWARD2")).toEqual({
      success: false,
      error: "Sorry, this discount code has already been used.",
    });

    // A new checkout of the first basket: its older draft lets the code and its discount go.
    const second = await checkOut("bA");
    expect(await order(first)).toMatchObject({ discountAdded: false, discountValue: 0, discountID: "" });
    expect(await apply("REWARD2")).toEqual({ success: true });
    expect(await order(second)).toMatchObject({ discountAdded: true, discountValue: -2 });

    // Applying "0" removes the discount from the current draft, which also empties heldBy and
    // frees the code for the other basket.
    expect(await apply("0")).toEqual({ success: true });
    expect((await wallet()).heldBy).toEqual([]);
    await checkOut("bB");
    expect(await apply("REWARD2")).toEqual({ success: true });
  });

  it("is used up once by the completed order, and no draft can apply it again", async () => {
    // The code is still held by the bB draft from the end of the test before. This newer draft of
    // the same basket takes it over, so applying it succeeds.
    const id = await checkOut("bB");
    expect(await apply("REWARD2")).toEqual({ success: true });
    const store = storePath.split("/")[1];
    // The store id is the second part of the path "stores/<id>". The order's document id is sent
    // both as orderId and as orderKey.
    const init = await t.call(user.idToken, "initStripePayment", {
      description: `{storeId: ${store}, orderId: ${id}, uid: ${user.uid}, orderKey: ${id}}`,
    });
    await t.post(`/api/payments/intents/${init.paymentId}/confirm`, {
      clientSecret: init.paymentIntent,
      cardNumber: "4242424242424242",
    });
    const request = { paymentId: init.paymentId, orderID: id, orderKey: id };
    expect(await t.call(user.idToken, "completeOrder", request)).toEqual({ success: true, orderID: id });
    // The same request is sent twice and must give the same answer. The wallet then shows that the
    // code was counted once: the quantity is 0, not -1.
    expect(await t.call(user.idToken, "completeOrder", request)).toEqual({ success: true, orderID: id });
    expect(await wallet()).toMatchObject({ quantity: 0, heldBy: [] });

    // The completed order closed basket bB, so another draft needs a basket of its own.
    await t.engine.set(`basket/bC`, { user: ref(`users/${user.uid}`), status: "open" });
    await t.engine.set(`basketItem/bC_${product.mirelInventoryItemId}`, {
      baskeRef: ref("basket/bC"),
      user: ref(`users/${user.uid}`),
      itemCount: 1,
      mirelInventoryItemId: product.mirelInventoryItemId,
    });
    await checkOut("bC");
    // The error differs from the one for a held code: at quantity 0 the code is "not valid", while
    // a code held by another draft has "already been used".
    expect(await apply("REWARD2")).toEqual({
      success: false,
      error: "Sorry, this discount code is not valid.",
    });
  });

  it("leaves the operator's codes to any number of drafts", async () => {
    // The basket of the completed order is closed; the other two are still open.
    const first = await checkOut("bA");
    expect(await apply("SAVE5")).toEqual({ success: true });
    await checkOut("bC");
    expect(await apply("SAVE5")).toEqual({ success: true });
    // The first draft keeps its discount after a second draft has applied the same code, unlike a
    // wallet code of quantity 1. Basket bC comes from the test before, so this test cannot run
    // alone.
    expect(await order(first)).toMatchObject({ discountAdded: true, discountCode: "SAVE5" });
  });
});
