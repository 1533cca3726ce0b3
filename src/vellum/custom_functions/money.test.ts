import { describe, expect, it } from "vitest";
import {
  canShowPickupOnlyOverlays,
  floatToStripeCurrency,
  formatCurrency,
  isCustomTip,
  paymentInProgress,
} from "./money";

describe("formatCurrency", () => {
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

  it("keeps the minus of a tiny negative amount that rounds to zero cents", () => {
    expect(formatCurrency(-0.004)).toBe("$-0.00");
  });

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

  it("gives a plain 0, not -0, for a tiny negative amount", () => {
    expect(Object.is(floatToStripeCurrency(-0.001), 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses the amount %s", (amount) => {
    expect(() => floatToStripeCurrency(amount)).toThrow(RangeError);
  });
});

describe("paymentInProgress", () => {
  it.each([
    ["", false],
    ["pi_123", true],
    [" ", true],
  ])("for the payment id %j is %s", (id, pending) => {
    expect(paymentInProgress(id)).toBe(pending);
  });
});

describe("canShowPickupOnlyOverlays", () => {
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
