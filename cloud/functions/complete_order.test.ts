/*
 * Takes draft orders through card payment and completion, and checks what is charged, what is
 * refused and what happens to the basket afterwards. The helpers follow the order the functions
 * need: draft fills the basket and makes the order, pay creates an intent for it and confirms the
 * card, and completeOrder then claims that payment. The state is shared only through the engine of
 * each test, so a test changes a stored order, basket or user between two steps to bring about the
 * case it wants.
 */
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../engine";
import { createPaymentService } from "../server/payments";
import { completeOrder } from "./complete_order";
import { createDraftOrder } from "./create_draft_order";
import { initStripePayment } from "./init_stripe_payment";
import { addLine, addUser, callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";

type Init = {
  success: boolean;
  paymentId: string;
  paymentIntent: string;
  ephemeralKey: string;
  customer: string;
  error?: string;
};

/**
 * Sets two units of product 100 and returns the id of the new draft. Its total is 9.98 + tax 0.80
 * + delivery 3.99 = 14.77, the figure behind the amounts in the tests below. A second call for the
 * same user makes another draft of the same basket.
 */
async function draft(engine: DocumentEngine, uid: string): Promise<string> {
  await addLine(engine, uid, "100", 2);
  const answer = (await createDraftOrder({ lineItems: [] }, callAs(engine, uid))) as { orderID: string };
  return answer.orderID;
}

/**
 * This text is how initStripePayment learns which order, user and store a payment is for. The
 * defaults fit the demo user and store, so a test can replace one part and leave the others valid.
 */
const description = (orderKey: string, uid = "u1", store = STORE) =>
  `{storeId: ${store}, orderId: ${orderKey}, uid: ${uid}, orderKey: ${orderKey}}`;

/**
 * Creates the intent and confirms it with the card, returning the id completeOrder expects. A
 * declined card makes confirm throw, so the promise rejects and the caller gets no id.
 */
async function pay(engine: DocumentEngine, uid: string, orderKey: string, card = "4242 4242 4242 4242") {
  const init = (await initStripePayment(
    {
      amount: 1,
      currency: "USD",
      email: "ada@example.com",
      name: "Ada",
      description: description(orderKey, uid),
    },
    callAs(engine, uid),
  )) as Init;
  await createPaymentService(engine).confirm(init.paymentId, init.paymentIntent, card);
  return init.paymentId;
}

describe("initStripePayment", () => {
  it("creates an intent for the order's own total, not the request's amount", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    await engine.update(`order/${orderKey}`, { tip: 2.5 });
    const init = (await initStripePayment(
      { amount: 1, description: description(orderKey) },
      callAs(engine, uid),
    )) as Init;
    expect(init).toMatchObject({ success: true, customer: "cus_u1" });
    expect(init.paymentIntent.startsWith(`${init.paymentId}_secret_`)).toBe(true);
    expect(init.ephemeralKey).toMatch(/^ek_test_/);
    const intent = await createPaymentService(engine).get(init.paymentId);
    // 2 × 4.99 + tax 0.80 + delivery 3.99 + tip 2.50
    expect(intent).toMatchObject({ amount: 1727, status: "requires_payment_method", orderKey, uid });
    // Starting a payment does not write grandTotal; the field appears once the order is completed.
    expect((await dataOf(engine, `order/${orderKey}`)).grandTotal).toBeUndefined();
  });

  // Each function gets the key of the caller's own draft and builds a description with one thing
  // wrong. The second ignores the key and names an order of u2.
  it.each([
    ["another user's uid", (k: string) => description(k, "u2")],
    ["another user's order", () => description("o-of-u2")],
    ["another store", (k: string) => description(k, "u1", "store2")],
    ["a malformed description", (k: string) => `order ${k}`],
  ])("refuses %s", async (_name, text) => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    await addUser(engine, "u2");
    // A draft with a price, like one that could be paid, so that its owner is what stands in the
    // way.
    await engine.set("order/o-of-u2", {
      user: ref("users/u2"),
      orderID: "o-of-u2",
      status: "draft",
      totalPrice: 9,
    });
    const answer = (await initStripePayment(
      { amount: 100, description: text(orderKey) },
      callAs(engine, uid),
    )) as Init;
    expect(answer.success).toBe(false);
    expect(await engine.query({ collection: "paymentIntents" })).toHaveLength(0);
  });

  // One value below 0 and one just above 50, to test both ends of the permitted range.
  it.each([-1, 50.5])("refuses a tip of %s", async (tip) => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    await engine.update(`order/${orderKey}`, { tip });
    expect(await initStripePayment({ description: description(orderKey) }, callAs(engine, uid))).toEqual({
      success: false,
      error: "Sorry, the tip must be an amount from $0 to $50. Please change the tip.",
    });
  });
  it("refuses delivery of an order that must be picked up", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    // Stands for a customer who chose delivery although the order holds pickup-only products:
    // pickupRequired comes from the products, while pickupOnly is the way the order would be
    // handed over.
    await engine.update(`order/${orderKey}`, { pickupRequired: true, pickupOnly: false });
    expect(await initStripePayment({ description: description(orderKey) }, callAs(engine, uid))).toEqual({
      success: false,
      error: "This order contains items that are pickup only (by law). Please choose in-store pick-up.",
    });
  });
});

