import type { CSSProperties } from "react";
import "@fontsource/lexend-deca/latin-800.css";
import "./theme.css";

/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form the theme table is written in. */
export type Color = number;

/** A text shadow of a text style. */
export type TextShadow = { color: Color; offsetX: number; offsetY: number; blurRadius: number };

/** A text style: a web-font family with colour, size and weight; the rest only when given. */
export type TextStyle = {
  fontFamily: string;
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  fontStyle?: "normal" | "italic";
  decoration?: "none" | "underline" | "line-through" | "overline";
  /** Line-height multiplier of the font size. */
  lineHeight?: number;
  shadows?: readonly TextShadow[];
};

/** The CSS text of an ARGB colour ("rgba(r, g, b, a)", or "#rrggbb" when opaque). */
export function cssColor(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

const familyFallbacks: Record<string, string> = {
  "Lexend Deca": '"Lexend Deca", "Poppins", sans-serif',
  Poppins: '"Poppins", "Roboto", sans-serif',
  Roboto: '"Roboto", sans-serif',
};

/** The CSS of a text style, for a view's `style` attribute. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: familyFallbacks[style.fontFamily] ?? `"${style.fontFamily}", sans-serif`,
  };
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.shadows !== undefined) {
    css.textShadow = style.shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${cssColor(s.color)}`)
      .join(", ");
  }
  return css;
}

/** Arguments of `overrideTextStyle`: the family is always given, the rest only where it changes. */
export type TextStyleOverride = {
  fontFamily: string;
  color?: Color;
  decoration?: TextStyle["decoration"];
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
  shadows?: readonly TextShadow[];
};

/**
 * A new style of family `fontFamily` from `base`: colour, size, letter spacing and weight fall back to the
 * base, the font style is kept, and decoration, line height and shadows come only from the arguments.
 */
export function overrideTextStyle(base: TextStyle, o: TextStyleOverride): TextStyle {
  const style: TextStyle = { fontFamily: o.fontFamily };
  const color = o.color ?? base.color;
  const fontSize = o.fontSize ?? base.fontSize;
  const letterSpacing = o.letterSpacing ?? base.letterSpacing;
  const fontWeight = o.fontWeight ?? base.fontWeight;
  if (color !== undefined) style.color = color;
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (base.fontStyle !== undefined) style.fontStyle = base.fontStyle;
  if (o.decoration !== undefined) style.decoration = o.decoration;
  if (o.lineHeight !== undefined) style.lineHeight = o.lineHeight;
  if (o.shadows !== undefined) style.shadows = o.shadows;
  return style;
}

/** The text-style helper under its kit name: `TextStyleHelper.override(base, {...})`. */
export const TextStyleHelper = { override: overrideTextStyle } as const;

/** A copy of a style with every attribute except its colour. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** The 27 colour slots, in declaration order, with their ARGB values. */
export const lightModeColors = {
  primary: 0xffd51f16,
  secondary: 0xff1e201d,
  tertiary: 0xffffffff,
  alternate: 0xff263238,
  primaryText: 0xff323232,
  secondaryText: 0xff00ddc4,
  primaryBackground: 0xffffffff,
  secondaryBackground: 0xffd51f16,
  accent2: 0xff757575,
  accent3: 0xffe0e0e0,
  accent4: 0xffeeeeee,
  success: 0xff04a24c,
  warning: 0xfffcdc0c,
  error: 0xffe21c3d,
  info: 0xff1c4494,
  viridianGreen: 0xff0a9396,
  black: 0xff000000,
  darkGray: 0xff575757,
  middleGray: 0xff8d8d8d,
  lightGray2x: 0xffbababa,
  lightGray: 0xffd6d6d6,
  lightRed: 0xffff625a,
  darkRed: 0xff980d06,
  background: 0xfff5f5f5,
  grayBorders: 0xffdcdcdc,
  link: 0xff0000ff,
  shadow: 0x1a000000,
} as const satisfies Record<string, Color>;

/** The name of a colour slot. */
export type ColorSlot = keyof typeof lightModeColors;

type StyleRow = {
  family: "Lexend Deca" | "Poppins";
  size: number;
  weight: number;
  color: "secondary" | "primaryText";
};

/** The ten named text styles and the two legacy names (family, size, weight, colour slot). */
export const textStyleTable = {
  displaySmall: { family: "Lexend Deca", size: 32, weight: 800, color: "secondary" },
  headlineMedium: { family: "Lexend Deca", size: 22, weight: 700, color: "secondary" },
  headlineSmall: { family: "Lexend Deca", size: 18, weight: 600, color: "secondary" },
  titleLarge: { family: "Poppins", size: 22, weight: 500, color: "primaryText" },
  titleMedium: { family: "Lexend Deca", size: 16, weight: 500, color: "secondary" },
  titleSmall: { family: "Lexend Deca", size: 14, weight: 400, color: "secondary" },
  labelLarge: { family: "Poppins", size: 14, weight: 500, color: "primaryText" },
  labelSmall: { family: "Poppins", size: 11, weight: 500, color: "primaryText" },
  bodyMedium: { family: "Lexend Deca", size: 13, weight: 400, color: "secondary" },
  bodySmall: { family: "Lexend Deca", size: 11, weight: 400, color: "secondary" },
  title1: { family: "Lexend Deca", size: 32, weight: 800, color: "secondary" },
  title2: { family: "Lexend Deca", size: 22, weight: 700, color: "secondary" },
} as const satisfies Record<string, StyleRow>;

/** The name of a text style, legacy names included. */
export type TextStyleName = keyof typeof textStyleTable;

/** The ten style names of the typography interface. */
export type TypographyStyleName = Exclude<TextStyleName, "title1" | "title2">;

/** The app's typography interface: the ten named styles. */
export type VellumTypography = { readonly [K in TypographyStyleName]: TextStyle };

function buildStyle(name: TextStyleName, colorOf: (slot: ColorSlot) => Color): TextStyle {
  const row = textStyleTable[name];
  return { fontFamily: row.family, color: colorOf(row.color), fontSize: row.size, fontWeight: row.weight };
}

/** The abstract theme: 27 colour slots, the text styles and `typography`. */
export abstract class VellumTheme {
  /** The theme of a view: always a new light theme (no cache, no dark variant). */
  static of(_context?: unknown): LightModeTheme {
    return new LightModeTheme();
  }

  abstract colorOf(slot: ColorSlot): Color;

  /** A new typography over this theme on every read. */
  abstract get typography(): ThemeTypography;

  get primary(): Color {
    return this.colorOf("primary");
  }
  get secondary(): Color {
    return this.colorOf("secondary");
  }
  get tertiary(): Color {
    return this.colorOf("tertiary");
  }
  get alternate(): Color {
    return this.colorOf("alternate");
  }
  get primaryText(): Color {
    return this.colorOf("primaryText");
  }
  get secondaryText(): Color {
    return this.colorOf("secondaryText");
  }
  get primaryBackground(): Color {
    return this.colorOf("primaryBackground");
  }
  get secondaryBackground(): Color {
    return this.colorOf("secondaryBackground");
  }
  get accent2(): Color {
    return this.colorOf("accent2");
  }
  get accent3(): Color {
    return this.colorOf("accent3");
  }
  get accent4(): Color {
    return this.colorOf("accent4");
  }
  get success(): Color {
    return this.colorOf("success");
  }
  get warning(): Color {
    return this.colorOf("warning");
  }
  get error(): Color {
    return this.colorOf("error");
  }
  get info(): Color {
    return this.colorOf("info");
  }
  get viridianGreen(): Color {
    return this.colorOf("viridianGreen");
  }
  get black(): Color {
    return this.colorOf("black");
  }
  get darkGray(): Color {
    return this.colorOf("darkGray");
  }
  get middleGray(): Color {
    return this.colorOf("middleGray");
  }
  get lightGray2x(): Color {
    return this.colorOf("lightGray2x");
  }
  get lightGray(): Color {
    return this.colorOf("lightGray");
  }
  get lightRed(): Color {
    return this.colorOf("lightRed");
  }
  get darkRed(): Color {
    return this.colorOf("darkRed");
  }
  get background(): Color {
    return this.colorOf("background");
  }
  get grayBorders(): Color {
    return this.colorOf("grayBorders");
  }
  get link(): Color {
    return this.colorOf("link");
  }
  get shadow(): Color {
    return this.colorOf("shadow");
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get title1(): TextStyle {
    return buildStyle("title1", (s) => this.colorOf(s));
  }
  get title2(): TextStyle {
    return buildStyle("title2", (s) => this.colorOf(s));
  }
}

/** The only concrete theme; each colour slot is filled on its first read and kept for the instance. */
export class LightModeTheme extends VellumTheme {
  readonly #slots = new Map<ColorSlot, Color>();

  override colorOf(slot: ColorSlot): Color {
    let color = this.#slots.get(slot);
    if (color === undefined) {
      color = lightModeColors[slot];
      this.#slots.set(slot, color);
    }
    return color;
  }

  override get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }
}

/** The concrete text styles over a light theme's colours; each read builds a new style. */
export class ThemeTypography implements VellumTypography {
  constructor(readonly theme: LightModeTheme) {}

  #style(name: TypographyStyleName): TextStyle {
    return buildStyle(name, (s) => this.theme.colorOf(s));
  }

  get displaySmall(): TextStyle {
    return this.#style("displaySmall");
  }
  get headlineMedium(): TextStyle {
    return this.#style("headlineMedium");
  }
  get headlineSmall(): TextStyle {
    return this.#style("headlineSmall");
  }
  get titleLarge(): TextStyle {
    return this.#style("titleLarge");
  }
  get titleMedium(): TextStyle {
    return this.#style("titleMedium");
  }
  get titleSmall(): TextStyle {
    return this.#style("titleSmall");
  }
  get labelLarge(): TextStyle {
    return this.#style("labelLarge");
  }
  get labelSmall(): TextStyle {
    return this.#style("labelSmall");
  }
  get bodyMedium(): TextStyle {
    return this.#style("bodyMedium");
  }
  get bodySmall(): TextStyle {
    return this.#style("bodySmall");
  }
}

/** The CSS custom-property name of a colour slot ("--vl-primary") or a style attribute. */
export function cssVariableName(slot: ColorSlot): string {
  return `--vl-${slot.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}
