/*
 * Checks, on a faked clock, that calls with one key share a timer, that keys do not disturb each
 * other and that a cancelled action does not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cancelDebounce, debounce, isDebouncePending } from "./keyed_debounce";

beforeEach(() => {
  vi.useFakeTimers();
});

// The timers live in the module and outlast a test, so both keys are cleared while the faked clock
// that made their timers is still installed.
afterEach(() => {
  cancelDebounce("a");
  cancelDebounce("b");
  vi.useRealTimers();
});

describe("keyed debounce", () => {
  it("runs only the last action of a key, its delay after the last call", () => {
    const ran: string[] = [];
    debounce("a", 2000, () => ran.push("first"));
    vi.advanceTimersByTime(1500);
    debounce("a", 2000, () => ran.push("second"));
    // The second call came at 1500 ms, so its action is due at 3500; this stops at 3499.
    vi.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    expect(isDebouncePending("a")).toBe(false);
  });

  it("keeps the timers of different keys apart", () => {
    const ran: string[] = [];
    debounce("a", 2000, () => ran.push("a"));
    vi.advanceTimersByTime(1000);
    debounce("b", 2000, () => ran.push("b"));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["a"]);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["a", "b"]);
  });

  it("drops a cancelled action", () => {
    const action = vi.fn();
    debounce("a", 2000, action);
    cancelDebounce("a");
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
