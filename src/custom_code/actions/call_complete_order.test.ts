/*
 * Drives callCompleteOrder on fake timers against an installed completeOrder function that fails
 * on demand. A helper starts the call at once and records the fake time of each attempt, so a test
 * moves the clock and then checks the times and the settled answer. The clock must be faked before
 * the call starts, or the pauses would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestFunctions } from "@/test_support/test_cloud";
import { records } from "@/vellum/custom_functions/test_records";
import { recordLogs } from "@/vellum/logger";
import { COMPLETE_ORDER_UNREACHABLE, callCompleteOrder } from "./call_complete_order";

// The completion's retries on a fake clock: ten attempts, pauses of 1 to 10 seconds, then the fallback.

const order = records.order({ orderID: "o1" }, "key1");
let logs: ReturnType<typeof recordLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/** Runs the call and gives when (in fake milliseconds) each attempt was made. */
function attemptTimes(fail: (attempt: number) => boolean, answer: unknown = { success: true }) {
  const times: number[] = [];
  const start = Date.now();
  const functions = installTestFunctions({
    completeOrder: () => {
      // Recorded before the failure is decided, so times.length is the number of the current
      // attempt, counted from 1.
      times.push(Date.now() - start);
      if (fail(times.length)) throw new Error("unavailable");
      return answer;
    },
  });
  return { times, functions, result: callCompleteOrder("pi_1", "o1", order) };
}

describe("callCompleteOrder", () => {
  it("makes 10 attempts 1 to 10 seconds apart (55 s), then answers the unreachable text", async () => {
    const { times, functions, result } = attemptTimes(() => true);
    let settled: unknown;
    void result.then((value) => (settled = value));
    // The tenth failure is also followed by its pause: the last attempt falls at 45 s and the
    // answer at 45 + 10 = 55 s, so one millisecond earlier nothing has settled.
    await vi.advanceTimersByTimeAsync(54_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ success: false, error: COMPLETE_ORDER_UNREACHABLE });
    expect(times).toEqual([0, 1000, 3000, 6000, 10_000, 15_000, 21_000, 28_000, 36_000, 45_000]);
    expect(functions.calls[0]?.data).toEqual({ paymentId: "pi_1", orderID: "o1", orderKey: "key1" });
  });

  it("gives the first answer after a failed attempt, whatever it says", async () => {
    const { times, result } = attemptTimes((attempt) => attempt === 1, { success: false, error: "No" });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ success: false, error: "No" });
    expect(times).toEqual([0, 1000]);
  });
});
