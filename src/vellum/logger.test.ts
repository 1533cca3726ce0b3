/*
 * Checks that lines go to the sink installed last, that a throwing sink does not disturb the
 * caller, and how failures of different kinds become text.
 */
import { describe, expect, it } from "vitest";
import { debugLog, describeError, recordLogs, setLogSink } from "./logger";

describe("logger", () => {
  it("sends debug lines to the installed sink and restores the previous one", () => {
    const outer = recordLogs();
    const inner = recordLogs();
    debugLog("first");
    // Each recorder puts back the sink it replaced, so they are restored in reverse order: inner
    // first, which reinstates outer.
    inner.restore();
    debugLog("second");
    outer.restore();
    expect(inner.lines()).toEqual(["first"]);
    expect(outer.lines()).toEqual(["second"]);
    expect(inner.records[0]?.level).toBe("debug");
  });

  it("keeps the caller running when the sink throws", () => {
    const restore = setLogSink(() => {
      throw new Error("broken sink");
    });
    expect(() => debugLog("still fine")).not.toThrow();
    restore();
  });

  // JSON.stringify gives undefined for undefined, so the last row passes through the String
  // fallback.
  it.each([
    [new Error("Location services are disabled."), "Location services are disabled."],
    [new TypeError("bad value"), "TypeError: bad value"],
    ["plain text", "plain text"],
    [{ code: 3 }, '{"code":3}'],
    [undefined, "undefined"],
  ])("describes the failure %o as %s", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
