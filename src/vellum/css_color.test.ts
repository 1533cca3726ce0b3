/*
 * Checks both directions between ARGB numbers, with alpha in the top byte, and CSS colour text,
 * then that written text reads back as the same number.
 */
import { describe, expect, it } from "vitest";
import { colorToCss, parseCssColor } from "./css_color";

describe("colorToCss", () => {
  // 0x88112233 shortens because all its pairs are doubled; 0xff112234 stays long because of its
  // last pair, 34.
  it.each([
    [0xffffffff, "#fff"],
    [0xffd51f16, "#d51f16"],
    [0xa6000000, "#000000a6"],
    [0x88112233, "#1238"],
    [0x00000000, "#0000"],
    [0xff112234, "#112234"],
  ])("writes %s as %s", (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });
});

describe("parseCssColor", () => {
  // Fractional alpha is rounded to a byte: 0.65 * 255 = 165.75 gives 166 (a6), and 50% gives
  // 127.5, so 128 (80).
  it.each([
    ["#fff", 0xffffffff],
    ["#D51F16", 0xffd51f16],
    ["#000000a6", 0xa6000000],
    ["#1238", 0x88112233],
    ["rgb(213, 31, 22)", 0xffd51f16],
    ["rgba(0, 0, 0, 0.65)", 0xa6000000],
    ["rgb(100% 0% 0% / 50%)", 0x80ff0000],
    ["hsl(120, 100%, 50%)", 0xff00ff00],
    ["hsla(0deg 0% 100% / 1)", 0xffffffff],
    ["RebeccaPurple", 0xff663399],
    ["transparent", 0],
  ])("reads %s", (css, argb) => {
    expect(parseCssColor(css)).toBe(argb);
  });

  it.each(["", "#ff", "#ggg", "rgb(1, 2)", "hsl(1, 2, 3)", "reddish", "rgb(a, b, c)", "url(x)"])(
    "refuses %o",
    (css) => {
      expect(() => parseCssColor(css)).toThrow(/is not a CSS colour/);
    },
  );

  it("reads back every colour it writes", () => {
    for (const argb of [0xffffffff, 0x80123456, 0x00abcdef, 0xff000000])
      expect(parseCssColor(colorToCss(argb))).toBe(argb);
  });
});
