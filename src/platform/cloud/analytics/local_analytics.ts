import {
  type AnalyticsParams,
  type AnalyticsPort,
  createTrace,
  type LoggedEvent,
  type LoggedTrace,
  mergeEventParams,
} from "./analytics_port";

/** Options of the local analytics adapter. */
export type LocalAnalyticsOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  /** How long events wait to be sent together, in milliseconds. */
  flushDelayMs?: number;
  /** Told when a batch could not be delivered; analytics never fails towards the app. */
  onError?: (error: unknown) => void;
  fetchImpl?: typeof fetch;
};

const MAX_BATCH = 50;

/** The analytics port over the local cloud's sink (POST /api/analytics), batching events briefly. */
export function createLocalAnalytics(options: LocalAnalyticsOptions = {}): AnalyticsPort {
  const base = (options.url ?? "").replace(/\/$/, "");
  const flushDelayMs = options.flushDelayMs ?? 500;
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  let defaults: AnalyticsParams | null = null;
  let events: LoggedEvent[] = [];
  let traces: LoggedTrace[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    if (events.length === 0 && traces.length === 0) return;
    const body = JSON.stringify({ events, traces });
    events = [];
    traces = [];
    doFetch(`${base}/api/analytics`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
      keepalive: true,
    })
      .then((response) => {
        if (!response.ok) options.onError?.(new Error(`analytics sink answered ${response.status}`));
      })
      .catch((error: unknown) => options.onError?.(error));
  };
  const schedule = () => {
    if (events.length + traces.length >= MAX_BATCH) {
      if (timer) clearTimeout(timer);
      flush();
    } else if (!timer) {
      timer = setTimeout(flush, flushDelayMs);
    }
  };

  return {
    logEvent(name, params) {
      try {
        events.push({ name, params: mergeEventParams(defaults, params), at: Date.now() });
        schedule();
      } catch (error) {
        options.onError?.(error);
      }
    },
    setDefaultEventParameters(params) {
      defaults = params ? { ...params } : null;
    },
    newTrace(name) {
      return createTrace(name, Date.now, (trace) => {
        traces.push(trace);
        schedule();
      });
    },
  };
}
