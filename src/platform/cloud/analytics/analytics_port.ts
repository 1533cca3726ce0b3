/** A value an analytics parameter may carry: text, numbers, truth values and lists or maps of them (commerce items). */
export type AnalyticsValue = string | number | boolean | AnalyticsValue[] | { [key: string]: AnalyticsValue };

/** The parameters of one event; absent (undefined or null) values are left out when the event is sent. */
export type AnalyticsParams = Record<string, AnalyticsValue | null | undefined>;

/** One performance trace: text attributes, started and stopped once each. */
export type AnalyticsTrace = {
  readonly name: string;
  /** Sets a text attribute; later calls for the same name replace the value. */
  putAttribute(name: string, value: string): void;
  getAttribute(name: string): string | undefined;
  /** Starts the clock; a second start does nothing. */
  start(): Promise<void>;
  /** Stops the clock and hands the trace to the sink; a stop before start or a second stop does nothing. */
  stop(): Promise<void>;
};

/** The analytics and performance service: events with parameters, default parameters and traces. */
export type AnalyticsPort = {
  /** Logs one event; never throws and is never awaited. */
  logEvent(name: string, params?: AnalyticsParams): void;
  /** Parameters merged into every later event (an event's own value wins); null clears them. */
  setDefaultEventParameters(params: AnalyticsParams | null): void;
  /** Creates a performance trace named `name` (not started). */
  newTrace(name: string): AnalyticsTrace;
};

/** An event as the sink receives it: the name, its parameters with the defaults merged in, and when it happened. */
export type LoggedEvent = { name: string; params: Record<string, AnalyticsValue>; at: number };

/** A stopped trace as the sink receives it. */
export type LoggedTrace = {
  name: string;
  attributes: Record<string, string>;
  startedAt: number;
  durationMs: number;
};

/** Merges the defaults under the event's own parameters and drops absent values. */
export function mergeEventParams(
  defaults: AnalyticsParams | null,
  params: AnalyticsParams | undefined,
): Record<string, AnalyticsValue> {
  const merged: Record<string, AnalyticsValue> = {};
  for (const source of [defaults ?? {}, params ?? {}]) {
    for (const [key, value] of Object.entries(source)) {
      if (value !== undefined && value !== null) merged[key] = value;
    }
  }
  return merged;
}

/** Builds a trace that measures with `now` and reports itself through `onStop` once. */
export function createTrace(
  name: string,
  now: () => number,
  onStop: (trace: LoggedTrace) => void | Promise<void>,
): AnalyticsTrace {
  const attributes: Record<string, string> = {};
  let startedAt: number | null = null;
  let stopped = false;
  return {
    name,
    putAttribute(key, value) {
      attributes[key] = String(value);
    },
    getAttribute(key) {
      return attributes[key];
    },
    async start() {
      if (startedAt === null) startedAt = now();
    },
    async stop() {
      if (startedAt === null || stopped) return;
      stopped = true;
      await onStop({
        name,
        attributes: { ...attributes },
        startedAt,
        durationMs: Math.max(0, now() - startedAt),
      });
    },
  };
}
