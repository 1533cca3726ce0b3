/** The CSS colour keywords, as "name:rrggbb" pairs (plus "transparent"). */
const NAMED_COLORS: ReadonlyMap<string, number> = new Map(
  (
    "aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc " +
    "bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a " +
    "burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 " +
    "cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b " +
    "darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b " +
    "darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 " +
    "darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f " +
    "darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff dimgray:696969 " +
    "dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 forestgreen:228b22 " +
    "fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 gray:808080 " +
    "green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 indianred:cd5c5c " +
    "indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 lawngreen:7cfc00 " +
    "lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff lightgoldenrodyellow:fafad2 " +
    "lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 lightsalmon:ffa07a " +
    "lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 " +
    "lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff " +
    "maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db " +
    "mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc " +
    "mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 " +
    "navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 " +
    "orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee " +
    "palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd " +
    "powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 " +
    "saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d " +
    "silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa " +
    "springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 " +
    "turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 " +
    "yellowgreen:9acd32 "
  )
    .trim()
    .split(" ")
    .map((pair): [string, number] => {
      const [name = "", hex = "0"] = pair.split(":");
      // The `|` yields a signed 32-bit number, negative once alpha is ff; `>>> 0` makes it
      // unsigned, so red is 0xffff0000 and equals what the other branches return.
      return [name, (0xff000000 | Number.parseInt(hex, 16)) >>> 0];
    })
    .concat([["transparent", 0]]),
);

/**
 * CSS text of an ARGB colour in lower case: "#" with red, green and blue pairs, then alpha unless opaque;
 * each pair becomes one digit when all four pairs repeat their digit (opaque white is "#fff").
 */
export function colorToCss(argb: number): string {
  // Padding keeps the slices below aligned when alpha is small: 0x00abcdef prints as "abcdef" and
  // must become "00abcdef".
  const hex = (argb >>> 0).toString(16).padStart(8, "0");
  const pairs = [hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(0, 2)];
  // Alpha is tested too, even when it is left out afterwards; an opaque "ff" never prevents the
  // short form, but 0x80112233 stays "#11223380".
  const short = pairs.every((pair) => pair.charAt(0) === pair.charAt(1));
  const shown = pairs[3] === "ff" ? pairs.slice(0, 3) : pairs;
  return `#${shown.map((pair) => (short ? pair.charAt(0) : pair)).join("")}`;
}

const clampByte = (value: number) => Math.round(Math.min(255, Math.max(0, value)));
/**
 * Takes channels on a 0 to 255 scale and alpha from 0 to 1. Each is rounded and clamped to a byte
 * first, so none can spill into its neighbour's bits.
 */
const argbOf = (r: number, g: number, b: number, alpha: number) =>
  ((clampByte(alpha * 255) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;

/**
 * `percentScale` is what 100% stands for, and a plain number is returned unscaled: with 255,
 * "100%" gives 255 and "31" gives 31.
 */
function parseNumber(text: string, percentScale: number): number {
  const percent = text.endsWith("%");
  const body = percent ? text.slice(0, -1) : text;
  // `Number` alone would read an empty string as 0 and accept forms such as "0x10", so the text is
  // checked first.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(body)) throw new Error(`"${text}" is not a number`);
  const value = Number(body);
  return percent ? (value / 100) * percentScale : value;
}

/**
 * Gives degrees from 0 up to 360; a number without a unit is already in degrees, and 100grad is
 * 90.
 */
function parseHue(text: string): number {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|rad|grad|turn)?$/i.exec(text);
  if (!match) throw new Error(`"${text}" is not a hue`);
  const value = Number(match[1]);
  const unit = (match[2] ?? "deg").toLowerCase();
  const degrees =
    unit === "rad"
      ? (value * 180) / Math.PI
      : unit === "grad"
        ? value * 0.9
        : unit === "turn"
          ? value * 360
          : value;
  // `%` keeps the sign in JavaScript, hence the second step: -30 becomes 330, and 480 becomes 120.
  return ((degrees % 360) + 360) % 360;
}

/** Splits a colour function's arguments: "1, 2, 3, .5" or "1 2 3 / 50%". */
function functionArgs(body: string): { values: string[]; alpha: string | null } {
  const [main = "", slashAlpha, extra] = body.split("/");
  if (extra !== undefined) throw new Error('more than one "/"');
  // A comma anywhere selects the comma form. An empty part, as in "1,,3", stays in the list and is
  // refused later as not a number.
  const values = main.includes(",") ? main.split(",").map((v) => v.trim()) : main.trim().split(/\s+/);
  if (slashAlpha !== undefined) {
    // The slash goes only with three space-separated values, so "1, 2, 3 / 50%" fails.
    if (values.length !== 3 || main.includes(",")) throw new Error("bad alpha separator");
    return { values, alpha: slashAlpha.trim() };
  }
  // Without a slash the fourth value is the alpha, as in "0, 0, 0, 0.65". Other counts pass
  // through, and the caller insists on three.
  if (values.length === 4) return { values: values.slice(0, 3), alpha: values[3] ?? null };
  return { values, alpha: null };
}

/**
 * Takes hue in degrees and the other two as fractions from 0 to 1; gives channels from 0 to 255,
 * not yet rounded. For 120, 1, 0.5, `a` is 0.5 and `k` is 4, 0 and 8 for red, green and blue, so
 * the result is 0, 255, 0. With no saturation `a` is 0 and all three channels equal the lightness.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * Reads any CSS colour text (hex, rgb()/rgba(), hsl()/hsla() or a keyword) as an ARGB number; fails
 * with an error naming the text for anything else.
 */
export function parseCssColor(text: string): number {
  const css = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(css)?.[1];
  if (hex) {
    // Short forms double each digit: "1238" becomes "11223388", whose last pair is the alpha that
    // moves to the top byte.
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join("") : hex;
    const rgb = Number.parseInt(full.slice(0, 6), 16);
    const alpha = full.length === 8 ? Number.parseInt(full.slice(6, 8), 16) : 255;
    return ((alpha << 24) | rgb) >>> 0;
  }
  const named = NAMED_COLORS.get(css);
  // Compared with `undefined` because "transparent" is 0, which a truth test would take for no
  // match.
  if (named !== undefined) return named;
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(css);
  // Whatever fails in here, in this function or its helpers, is rethrown below with the caller's
  // original text and the reason in brackets.
  try {
    if (!fn) throw new Error("unknown form");
    const { values, alpha } = functionArgs(fn[2] ?? "");
    if (values.length !== 3) throw new Error("needs three components");
    const a = alpha === null ? 1 : Math.min(1, Math.max(0, parseNumber(alpha, 1)));
    const [x = "", y = "", z = ""] = values;
    // "rgb" and "rgba" are read alike, with or without alpha. Channels beyond the range are
    // clamped, not refused: 300 becomes 255.
    if (fn[1]?.startsWith("rgb"))
      return argbOf(parseNumber(x, 255), parseNumber(y, 255), parseNumber(z, 255), a);
    // The percent sign is required, so `parseNumber` with a scale of 1 gives fractions, as
    // `hslToRgb` expects; "hsl(1, 2, 3)" is refused here.
    if (!y.endsWith("%") || !z.endsWith("%")) throw new Error("saturation and lightness need %");
    const [r, g, b] = hslToRgb(
      parseHue(x),
      Math.min(1, Math.max(0, parseNumber(y, 1))),
      Math.min(1, Math.max(0, parseNumber(z, 1))),
    );
    return argbOf(r, g, b, a);
  } catch (error) {
    throw new Error(
      `"${text}" is not a CSS colour (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
