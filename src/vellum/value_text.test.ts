/*
 * Checks the text `doubleText` gives for ordinary and edge-case numbers, and which inputs the two
 * hashes treat as the same.
 */
import { describe, expect, it } from "vitest";
import { doubleText, identityHash, numberHash } from "./value_text";

describe("doubleText", () => {
  // 1e20 prints as plain digits and so gains ".0"; 1e21 already prints with an exponent and is
  // left alone.
  it.each([
    [2, "2.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1.5, "1.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-74.006, "-74.006"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000.0"],
    [1e-7, "1e-7"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("writes %s as %s", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe("hashes", () => {
  it("hashes 0 and -0 alike and keeps identity hashes apart for equal content", () => {
    // The two zeros differ in their sign bit, so this holds only because `numberHash` replaces -0
    // by 0 before reading the bits.
    expect(numberHash(0)).toBe(numberHash(-0));
    const a = new Uint8Array([1, 2]);
    const b = new Uint8Array([1, 2]);
    expect(identityHash(a)).toBe(identityHash(a));
    expect(identityHash(a)).not.toBe(identityHash(b));
  });
});
