import {
  type AnalyticsParams,
  type AnalyticsPort,
  createTrace,
  type LoggedEvent,
  type LoggedTrace,
  mergeEventParams,
} from "./analytics_port";

/** The in-process analytics adapter for tests: keeps every event and stopped trace for inspection. */
export type TestAnalytics = AnalyticsPort & {
  readonly events: LoggedEvent[];
  readonly traces: LoggedTrace[];
  /** The traces created so far, started or not, so a test can read their attributes. */
  readonly openedTraces: ReturnType<AnalyticsPort["newTrace"]>[];
  defaultParameters(): AnalyticsParams | null;
  clear(): void;
};

/** Creates a test analytics adapter; `now` lets a test control trace durations. */
export function createTestAnalytics(now: () => number = Date.now): TestAnalytics {
  let defaults: AnalyticsParams | null = null;
  const events: LoggedEvent[] = [];
  const traces: LoggedTrace[] = [];
  const openedTraces: ReturnType<AnalyticsPort["newTrace"]>[] = [];
  return {
    events,
    traces,
    openedTraces,
    logEvent(name, params) {
      events.push({ name, params: mergeEventParams(defaults, params), at: now() });
    },
    setDefaultEventParameters(params) {
      defaults = params ? { ...params } : null;
    },
    newTrace(name) {
      const trace = createTrace(name, now, (stopped) => {
        traces.push(stopped);
      });
      openedTraces.push(trace);
      return trace;
    },
    defaultParameters: () => defaults,
    clear() {
      events.length = 0;
      traces.length = 0;
      openedTraces.length = 0;
      defaults = null;
    },
  };
}
