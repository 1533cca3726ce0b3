import { doubleText } from "./value_text";

/** The kinds of number text `formatNumber` writes. */
export enum FormatType {
  decimal = "decimal",
  percent = "percent",
  scientific = "scientific",
  compact = "compact",
  compactLong = "compactLong",
  custom = "custom",
}

/** The decimal styles used with `FormatType.decimal`. */
export enum DecimalType {
  automatic = "automatic",
  enUsDecimal = "enUsDecimal",
  esPaDecimal = "esPaDecimal",
}

/** The app's one locale (English, United States). */
export const DEFAULT_LOCALE = "en-US";

/** Options of `formatNumber`. */
export type FormatNumberOptions = {
  formatType: FormatType;
  /** Required with `FormatType.decimal`. */
  decimalType?: DecimalType;
  /** A number pattern (CLDR syntax, e.g. "###.00") for `FormatType.custom`. */
  format?: string;
  /** A locale name such as "en_US"; absent or empty means the default locale. */
  locale?: string;
};

function toBcp47(locale: string | undefined): string {
  if (!locale) return DEFAULT_LOCALE;
  const tag = locale.replace(/_/g, "-");
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? DEFAULT_LOCALE;
  } catch {
    // Not a locale name: use the app's locale rather than failing the text.
    return DEFAULT_LOCALE;
  }
}

/**
 * The number as text in the chosen style; "" for null. When the style gives an empty text (a pattern
 * such as "##" for zero), the number's plain real-number text ("0.0") is given instead.
 */
export function formatNumber(value: number | null | undefined, options: FormatNumberOptions): string {
  if (value === null || value === undefined) return "";
  const text = formatByType(value, options);
  return text === "" ? doubleText(value) : text;
}

function formatByType(
  value: number,
  { formatType, decimalType, format, locale }: FormatNumberOptions,
): string {
  switch (formatType) {
    case FormatType.decimal: {
      if (decimalType === undefined) throw new Error("formatNumber: a decimal format needs a decimalType");
      const tag =
        decimalType === DecimalType.enUsDecimal
          ? "en-US"
          : decimalType === DecimalType.esPaDecimal
            ? "es-PA"
            : DEFAULT_LOCALE;
      return new Intl.NumberFormat(tag, { maximumFractionDigits: 3 }).format(value);
    }
    case FormatType.percent:
      return new Intl.NumberFormat(DEFAULT_LOCALE, { style: "percent" }).format(value);
    case FormatType.scientific:
      return new Intl.NumberFormat(DEFAULT_LOCALE, {
        notation: "scientific",
        maximumFractionDigits: 0,
      }).format(value);
    case FormatType.compact:
      return new Intl.NumberFormat(DEFAULT_LOCALE, { notation: "compact", compactDisplay: "short" }).format(
        value,
      );
    case FormatType.compactLong:
      return new Intl.NumberFormat(DEFAULT_LOCALE, { notation: "compact", compactDisplay: "long" }).format(
        value,
      );
    case FormatType.custom:
      return formatPattern(value, format ?? "", toBcp47(locale));
  }
}

type Affix = { text: string; percent: boolean; permille: boolean };
type NumberPattern = {
  prefix: Affix;
  suffix: Affix;
  minInt: number;
  minFrac: number;
  maxFrac: number;
  grouping: boolean;
};

const DIGIT_CHARS = new Set(["#", "0", ",", "."]);

/** Splits at an unquoted character. */
function splitUnquoted(pattern: string, separator: string): string[] {
  const parts: string[] = [];
  let current = "";
  let quoted = false;
  for (const ch of pattern) {
    if (ch === "'") quoted = !quoted;
    if (ch === separator && !quoted) {
      parts.push(current);
      current = "";
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

function parseAffix(raw: string, symbols: { percent: string; permille: string }): Affix {
  let text = "";
  let percent = false;
  let permille = false;
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charAt(i);
    if (ch === "'") {
      if (raw.charAt(i + 1) === "'") {
        text += "'";
        i++;
        continue;
      }
      const end = raw.indexOf("'", i + 1);
      text += raw.slice(i + 1, end === -1 ? raw.length : end);
      i = end === -1 ? raw.length : end;
    } else if (ch === "%") {
      percent = true;
      text += symbols.percent;
    } else if (ch === "\u2030") {
      permille = true;
      text += symbols.permille;
    } else text += ch;
  }
  return { text, percent, permille };
}

function parsePattern(pattern: string, symbols: { percent: string; permille: string }): NumberPattern {
  // Prefix: up to the first unquoted digit character; number: the run of digit characters; suffix: the rest.
  let i = 0;
  let quoted = false;
  while (i < pattern.length && (quoted || !DIGIT_CHARS.has(pattern.charAt(i)))) {
    if (pattern.charAt(i) === "'") quoted = !quoted;
    i++;
  }
  let j = i;
  while (j < pattern.length && DIGIT_CHARS.has(pattern.charAt(j))) j++;
  const number = pattern.slice(i, j);
  const [intPart = "", fracPart = ""] = number.split(".");
  return {
    prefix: parseAffix(pattern.slice(0, i), symbols),
    suffix: parseAffix(pattern.slice(j), symbols),
    minInt: [...intPart].filter((c) => c === "0").length,
    minFrac: [...fracPart].filter((c) => c === "0").length,
    maxFrac: [...fracPart].filter((c) => c === "0" || c === "#").length,
    grouping: intPart.includes(","),
  };
}

/** Formats by a CLDR number pattern ("#,##0.00", "###.00", "##", "0.0%", with an optional ";" negative form). */
export function formatPattern(value: number, pattern: string, locale: string = DEFAULT_LOCALE): string {
  const symbolParts = new Intl.NumberFormat(locale, { style: "percent" }).formatToParts(0);
  const symbols = {
    percent: symbolParts.find((p) => p.type === "percentSign")?.value ?? "%",
    permille: "\u2030",
  };
  const [positive = "", negative] = splitUnquoted(pattern, ";");
  const pos = parsePattern(positive, symbols);
  const negativeForm = negative !== undefined ? parsePattern(negative, symbols) : null;
  const percent = pos.prefix.percent || pos.suffix.percent;
  const permille = pos.prefix.permille || pos.suffix.permille;
  const scaled = percent ? value * 100 : permille ? value * 1000 : value;
  const isNegative = scaled < 0 || Object.is(scaled, -0);
  const formatter = new Intl.NumberFormat(locale, {
    minimumIntegerDigits: Math.max(1, pos.minInt),
    minimumFractionDigits: pos.minFrac,
    maximumFractionDigits: pos.maxFrac,
    useGrouping: pos.grouping,
    signDisplay: "never",
  });
  let parts = formatter.formatToParts(Math.abs(scaled));
  const integer = parts.filter((p) => p.type === "integer" || p.type === "group").map((p) => p.value);
  if (pos.minInt === 0 && integer.join("") === "0") {
    // No required integer digits: a zero integer part is left out (".50", or "" for "##").
    parts = parts.filter((p) => p.type !== "integer" && p.type !== "group");
  }
  const digits = parts.map((p) => p.value).join("");
  const roundedToZero =
    parts.every((p) => p.type !== "integer" || /^0+$/.test(p.value)) && !/[1-9]/.test(digits);
  if (isNegative && !roundedToZero) {
    if (negativeForm) return `${negativeForm.prefix.text}${digits}${negativeForm.suffix.text}`;
    return `-${pos.prefix.text}${digits}${pos.suffix.text}`;
  }
  return `${pos.prefix.text}${digits}${pos.suffix.text}`;
}
