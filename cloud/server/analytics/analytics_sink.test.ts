/*
 * Feeds batches to a sink on a temporary folder and reads them back, checking the order, the name
 * filter and the counts returned.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openAnalyticsSink } from "./analytics_sink";

const cleanups: Array<() => unknown> = [];
// Runs the cleanups backwards, so that the database is closed before its folder is deleted.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), "analytics-"));
  // The fixed clock shows up as the time of an event sent without one.
  const sink = openAnalyticsSink({ dataDir: dir, now: () => 5000 });
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => sink.close(),
  );
  return sink;
}

describe("analytics sink", () => {
  it("lists events newest first, filtered by name", () => {
    const sink = setUp();
    sink.receive({
      events: [
        { name: "screen_view", params: { screen_name: "Home" }, at: 1 },
        { name: "login", params: { method: "PHONE" }, at: 2 },
        { name: "screen_view", params: { screen_name: "Account" }, at: 3 },
      ],
    });
    expect(sink.events().map((e) => e.params)).toEqual([
      { screen_name: "Account" },
      { method: "PHONE" },
      { screen_name: "Home" },
    ]);
    expect(sink.events({ name: "screen_view", limit: 1 })).toEqual([
      { name: "screen_view", params: { screen_name: "Account" }, at: 3 },
    ]);
  });

  it("skips malformed items, keeps the good ones and stores traces", () => {
    const sink = setUp();
    const result = sink.receive({
      events: [{ name: "" }, { params: {} }, "text", { name: "x".repeat(101) }, { name: "ok" }],
      traces: [
        { name: "apicall_ping", attributes: { error: "boom" }, startedAt: 10, durationMs: 25 },
        { name: 3 },
      ],
    });
    // Stored are the event "ok" and the first trace. Skipped are four events (empty name, no name,
    // not an object, 101 characters) and the trace whose name is a number.
    expect(result).toEqual({ stored: 2, skipped: 5 });
    expect(sink.events()).toEqual([{ name: "ok", params: {}, at: 5000 }]);
    expect(sink.traces()).toEqual([
      { name: "apicall_ping", attributes: { error: "boom" }, startedAt: 10, durationMs: 25 },
    ]);
    // A batch that is no object counts as one malformed item.
    expect(sink.receive(null)).toEqual({ stored: 0, skipped: 1 });
  });
});
