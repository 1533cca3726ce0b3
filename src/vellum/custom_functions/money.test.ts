/*
 * Pins the checkout's money rules: dollar amounts as text, tips, delivery fees, the totals built
 * from them, and the integer cents of a card payment. Orders come from `records.order` with just
 * the fields a case is about, so a missing field or a missing order is tested beside the usual
 * amounts. Rows named by a text hand it to the test title and ignore it in the callback. Numbers
 * are compared with `toBe`, which is exact and tells -0 from 0, so a change in rounding or in the
 * order of operations can break a row.
 */
import { describe, expect, it } from "vitest";
import {
  calcCheckoutGrandTotal,
  calcDeliveryFee,
  calcDeliveryFeeForConfirmScreen,
  calcGrandTotal,
  calcSubtotal,
  calcTipPercentage,
  calcTipPercentageForDisplay,
  canShowPickupOnlyOverlays,
  floatToStripeCurrency,
  formatCurrency,
  isCustomTip,
  paymentInProgress,
  pickupOptionDisabledReason,
  stripeDescriptionMetadata,
} from "./money";
import { records, ref } from "./test_records";

/**
 * Called without `records` in front of it, so the builder must not depend on `this`. Its optional
 * second argument becomes the document id that `order.reference.id` returns.
 */
const order = records.order;

