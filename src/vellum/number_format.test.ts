/*
 * Pins the exact text formatNumber returns, through one table of custom patterns, one of built-in
 * styles, and a last case for a missing number or decimal style.
 */
import { describe, expect, it } from "vitest";
import { DecimalType, FormatType, formatNumber } from "./number_format";

describe("formatNumber", () => {
  // Under "##", 0 loses its optional integer part, and the empty result falls back to "0.0";
  // -0.001 under "0.0" rounds to zero, so its minus sign is dropped.
  it.each([
    [12.5, "###.00", "", "12.50"],
    [0.5, "###.00", "", ".50"],
    [19.999, "###.00", "", "20.00"],
    [0, "##", "en_US", "0.0"],
    [5, "##", "en_US", "5"],
    [5.6, "##", "en_US", "6"],
    [1234.5, "#,##0.00", "", "1,234.50"],
    [1234.5, "#,##0.00", "de_DE", "1.234,50"],
    [-3.456, "0.0", "", "-3.5"],
    [-0.001, "0.0", "", "0.0"],
    [-2, "0.0;(0.0)", "", "(2.0)"],
    [0.256, "0.0%", "", "25.6%"],
    [7, "'$'0.00", "", "$7.00"],
    [3, "00.0", "not a locale!", "03.0"],
  ])("writes %s with the pattern %s and locale %o as %s", (value, format, locale, text) => {
    expect(formatNumber(value, { formatType: FormatType.custom, format, locale })).toBe(text);
  });

  // Compact notation rounds 1.25K to two significant digits, giving "1.3K".
  it.each([
    [FormatType.decimal, DecimalType.automatic, 1234567.8912, "1,234,567.891"],
    [FormatType.decimal, DecimalType.enUsDecimal, 2500, "2,500"],
    [FormatType.decimal, DecimalType.esPaDecimal, 2500.5, "2,500.5"],
    [FormatType.percent, undefined, 0.25, "25%"],
    [FormatType.scientific, undefined, 1234, "1E3"],
    [FormatType.compact, undefined, 1250, "1.3K"],
    [FormatType.compact, undefined, 0, "0"],
    [FormatType.compactLong, undefined, 2_000_000, "2 million"],
  ])("writes %s (%s) of %s as %s", (formatType, decimalType, value, text) => {
    expect(formatNumber(value, { formatType, decimalType })).toBe(text);
  });

  it("gives an empty text for no number and fails a decimal format without its style", () => {
    // Null returns before the style is examined, so no formatter runs.
    expect(formatNumber(null, { formatType: FormatType.compact })).toBe("");
    // The arrow function lets expect catch the throw instead of the test failing on it.
    expect(() => formatNumber(1, { formatType: FormatType.decimal })).toThrow(/decimalType/);
  });
});
