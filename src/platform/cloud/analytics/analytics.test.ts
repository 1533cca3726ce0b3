/*
 * Checks two analytics adapters through the same port. The in-process one is read back from its
 * arrays, with a clock the test sets by hand. The networked one is watched through a fake fetch
 * and fake timers, so the batching delay passes without real waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLocalAnalytics } from "./local_analytics";
import { createTestAnalytics } from "./test_analytics";

describe("test analytics adapter", () => {
  it("merges default parameters under the event's own and drops absent values", () => {
    const analytics = createTestAnalytics();
    analytics.setDefaultEventParameters({ store_id: "s1", cookie_domain: "s1.example" });
    // store_id is set in both places and the event's "s2" wins, while the undefined and null
    // parameters disappear.
    analytics.logEvent("screen_view", { screen_name: "Home", store_id: "s2", gone: undefined, none: null });
    analytics.setDefaultEventParameters(null);
    analytics.logEvent("plain");
    expect(analytics.events.map((e) => [e.name, e.params])).toEqual([
      ["screen_view", { store_id: "s2", cookie_domain: "s1.example", screen_name: "Home" }],
      ["plain", {}],
    ]);
  });

  it("records a trace once, with its attributes, only after it started", async () => {
    let clock = 1000;
    const analytics = createTestAnalytics(() => clock);
    const unstarted = analytics.newTrace("never");
    // A stop without a start must leave no record, so "never" is absent from the expected traces.
    await unstarted.stop();
    const trace = analytics.newTrace("apicall_ping");
    trace.putAttribute("login", "true");
    await trace.start();
    clock = 1250;
    // Attributes are copied at stop, so one set while the trace runs is still included. The
    // duration is 1250 - 1000 = 250.
    trace.putAttribute("error", "boom");
    await trace.stop();
    await trace.stop();
    expect(analytics.traces).toEqual([
      {
        name: "apicall_ping",
        attributes: { login: "true", error: "boom" },
        startedAt: 1000,
        durationMs: 250,
      },
    ]);
  });
});

describe("local analytics adapter", () => {
  afterEach(() => vi.useRealTimers());

  it("sends events and traces together after the delay, and swallows a failing sink", async () => {
    vi.useFakeTimers();
    const bodies: unknown[] = [];
    const errors: unknown[] = [];
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      // The body is stored before this check, so the first request gets 200 and the second 500.
      return new Response("{}", { status: bodies.length === 1 ? 200 : 500 });
    });
    const analytics = createLocalAnalytics({
      url: "http://cloud/",
      flushDelayMs: 100,
      fetchImpl,
      onError: (e) => errors.push(e),
    });
    analytics.logEvent("a", { n: 1 });
    const trace = analytics.newTrace("t");
    await trace.start();
    await trace.stop();
    expect(fetchImpl).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0]?.[0]).toBe("http://cloud/api/analytics");
    expect(bodies[0]).toMatchObject({ events: [{ name: "a", params: { n: 1 } }], traces: [{ name: "t" }] });
    analytics.logEvent("b");
    await vi.advanceTimersByTimeAsync(100);
    // The single error comes from the 500 answer; logEvent itself did not throw.
    expect(errors).toHaveLength(1);
  });
});
