/**
 * Turns dates into English text, either through a letter pattern or as a phrase relative to a
 * moment. dateTimeFormat turns away absent and invalid dates first, sends "relative" to
 * relativeTime and looks any other format up among the skeletons, using it as a pattern itself
 * when it is not listed. formatDatePattern then cuts the pattern into letter runs, and field
 * writes each run from the date's local-time parts.
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The date skeletons of the app's locale (English, US) and the patterns they stand for. */
const SKELETONS: Readonly<Record<string, string>> = {
  d: "d",
  E: "EEE",
  EEEE: "EEEE",
  LLL: "LLL",
  LLLL: "LLLL",
  M: "L",
  Md: "M/d",
  MEd: "EEE, M/d",
  MMM: "LLL",
  MMMd: "MMM d",
  MMMEd: "EEE, MMM d",
  MMMM: "LLLL",
  MMMMd: "MMMM d",
  MMMMEEEEd: "EEEE, MMMM d",
  y: "y",
  yM: "M/y",
  yMd: "M/d/y",
  yMEd: "EEE, M/d/y",
  yMMM: "MMM y",
  yMMMd: "MMM d, y",
  yMMMEd: "EEE, MMM d, y",
  yMMMM: "MMMM y",
  yMMMMd: "MMMM d, y",
  yMMMMEEEEd: "EEEE, MMMM d, y",
  H: "HH",
  Hm: "HH:mm",
  Hms: "HH:mm:ss",
  j: "h a",
  jm: "h:mm a",
  jms: "h:mm:ss a",
  m: "m",
  ms: "mm:ss",
  s: "s",
};

/**
 * The width is a minimum, as padStart never shortens: 9 at width 2 gives "09", and 12 at width 1
 * stays "12".
 */
const pad = (value: number, width: number) => String(value).padStart(width, "0");

function field(letter: string, count: number, date: Date): string {
  switch (letter) {
    case "y": {
      const year = date.getFullYear();
      // Exactly two letters keep the last two digits (2024 gives "24"); a single "y" still gives
      // "2024".
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case "M":
    case "L": {
      const month = date.getMonth();
      if (count >= 4) return MONTHS[month] ?? "";
      if (count === 3) return (MONTHS[month] ?? "").slice(0, 3);
      return pad(month + 1, count);
    }
    case "d":
      return pad(date.getDate(), count);
    case "E": {
      const day = WEEKDAYS[date.getDay()] ?? "";
      return count >= 4 ? day : day.slice(0, 3);
    }
    case "h":
      // Hours 0 and 12 both leave remainder 0, which `||` turns into 12; hour 14 gives 2.
      return pad(date.getHours() % 12 || 12, count);
    case "H":
      return pad(date.getHours(), count);
    case "K":
      return pad(date.getHours() % 12, count);
    case "k":
      // Midnight is written as 24 here, so the hours run from 1 to 24.
      return pad(date.getHours() || 24, count);
    case "m":
      return pad(date.getMinutes(), count);
    case "s":
      return pad(date.getSeconds(), count);
    case "S":
      // These are digits of a fraction, so they are cut and not rounded: 7 ms is "007", "SS" gives
      // "00", and a fourth letter adds a zero on the right.
      return pad(date.getMilliseconds(), 3).slice(0, count).padEnd(count, "0");
    case "a":
      return date.getHours() < 12 ? "AM" : "PM";
    default:
      // A letter with no field of its own comes out as it stands.
      return letter.repeat(count);
  }
}

/** Applies a literal date pattern ("M/d h:mm a"): letter runs are fields, quoted text is kept as it is. */
export function formatDatePattern(pattern: string, date: Date): string {
  let out = "";
  // The loop header has no step, so each branch must move `i` forward itself or the loop would not
  // end.
  for (let i = 0; i < pattern.length; ) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Without a closing quote, the rest of the pattern is taken as text.
      const end = pattern.indexOf("'", i + 1);
      out += pattern.slice(i + 1, end === -1 ? pattern.length : end);
      i = end === -1 ? pattern.length : end + 1;
    } else if (/[a-zA-Z]/.test(ch)) {
      let j = i;
      // Past the end charAt gives "", which differs from `ch`, so the run stops there.
      while (pattern.charAt(j) === ch) j++;
      out += field(ch, j - i, date);
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/** The English relative-time phrase of `date` against `now`: "5 minutes ago", "a moment from now". */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  // A difference of exactly zero counts as past: "a moment ago".
  const suffix = elapsed < 0 ? "from now" : "ago";
  const seconds = Math.abs(elapsed) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  let body: string;
  // The order matters, since each test relies on the earlier ones having failed. The same span is
  // held unrounded in several units: 100 minutes fails `minutes < 90`, then passes `hours < 24`.
  if (seconds < 45) body = "a moment";
  else if (seconds < 90) body = "a minute";
  else if (minutes < 45) body = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) body = "about an hour";
  else if (hours < 24) body = `${Math.round(hours)} hours`;
  else if (hours < 48) body = "a day";
  else if (days < 30) body = `${Math.round(days)} days`;
  else if (days < 60) body = "about a month";
  else if (days < 365) body = `${Math.round(days / 30)} months`;
  else if (years < 2) body = "about a year";
  else body = `${Math.round(years)} years`;
  return `${body} ${suffix}`;
}

/**
 * The date-time as text: "" for none; "relative" gives the relative-time phrase; a date skeleton
 * ("MMMMEEEEd") gives the locale's form of it ("Tuesday, March 5"); any other text is a literal pattern.
 */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return "";
  if (format === "relative") return relativeTime(dateTime);
  // "jm" becomes "h:mm a", while "M/d h:mm a" is no key and is used directly.
  return formatDatePattern(SKELETONS[format] ?? format, dateTime);
}
