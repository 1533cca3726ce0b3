/*
 * Pins the money rules of the order functions with worked figures, calling pure functions directly
 * without an engine. Priced lines go through computeTotals under each kind of discount, then
 * stored order fields are turned into a charge in cents. The remaining cases cover tip limits, the
 * strict text formats that tie a payment to its order, and the merging of bought items into a
 * list. Every case builds its own input or reads constants, so the order of tests does not matter.
 */
import { describe, expect, it } from "vitest";
import type { Double } from "../../engine";
import { mergeBuyItAgain } from "./complete";
import {
  orderChargeCents,
  orderGrandTotal,
  parseKioskDescription,
  parsePaymentDescription,
  tipIsAcceptable,
  toCents,
} from "./money";
import { computeTotals, type Discount, defaultPricing } from "./pricing";

describe("computeTotals", () => {
  // Goods are 3 × 499 + 1000 = 2497 cents, and the single regulated unit adds a 50-cent fee. The
  // discount and tax apply to the 2497 alone, not to that fee.
  const lines = [
    { unitPrice: 4.99, quantity: 3, regulated: false },
    { unitPrice: 10, quantity: 1, regulated: true },
  ];

  // With 10 percent off, 249.7 rounds to 250 cents, tax is 2247 × 0.08 = 179.76, rounded to 180,
  // and the total is 2497 + 50 − 250 + 180 + 399 = 2876. A 100-dollar discount is capped at the
  // goods, so the fee and delivery remain: 50 + 399 = 449.
  it.each<[string, Discount, { discountValue: number; tax: number; totalPrice: number }]>([
    ["no discount", { kind: "none" }, { discountValue: 0, tax: 2, totalPrice: 31.46 }],
    ["a fixed amount", { kind: "amount", dollars: 5 }, { discountValue: -5, tax: 1.6, totalPrice: 26.06 }],
    [
      "a percentage",
      { kind: "percentage", percent: 10 },
      { discountValue: -2.5, tax: 1.8, totalPrice: 28.76 },
    ],
    [
      "an amount above the goods",
      { kind: "amount", dollars: 100 },
      { discountValue: -24.97, tax: 0, totalPrice: 4.49 },
    ],
  ])("prices goods, regulated fee, tax and delivery with %s", (_name, discount, expected) => {
    const totals = computeTotals(lines, discount, defaultPricing);
    expect(totals.subtotalPrice).toBe(25.47);
    expect(totals.regulatedProductsFee).toBe(0.5);
    expect(totals.deliveryFee).toBe(3.99);
    expect(totals.itemCount).toBe(4);
    // Exact whole cents, never a float remainder.
    expect({ discountValue: totals.discountValue, tax: totals.tax, totalPrice: totals.totalPrice }).toEqual(
      expected,
    );
  });

  it("charges no delivery for an empty order", () => {
    expect(computeTotals([], { kind: "none" }, defaultPricing).totalPrice).toBe(0);
  });
});

describe("the charge of an order", () => {
  // The first row shows that a stored 0 counts as a grand total rather than as a missing one. A
  // delivery fee is already inside totalPrice, so it changes the charge only for pickup: 2000 +
  // 200 − 300 = 1900.
  it.each([
    ["the stored grand total wins", { grandTotal: 0, totalPrice: 20, tip: 2 }, 0],
    ["total plus tip", { totalPrice: 20, tip: 2, deliveryFee: 3 }, 2200],
    ["pickup takes the delivery fee out", { totalPrice: 20, tip: 2, deliveryFee: 3, pickupOnly: true }, 1900],
    ["a negative fee is not taken out", { totalPrice: 20, tip: 2, deliveryFee: -3, pickupOnly: true }, 2200],
    ["halves round away from zero", { totalPrice: 12.345 }, 1235],
  ])("%s", (_name, order, cents) => {
    expect(orderChargeCents(order)).toBe(cents);
  });

  // In floating point 1.005 × 100 falls just under 100.5 and so gives 100, while 19.99 × 100 falls
  // just under 1999 and needs rounding, not truncation.
  it("reads missing numbers as 0", () => {
    expect(orderGrandTotal({})).toBe(0);
    expect(toCents(19.99)).toBe(1999);
    expect(toCents(1.005)).toBe(100);
  });

  // The upper limit of 50 is inclusive, and a number sent as text is refused, not converted.
  it.each([
    [undefined, true],
    [0, true],
    [50, true],
    [50.01, false],
    [-1, false],
    ["5", false],
  ])("accepts a tip of %s: %s", (tip, ok) => {
    expect(tipIsAcceptable({ tip })).toBe(ok);
  });
});

describe("payment descriptions", () => {
  it("reads the app's description", () => {
    expect(parsePaymentDescription("{storeId: s1, orderId: , uid: u1, orderKey: o1}")).toEqual({
      storeId: "s1",
      orderId: "",
      uid: "u1",
      orderKey: "o1",
    });
  });

  // In turn: no braces, keys out of order, and a comma inside a value, which would make the split
  // between fields ambiguous.
  it.each([
    "storeId: s1, orderId: o, uid: u, orderKey: k",
    "{storeId: s, uid: u, orderId: o, orderKey: k}",
    "{storeId: a, b, orderId: o, uid: u, orderKey: k}",
  ])("refuses a malformed description %j", (text) => {
    expect(parsePaymentDescription(text)).toBeNull();
  });

  it("reads the kiosk's description and refuses paths", () => {
    expect(parseKioskDescription("{orderKey:o1}")).toBe("o1");
    expect(parseKioskDescription("{orderKey:../x}")).toBeNull();
    expect(parseKioskDescription("{orderKey:}")).toBeNull();
  });
});

describe("mergeBuyItAgain", () => {
  it("adds the order's new items of the store after the known ones, once each", () => {
    const current = [
      { storeId: "S1", mirelInventoryItemId: "a", variantId: "va", position: 2 },
      { storeId: "S2", mirelInventoryItemId: "b", variantId: "vb", position: 5 },
    ];
    // Item b is known only for S2, so it is new for S1 and takes position 6, after the highest
    // position of either store. Its repeat and the line with empty ids add nothing.
    const lines = [
      { mirelInventoryItemId: "a", variantId: "va" },
      { mirelInventoryItemId: "b", variantId: "vb" },
      { mirelInventoryItemId: "b", variantId: "vb" },
      { mirelInventoryItemId: "", variantId: "" },
    ];
    const merged = mergeBuyItAgain(current, "S1", lines);
    expect(merged.map((e) => [e.storeId, e.mirelInventoryItemId, (e.position as Double).value])).toEqual([
      ["S1", "a", 2],
      ["S2", "b", 5],
      ["S1", "b", 6],
    ]);
  });
});