describe("formatCurrency", () => {
  // -0 equals 0 and takes the bare "$0", while 0.004 is not zero and goes through the two-decimal
  // form. Grouping comes after rounding: 999999.999 first becomes "1000000.00", then gets its two
  // commas.
  it.each([
    [0, "$0"],
    [-0, "$0"],
    [0.004, "$0.00"],
    [1234.5, "$1,234.50"],
    [1234567.891, "$1,234,567.89"],
    [-2, "$-2.00"],
    [-1234.5, "$-1,234.50"],
    [0.999, "$1.00"],
    [999.995, "$1,000.00"],
    [12.5, "$12.50"],
    [100, "$100.00"],
    [999999.999, "$1,000,000.00"],
  ])("formats %s as %s", (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it.each([
    // 0.125 is exact in binary: a true half, rounded away from zero.
    [0.125, "$0.13"],
    [-0.125, "$-0.13"],
    // 1.005 and 2.675 are stored just below the half, so they round down (a decimal rounding would not).
    [1.005, "$1.00"],
    [2.675, "$2.67"],
  ])("rounds %s on its exact binary value to %s", (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // The sign is read from the amount before rounding: -0.004 is below 0, and its magnitude gives
  // "0.00".
  it("keeps the minus of a tiny negative amount that rounds to zero cents", () => {
    expect(formatCurrency(-0.004)).toBe("$-0.00");
  });

  // 1e21 is the smallest amount that takes the `BigInt` branch. Were the bound exclusive,
  // `toFixed` would give "1e+21", which has no fraction to split off, and the text would be
  // "$1e+21".
  it("writes amounts beyond 1e21 in full digits", () => {
    expect(formatCurrency(1e21)).toBe("$1,000,000,000,000,000,000,000.00");
  });
});

describe("isCustomTip", () => {
  it.each([
    [undefined, true],
    [1, false],
    [2, false],
    [3, false],
    [0, true],
    [2.5, true],
    [4, true],
  ])("for a tip of %s is %s", (tip, custom) => {
    expect(isCustomTip(tip)).toBe(custom);
  });
});

describe("floatToStripeCurrency", () => {
  // 19.99 * 100 falls just below 1999, so cutting off the fraction would charge a cent too little.
  // -12.345 gives -1235 because the magnitude is rounded and the sign put back;
  // `Math.round(-1234.5)` alone would give -1234.
  it.each([
    [12.345, 1235],
    [1.005, 100],
    [19.99, 1999],
    [0, 0],
    [-12.345, -1235],
    [0.005, 1],
    [-0.001, 0],
  ])("charges %s dollars as %s cents", (amount, cents) => {
    expect(floatToStripeCurrency(amount)).toBe(cents);
  });

  // The sign -1 times the rounded 0 is -0; the `+ 0` at the end of the function turns it into 0.
  it("gives a plain 0, not -0, for a tiny negative amount", () => {
    expect(Object.is(floatToStripeCurrency(-0.001), 0)).toBe(true);
  });

  // The call sits in a function so that `expect` can catch the throw.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses the amount %s", (amount) => {
    expect(() => floatToStripeCurrency(amount)).toThrow(RangeError);
  });
});

describe("paymentInProgress", () => {
  // The id is not trimmed: a single blank already counts as a pending payment.
  it.each([
    ["", false],
    ["pi_123", true],
    [" ", true],
  ])("for the payment id %j is %s", (id, pending) => {
    expect(paymentInProgress(id)).toBe(pending);
  });
});

describe("canShowPickupOnlyOverlays", () => {
  // An unticked box (false) wins over an order flag of true, since `??` passes over only undefined
  // and null.
  it.each([
    [undefined, undefined, false],
    [undefined, true, true],
    [undefined, false, false],
    [false, true, false],
    [true, false, true],
    [true, undefined, true],
  ])("with the check box %s and the order's flag %s is %s", (pickup, orderFlag, shown) => {
    expect(canShowPickupOnlyOverlays(pickup, orderFlag)).toBe(shown);
  });
});

describe("calcSubtotal", () => {
  it("takes the regulated-products fee out of the subtotal", () => {
    expect(calcSubtotal(order({ subtotalPrice: 25.5, regulatedProductsFee: 0.5 }))).toBe(25);
  });

  it.each([
    ["no order", undefined, 0],
    ["an order without prices", order(), 0],
    ["an order with a subtotal only", order({ subtotalPrice: 12 }), 12],
  ])("is right for %s", (_, o, subtotal) => {
    expect(calcSubtotal(o)).toBe(subtotal);
  });
});

describe("delivery fees", () => {
  // Both orders carry the same fee, so a different result can come only from the pickup flag or
  // the choice.
  const delivery = order({ deliveryFee: 3.99 });
  const pickupOrder = order({ deliveryFee: 3.99, pickupOnly: true });

  // In the last row the choice is not pickup, so the fee is looked up, and the absent order
  // supplies 0.
  it.each([
    ["a delivery order, choice unset", delivery, undefined, 3.99],
    ["a delivery order, pickup chosen", delivery, true, 0],
    ["a pickup order, choice unset", pickupOrder, undefined, 0],
    ["a pickup order, delivery chosen", pickupOrder, false, 3.99],
    ["no order", undefined, undefined, 0],
    ["no order, delivery chosen", undefined, false, 0],
  ])("calcDeliveryFee of %s", (_, o, pickup, fee) => {
    expect(calcDeliveryFee(o, pickup)).toBe(fee);
  });

  it.each([
    [delivery, 3.99],
    [pickupOrder, 0],
    [order(), 0],
  ])("calcDeliveryFeeForConfirmScreen follows the order's own pickup flag", (o, fee) => {
    expect(calcDeliveryFeeForConfirmScreen(o)).toBe(fee);
  });
});

describe("calcCheckoutGrandTotal", () => {
  const base = { totalPrice: 20, deliveryFee: 3 };
  // `totalPrice` already holds the delivery fee: pickup gives 20 - 3 + 2 = 19, delivery 20 + 2 =
  // 22. A negative fee is left alone, as subtracting -3 would raise the total to 25.
  it.each([
    ["pickup chosen", base, true, 19],
    ["delivery chosen", base, false, 22],
    ["choice unset, the order is for pickup", { ...base, pickupOnly: true }, undefined, 19],
    ["choice unset, the order is for delivery", base, undefined, 22],
    ["delivery chosen over the order's pickup flag", { ...base, pickupOnly: true }, false, 22],
    ["pickup chosen with a negative fee", { totalPrice: 20, deliveryFee: -3 }, true, 22],
    ["pickup chosen with no fee", { totalPrice: 20 }, true, 22],
  ])("with %s", (_, data, pickup, total) => {
    expect(calcCheckoutGrandTotal(order(data), pickup, 2)).toBe(total);
  });

  it("is the tip without an order", () => {
    expect(calcCheckoutGrandTotal(undefined, true, 2.5)).toBe(2.5);
  });
});

describe("calcGrandTotal", () => {
  // Whether a grand total is stored is decided on `snapshotData`, not on its value, so a stored 0
  // stays 0 and is not replaced by 20 + 2.
  it.each([
    ["the server's grand total", { grandTotal: 31.07, totalPrice: 20, tip: 2 }, 31.07],
    ["a stored grand total of 0", { grandTotal: 0, totalPrice: 20, tip: 2 }, 0],
    ["total and tip without a grand total", { totalPrice: 20, deliveryFee: 3, tip: 2 }, 22],
    [
      "a pickup order without a grand total",
      { totalPrice: 20, deliveryFee: 3, tip: 2, pickupOnly: true },
      19,
    ],
    ["a pickup order with a negative fee", { totalPrice: 20, deliveryFee: -3, tip: 2, pickupOnly: true }, 22],
    ["an order without amounts", {}, 0],
  ])("gives %s", (_, data, total) => {
    expect(calcGrandTotal(order(data))).toBe(total);
  });

  it("charges the grand total in cents", () => {
    expect(floatToStripeCurrency(calcGrandTotal(order({ totalPrice: 19.99, tip: 0.01 })))).toBe(2000);
  });
});

describe("tip percentages", () => {
  // The tip is parsed back from a text, which therefore must have no grouping:
  // `parseFloat("1,000.00")` would stop at the comma and give 1. In the last row 20 % of 10 is 2;
  // with the fee deducted it would be 1.
  it.each([
    ["15 % of 20", { subtotalPrice: 20 }, 15, 3, "3.00"],
    ["10 % of 1.25, a half rounded up", { subtotalPrice: 1.25 }, 10, 0.13, "0.13"],
    ["10 % of 10000, no grouping", { subtotalPrice: 10000 }, 10, 1000, "1000.00"],
    ["no percentage", { subtotalPrice: 20 }, undefined, 0, "0.00"],
    ["18 % of 33.33", { subtotalPrice: 33.33 }, 18, 6, "6.00"],
    ["the fee is not deducted", { subtotalPrice: 10, regulatedProductsFee: 5 }, 20, 2, "2.00"],
  ])("%s", (_, data, percentage, tip, text) => {
    expect(calcTipPercentage(order(data), percentage)).toBe(tip);
    expect(calcTipPercentageForDisplay(order(data), percentage)).toBe(text);
  });

  it("is 0 without an order", () => {
    expect(calcTipPercentage(undefined, 15)).toBe(0);
    expect(calcTipPercentageForDisplay(undefined, 15)).toBe("0.00");
  });
});

describe("stripeDescriptionMetadata", () => {
  it("names the store, the order's id, the user and the document, in that order", () => {
    const o = order({ store: ref("stores/s9"), user: ref("users/u7"), orderID: "1042" }, "k1");
    expect(stripeDescriptionMetadata(o)).toBe("{storeId: s9, orderId: 1042, uid: u7, orderKey: k1}");
  });

  // The two references fall back to the word "null", whereas `orderID` is written as it stands,
  // here an empty text.
  it("writes null for missing references and nothing for a missing order id", () => {
    expect(stripeDescriptionMetadata(order({}, "k2"))).toBe(
      "{storeId: null, orderId: , uid: null, orderKey: k2}",
    );
  });
});

describe("pickupOptionDisabledReason", () => {
  // Repeated word for word because money.ts does not export its default; a change of wording has
  // to be made in both places.
  const fallback = "We are sorry, the pick-up switch is disabled due to local ordinance.";
  it.each([
    ["no order", undefined, fallback],
    ["no reason", order(), fallback],
    ["an empty reason", order({ pickupOptionDisabledReason: "" }), fallback],
    ["a reason", order({ pickupOptionDisabledReason: "Pickup is closed today." }), "Pickup is closed today."],
  ])("with %s", (_, o, reason) => {
    expect(pickupOptionDisabledReason(o)).toBe(reason);
  });
});