describe("completeOrder", () => {
  it("completes a paid order once: new basket, active order, points, life cycle", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const paymentId = await pay(engine, uid, orderKey);
    const call = callAs(engine, uid);
    const request = { paymentId, orderID: orderKey, orderKey };

    const first = await completeOrder(request, call);
    // The same request again, as an app sends it after losing the first answer. It must give an
    // equal answer, and the checks below show that nothing was done twice: one active order and a
    // single points balance of 9, not 18.
    const second = await completeOrder(request, call);

    expect(first).toEqual({ success: true, orderID: orderKey });
    expect(second).toEqual(first);
    const order = await dataOf(engine, `order/${orderKey}`);
    expect(order).toMatchObject({
      status: "open",
      paid: true,
      grandTotal: 14.77,
      deliveryStatus: "NEW",
      displayOnHomePage: true,
      pointsEarned: 9,
    });
    expect((await dataOf(engine, `basket/b-${uid}`)).status).toBe("closed");
    const user = await dataOf(engine, `users/${uid}`);
    expect(user.activeOrders).toEqual([ref(`order/${orderKey}`)]);
    expect(user.currentBasket).not.toBe(`b-${uid}`);
    expect(await dataOf(engine, `basket/${user.currentBasket}`)).toMatchObject({
      status: "open",
      user: ref(`users/${uid}`),
    });
    const points = await engine.query({ collection: "userPoints" });
    expect(points.map((p) => p.data?.pointsBalance)).toEqual([9]);
    // The life cycle document has the id of the order, which is how a completed order is found for
    // its delivery steps.
    expect((await engine.get(`orderLifecycle/${orderKey}`)).exists).toBe(true);
  });

  it("refuses a payment made for another order and changes nothing", async () => {
    const { engine, uid } = await demoWorld();
    const first = await draft(engine, uid);
    // Both drafts come from one basket and cost 14.77, so the amount cannot be the reason for the
    // refusal. The second is made before the first is paid, because createDraftOrder completes an
    // earlier paid draft instead of making a new one.
    const second = await draft(engine, uid);
    const paymentId = await pay(engine, uid, first);
    const answer = await completeOrder({ paymentId, orderID: second, orderKey: second }, callAs(engine, uid));
    expect(answer).toEqual({
      success: false,
      error: "Your payment has not gone through. Please pay for your order again.",
    });
    expect((await dataOf(engine, `order/${second}`)).status).toBe("draft");
    expect((await createPaymentService(engine).get(paymentId))?.usedForOrder).toBe("");
  });

  it("refuses a payment whose amount no longer matches the order", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const paymentId = await pay(engine, uid, orderKey);
    await engine.update(`order/${orderKey}`, { tip: 3 }); // raised after paying
    const answer = (await completeOrder({ paymentId, orderID: orderKey, orderKey }, callAs(engine, uid))) as {
      success: boolean;
    };
    // The payment was confirmed for 14.77, but with the tip of 3 the order now comes to 17.77.
    expect(answer.success).toBe(false);
    expect((await dataOf(engine, `order/${orderKey}`)).status).toBe("draft");
  });

  it.each([
    ["a declined card", "4000 0000 0000 0002"],
    ["a card without funds", "4000000000009995"],
  ])("refuses an order paid with %s", async (_name, card) => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    await expect(pay(engine, uid, orderKey, card)).rejects.toThrow(/declined|insufficient/);
    // pay rejected before it could return the id, so it is read from the stored intent, which
    // remains after the decline.
    const intents = await engine.query({ collection: "paymentIntents" });
    const paymentId = intents[0]?.id ?? "";
    const answer = (await completeOrder({ paymentId, orderID: orderKey, orderKey }, callAs(engine, uid))) as {
      success: boolean;
    };
    expect(answer.success).toBe(false);
  });

  it("refuses another user's order and the empty payment id of a closed sheet", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const paymentId = await pay(engine, uid, orderKey);
    await addUser(engine, "u2");
    // The payment is confirmed and fits the order; only the caller is wrong.
    expect(
      (
        (await completeOrder({ paymentId, orderID: "", orderKey }, callAs(engine, "u2"))) as {
          success: boolean;
        }
      ).success,
    ).toBe(false);
    expect(
      (
        (await completeOrder({ paymentId: "", orderID: "", orderKey }, callAs(engine, uid))) as {
          success: boolean;
        }
      ).success,
    ).toBe(false);
    expect((await dataOf(engine, `order/${orderKey}`)).status).toBe("draft");
  });

  it("refuses to use one payment for a second order after the first", async () => {
    const { engine, uid } = await demoWorld();
    const first = await draft(engine, uid);
    const paymentId = await pay(engine, uid, first);
    // The first order has to be completed before the copy is tried, since that completion ties the
    // payment to it.
    await completeOrder({ paymentId, orderID: first, orderKey: first }, callAs(engine, uid));
    // Another order with the same charge, claimed with the used payment.
    const other = first.replace(/^/, "x");
    const stored = await dataOf(engine, `order/${first}`);
    // The copy keeps the owner and the totals of the completed order but is a draft again without
    // a charged total, so it looks like an order still to be paid.
    await engine.set(`order/${other}`, { ...stored, status: "draft", orderID: other, grandTotal: null });
    const answer = (await completeOrder(
      { paymentId, orderID: other, orderKey: other },
      callAs(engine, uid),
    )) as { success: boolean };
    expect(answer.success).toBe(false);
  });
});

