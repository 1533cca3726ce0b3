/*
 * Checks that a draft order is built from what the store holds, not from what the request or the
 * basket lines claim. Tests fill the demo user's basket with addLine, call createDraftOrder and
 * read the order, or the lines it priced again, from the engine. Refused calls must leave the
 * order collection empty. The last test also passes a finished draft to discountedOrderFields, to
 * see that a kiosk's totals survive being computed again.
 */
import { describe, expect, it } from "vitest";
import { double, ref } from "../engine";
import { createDraftOrder } from "./create_draft_order";
import { discountedOrderFields } from "./shared/discounts";
import { defaultPricing } from "./shared/pricing";
import { addLine, addUser, callAs, dataOf, demoWorld } from "./shared/test_fixture";

/**
 * An empty lineItems list passes the shape check and is no obstacle to an order, because the lines
 * are read from the stored basket.
 */
const request = { lineItems: [], versionInfo: { version: "1.0.0" } };

describe("createDraftOrder", () => {
  it("prices the basket from the products, ignoring the prices on the lines and in the request", async () => {
    const { engine, uid } = await demoWorld();
    await addLine(engine, uid, "100", 3, 0.01); // tampered price on the line
    await addLine(engine, uid, "200", 1, 0.01);
    const tampered = { ...request, lineItems: [{ mirelInventoryItemId: "100", quantity: 3, price: 0.01 }] };

    const answer = (await createDraftOrder(tampered, callAs(engine, uid))) as {
      success: boolean;
      orderID: string;
    };

    expect(answer.success).toBe(true);
    const order = await dataOf(engine, `order/${answer.orderID}`);
    // The total is 25.47 + 2 + 3.99 = 31.46, so regulatedProductsFee is not added on top of the
    // subtotal. itemCount counts units, 3 + 1, not lines.
    expect(order).toMatchObject({
      orderID: answer.orderID,
      status: "draft",
      subtotalPrice: 25.47,
      regulatedProductsFee: 0.5,
      tax: 2,
      deliveryFee: 3.99,
      totalPrice: 31.46,
      discountValue: 0,
      tip: 0,
      itemCount: 4,
      discountAdded: false,
    });
    expect(order.user).toEqual(ref(`users/${uid}`));
    expect(order.basket).toEqual(ref(`basket/b-${uid}`));
    expect(order.grandTotal).toBeUndefined();
  });

  // Six units of product 100 are one above its limit of 5. Products 900 and 555 are not found in
  // the caller's store, so their names in the answer come from the title on the basket line.
  it.each([
    ["an empty basket", [], "Your bag is empty."],
    [
      "a product out of stock",
      [["300", 1]],
      "Sorry, Product 300 is out of stock. Please remove it from your bag.",
    ],
    [
      "more than the product's limit",
      [["100", 6]],
      "Sorry, you can order at most 5 of Product 100. Please lower the quantity.",
    ],
    [
      "a product of another store",
      [["900", 1]],
      "Sorry, Product 900 is no longer available. Please remove it from your bag.",
    ],
    [
      "an unknown product",
      [["555", 1]],
      "Sorry, Product 555 is no longer available. Please remove it from your bag.",
    ],
  ] as const)("refuses %s and creates no order", async (_name, lines, error) => {
    const { engine, uid } = await demoWorld();
    for (const [id, count] of lines) await addLine(engine, uid, id, count);
    expect(await createDraftOrder(request, callAs(engine, uid))).toEqual({ success: false, error });
    expect(await engine.query({ collection: "order" })).toHaveLength(0);
  });

  it("uses only the caller's own lines", async () => {
    const { engine, uid } = await demoWorld();
    await addUser(engine, "u2");
    await addLine(engine, "u2", "100", 2);
    expect(await createDraftOrder(request, callAs(engine, uid))).toEqual({
      success: false,
      error: "Your bag is empty.",
    });
  });

  it.each([
    ["without a sign-in", null, request],
    ["with a malformed request", "u1", { lineItems: "all" }],
    ["with malformed lines", "u1", { lineItems: [{ quantity: "2" }] }],
  ])("refuses a call %s", async (_name, uid, data) => {
    const { engine } = await demoWorld();
    // The basket holds a line that could be ordered, so the refusal is due to the call itself and
    // not to an empty bag.
    await addLine(engine, "u1", "100", 1);
    const answer = (await createDraftOrder(data, callAs(engine, uid))) as { success: boolean };
    expect(answer.success).toBe(false);
    expect(await engine.query({ collection: "order" })).toHaveLength(0);
  });

  it("makes a pickup order of pickup-only products", async () => {
    const { engine, uid } = await demoWorld();
    // The flag is read from the product when the draft is made, so it has to be set before the
    // call.
    await engine.update("products/p200", { isPickupOnly: true });
    await addLine(engine, uid, "200", 1);
    const answer = (await createDraftOrder(request, callAs(engine, uid))) as { orderID: string };
    expect(await dataOf(engine, `order/${answer.orderID}`)).toMatchObject({
      pickupOnly: true,
      pickupRequired: true,
      pickupOptionDisabled: true,
    });
  });
});

describe("createDraftOrder for the basket as the store prices it", () => {
  it("writes each line's re-priced unit price into the line", async () => {
    const { engine, uid } = await demoWorld();
    await addLine(engine, uid, "100", 3, 0.01);
    await addLine(engine, uid, "200", 1, 0.01);
    await createDraftOrder(request, callAs(engine, uid));
    const prices = await Promise.all(
      ["100", "200"].map(async (id) => (await dataOf(engine, `basketItem/b-${uid}_${id}`)).price),
    );
    const products = await engine.query({ collection: "products" });
    // The expected prices are taken from the stored products, so this test holds whatever the
    // fixture charges.
    const priceOf = (id: string) => products.find((p) => p.data?.mirelInventoryItemId === id)?.data?.price;
    expect(prices).toEqual([priceOf("100"), priceOf("200")]);
    expect(prices).not.toContain(0.01);
  });

  it("makes a kiosk's draft an order taken along in the store, without delivery fee, also after a discount", async () => {
    const phoneNumber = "+12025550199";
    const { engine, uid } = await demoWorld({ phoneNumber });
    // Kiosk accounts are keyed by phone number, so the call below must carry the same number for
    // the order to count as a kiosk's.
    await engine.set(`kioskAccounts/${phoneNumber}`, { storeRef: ref("stores/store1") });
    await addLine(engine, uid, "100", 3);
    await addLine(engine, uid, "200", 1);
    const answer = (await createDraftOrder(request, callAs(engine, uid, { phoneNumber }))) as {
      orderID: string;
    };
    const order = await dataOf(engine, `order/${answer.orderID}`);
    // Without the delivery fee the total is 25.47 + 2 = 27.47. pickupOnly is true here because of
    // the kiosk, although no product requires pickup.
    expect(order).toMatchObject({
      pickupOnly: true,
      deliveryFee: 0,
      subtotalPrice: 25.47,
      tax: 2,
      totalPrice: 27.47,
    });
    // createDraftOrder sets the fee to 0 in its own copy of the pricing, which is not passed here,
    // so the zero fee must follow from the order's stored fields. With null as the discount, the
    // total has to stay at 27.47.
    const fields = discountedOrderFields(order, null, "", defaultPricing);
    expect(fields).toMatchObject({ deliveryFee: double(0), totalPrice: double(27.47) });
  });
});
