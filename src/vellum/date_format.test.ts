/*
 * Checks pattern formatting and relative phrases against fixed local dates. Pattern rows compare
 * exact texts, while relative rows subtract a span from one fixed moment and pass that moment in,
 * which keeps them independent of the real clock. Only the test that reaches relativeTime through
 * dateTimeFormat needs a faked clock, because that function takes no current time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dateTimeFormat, relativeTime } from "./date_format";

/**
 * Months count from zero, so this is March 5. Both this constructor and the formatter use local
 * time, so the expected texts hold in any time zone.
 */
const now = new Date(2024, 2, 5, 14, 5, 9);
/**
 * A negative span gives a date after `now`, which the "from now" rows rely on.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => {
  vi.useRealTimers();
});

describe("dateTimeFormat", () => {
  it.each([
    ["MMMMEEEEd", new Date(2024, 2, 5), "Tuesday, March 5"],
    ["M/d h:mm a", new Date(2024, 2, 5, 14, 5), "3/5 2:05 PM"],
    ["M/d h:mm a", new Date(2024, 11, 25, 0, 30), "12/25 12:30 AM"],
    ["yMMMd", new Date(2024, 0, 9), "Jan 9, 2024"],
    ["jm", new Date(2024, 0, 9, 9, 7), "9:07 AM"],
    ["yyyy-MM-dd HH:mm:ss", new Date(2024, 0, 9, 9, 7, 3), "2024-01-09 09:07:03"],
    ["EEE d 'of' MMMM", new Date(2024, 6, 4), "Thu 4 of July"],
  ])("writes the pattern %s as the text for %s", (pattern, date, text) => {
    expect(dateTimeFormat(pattern, date)).toBe(text);
  });

  it.each([[null], [undefined], [new Date(Number.NaN)]])("gives an empty text for %s", (date) => {
    expect(dateTimeFormat("M/d h:mm a", date)).toBe("");
    expect(dateTimeFormat("relative", date)).toBe("");
  });

  it("reads the clock for relative texts", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(dateTimeFormat("relative", ago(5 * MINUTE))).toBe("5 minutes ago");
  });
});

describe("relativeTime", () => {
  // The unit changes before the rounding: 100 minutes is 1.67 hours and reads "2 hours", and 1000
  // days is 2.74 years and reads "3 years".
  it.each([
    [30 * SECOND, "a moment ago"],
    [60 * SECOND, "a minute ago"],
    [5 * MINUTE, "5 minutes ago"],
    [44 * MINUTE, "44 minutes ago"],
    [60 * MINUTE, "about an hour ago"],
    [100 * MINUTE, "2 hours ago"],
    [30 * HOUR, "a day ago"],
    [3 * DAY, "3 days ago"],
    [40 * DAY, "about a month ago"],
    [100 * DAY, "3 months ago"],
    [400 * DAY, "about a year ago"],
    [1000 * DAY, "3 years ago"],
    [-20 * SECOND, "a moment from now"],
    [-3 * HOUR, "3 hours from now"],
  ])("writes a date-time %s ms before now as %s", (ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text);
  });
});
