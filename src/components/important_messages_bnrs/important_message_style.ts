import type { IconDefinition } from "@fortawesome/fontawesome-common-types";
import {
  faCalendar,
  faCalendarDays,
  faClock,
  faHeart,
  faIdCard,
  faSnowflake,
} from "@fortawesome/free-regular-svg-icons";
import {
  faBell,
  faCircleExclamation,
  faCloudShowersHeavy,
  faComment,
  faDollarSign,
  faQuestion,
  faSnowplow,
  faHeart as faSolidHeart,
  faTriangleExclamation,
  faUserGraduate,
} from "@fortawesome/free-solid-svg-icons";
import type { Color } from "@/vellum/theme/theme";

/** Default fill of a banner and far colour of its icon's pulse: the primary red. */
export const DEFAULT_BACKGROUND_COLOR: Color = 0xffd51f16;
/** Default colour of a banner's frame at rest: light red. */
export const DEFAULT_FRAME_COLOR: Color = 0xffff625a;
/** Default colour of the header line and the message text. */
export const DEFAULT_TEXT_COLOR: Color = 0xffffffff;

/**
 * A message's colour text as an ARGB colour: an optional leading "#", then 6 hex digits (opaque) or 8
 * (alpha first). Anything else, including a sign, "0x" or a stray character, gives `fallback`.
 */
export function _stringToColor(text: string, fallback: Color): Color {
  if (text === "") return fallback;
  let digits = text.startsWith("#") ? text.slice(1) : text;
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return fallback;
  return Number.parseInt(digits, 16);
}

const iconTable: Readonly<Record<string, IconDefinition>> = {
  circleExclamation: faCircleExclamation,
  triangleExclamation: faTriangleExclamation,
  cloudShowersHeavy: faCloudShowersHeavy,
  snowflake: faSnowflake,
  snowplow: faSnowplow,
  dollarSign: faDollarSign,
  notifications: faBell,
  idCard: faIdCard,
  solidComment: faComment,
  question: faQuestion,
  userGraduate: faUserGraduate,
  clock: faClock,
  calendar: faCalendar,
  calendarDays: faCalendarDays,
  heart: faHeart,
  solidHeart: faSolidHeart,
};

/** The banner icon of a name (exact, case-sensitive); any other name gives the exclamation in a triangle. */
export function _iconByString(name: string): IconDefinition {
  return Object.hasOwn(iconTable, name) ? (iconTable[name] as IconDefinition) : faTriangleExclamation;
}

/** The colour `t` (0..1) of the way from `from` to `to`, each channel (alpha, red, green, blue) linearly. */
export function blendColors(from: Color, to: Color, t: number): Color {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result;
}

/** The ease-in-out curve of the pulse (cubic, symmetric), from 0 to 1. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** One pulse run, forward then backward, in milliseconds each way. */
export const PULSE_MS = 800;

/** The pulse value at `elapsed` ms since the pulse started: 0 to 1 over 800 ms, then back, without end. */
export function pulseValue(elapsed: number): number {
  const phase = (Math.max(0, elapsed) / PULSE_MS) % 2;
  return easeInOut(phase <= 1 ? phase : 2 - phase);
}