describe("completeOrder and the basket the order leaves", () => {
  // Gives the lines of a basket as pairs of product id and count. Sorting makes the comparison
  // independent of the order in which the query returns them.
  const linesIn = async (engine: DocumentEngine, basketPath: string) =>
    (await engine.query({ collection: "basketItem", where: [["baskeRef", "==", ref(basketPath)]] }))
      .map((line) => [line.data?.mirelInventoryItemId, line.data?.itemCount])
      .sort();

  it("moves a line and a unit added after the draft into the new basket the user is pointed at", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid); // 2 of product 100
    const paymentId = await pay(engine, uid, orderKey);
    // addLine sets the count of a line rather than adding to it, so product 100 goes from 2 to 3
    // while the order has charged 2.
    await addLine(engine, uid, "100", 3); // one unit more after the draft
    await addLine(engine, uid, "200", 1); // a new line after the draft
    await completeOrder({ paymentId, orderID: orderKey, orderKey }, callAs(engine, uid));

    const user = await dataOf(engine, `users/${uid}`);
    const next = (user.currentBasketRef as { path: string }).path;
    expect(next).not.toBe(`basket/b-${uid}`);
    // Of product 100, 3 in the basket less 2 charged leaves 1; product 200 was not in the order,
    // so its whole line moves.
    expect(await linesIn(engine, next)).toEqual([
      ["100", 1],
      ["200", 1],
    ]);
    // The paid basket keeps what the order charged.
    expect(await linesIn(engine, `basket/b-${uid}`)).toEqual([["100", 2]]);
    // The basket's own list of line references must match the moved lines, not just the lines'
    // references to the basket.
    expect((await dataOf(engine, next)).itemsListRef).toHaveLength(2);
  });

  it("leaves another current basket alone, keeping the larger count of a line it holds", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const paymentId = await pay(engine, uid, orderKey);
    await addLine(engine, uid, "200", 2); // added to the paid basket after the draft
    await engine.set("basket/other", { user: ref(`users/${uid}`), status: "open", basketId: "other" });
    await engine.set("basketItem/other_200", {
      baskeRef: ref("basket/other"),
      user: ref(`users/${uid}`),
      mirelInventoryItemId: "200",
      itemCount: 1,
    });
    // The user is pointed at the other basket before completion, so the paid basket is no longer
    // the current one and completing must not switch the user again.
    await engine.update(`users/${uid}`, { currentBasket: "other", currentBasketRef: ref("basket/other") });
    await completeOrder({ paymentId, orderID: orderKey, orderKey }, callAs(engine, uid));

    const user = await dataOf(engine, `users/${uid}`);
    expect(user).toMatchObject({ currentBasket: "other", currentBasketRef: ref("basket/other") });
    // The paid basket holds 2 of product 200 and this one 1. The larger count wins, so the result
    // is 2, not the sum of 3. Product 100 does not appear because both of its units were charged.
    expect(await linesIn(engine, "basket/other")).toEqual([["200", 2]]);
    // The paid basket is closed and no new one is opened, as the user already has a current
    // basket.
    expect(await engine.query({ collection: "basket", where: [["status", "==", "open"]] })).toHaveLength(1);
  });
});
