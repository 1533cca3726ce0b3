/*
 * Checks the colour and text-style tables as seen through the theme, its typography and the
 * stylesheet, then the helpers that override a style and render it as CSS. The stylesheet is
 * compared as plain text read from disk, which ties its custom properties to the colour table: a
 * colour changed in one place must be changed in the other.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cssColor,
  cssVariableName,
  LightModeTheme,
  lightModeColors,
  overrideTextStyle,
  type TextStyle,
  textStyleCss,
  VellumTheme,
} from "./theme";

/**
 * The path starts at the working directory, so the tests must run from the project root; elsewhere
 * the read throws before a test is registered.
 */
const css = readFileSync(join(process.cwd(), "src/vellum/theme/theme.css"), "utf8");

describe("the light theme", () => {
  it("answers a new theme on every lookup, equal value by value", () => {
    const a = VellumTheme.of();
    const b = VellumTheme.of();
    expect(a).not.toBe(b);
    expect(a.bodyMedium).toEqual(b.bodyMedium);
    expect(Object.keys(lightModeColors).map((s) => a.colorOf(s as keyof typeof lightModeColors))).toEqual(
      Object.keys(lightModeColors).map((s) => b.colorOf(s as keyof typeof lightModeColors)),
    );
  });

  it.each([
    ["secondaryBackground", 0xffd51f16],
    ["primaryBackground", 0xffffffff],
    ["shadow", 0x1a000000],
    ["primaryText", 0xff323232],
  ] as const)("reads %s as its table value", (slot, value) => {
    expect(new LightModeTheme()[slot]).toBe(value);
  });

  // The legacy names have rows of their own in the table, so an edit to one row of a pair must be
  // repeated in the other.
  it("gives the legacy names the same styles as displaySmall and headlineMedium", () => {
    const theme = new LightModeTheme();
    expect(theme.title1).toEqual(theme.displaySmall);
    expect(theme.title2).toEqual(theme.headlineMedium);
  });

  it.each([
    ["bodyMedium", { fontFamily: "Lexend Deca", fontSize: 13, fontWeight: 400, color: 0xff1e201d }],
    ["titleLarge", { fontFamily: "Poppins", fontSize: 22, fontWeight: 500, color: 0xff323232 }],
    ["labelSmall", { fontFamily: "Poppins", fontSize: 11, fontWeight: 500, color: 0xff323232 }],
  ] as const)("builds %s from the table, on the theme as on its typography", (name, style) => {
    const theme = new LightModeTheme();
    expect(theme[name]).toEqual(style);
    expect(theme.typography[name]).toEqual(style);
    // Two reads of one getter build two objects, which is why styles are compared with `toEqual`.
    expect(theme[name]).not.toBe(theme[name]);
  });

  it("publishes every colour slot as a custom property with the same value", () => {
    for (const [slot, value] of Object.entries(lightModeColors)) {
      // The match is exact, spacing and semicolon included. For example, `lightGray2x` must appear
      // as `--vl-light-gray-2x: #bababa;`.
      expect(css).toContain(`${cssVariableName(slot as keyof typeof lightModeColors)}: ${cssColor(value)};`);
    }
  });
});

describe("a style override", () => {
  // Sets every optional attribute, so one that an override drops shows up as missing.
  const base: TextStyle = {
    fontFamily: "Lexend Deca",
    color: 0xff1e201d,
    fontSize: 13,
    fontWeight: 400,
    letterSpacing: 1,
    fontStyle: "italic",
    decoration: "underline",
    lineHeight: 1.5,
    shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blurRadius: 2 }],
  };

  it("given only a colour keeps size, weight, spacing and font style but drops decoration, height and shadows", () => {
    expect(overrideTextStyle(base, { fontFamily: "Lexend Deca", color: 0xffffffff })).toEqual({
      fontFamily: "Lexend Deca",
      color: 0xffffffff,
      fontSize: 13,
      fontWeight: 400,
      letterSpacing: 1,
      fontStyle: "italic",
    });
  });

  // The spacing of 0 must win over the base's 1, so the fallback may only apply to a missing
  // value, not to a falsy one. The colour is not given and comes from the base.
  it("takes every given attribute", () => {
    const style = overrideTextStyle(base, {
      fontFamily: "Poppins",
      fontSize: 17,
      fontWeight: 600,
      letterSpacing: 0,
      lineHeight: 1.2,
      decoration: "none",
    });
    expect(style).toMatchObject({ fontFamily: "Poppins", fontSize: 17, fontWeight: 600, letterSpacing: 0 });
    expect(style).toMatchObject({ lineHeight: 1.2, decoration: "none", color: 0xff1e201d });
  });

  it("renders as CSS with a font fallback and an alpha colour", () => {
    // Alpha 0x1a is 26, and 26 / 255 rounds to 0.102 at three decimals.
    expect(textStyleCss({ fontFamily: "Poppins", color: 0x1a000000, fontSize: 11 })).toEqual({
      fontFamily: '"Poppins", "Roboto", sans-serif',
      color: "rgba(0, 0, 0, 0.102)",
      fontSize: "11px",
    });
  });
});
