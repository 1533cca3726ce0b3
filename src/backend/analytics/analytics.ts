import { currentUserUid } from "@/auth/auth_util";
import {
  type AnalyticsParams,
  type AnalyticsTrace,
  type AnalyticsValue,
  getAnalytics,
} from "@/platform/cloud/analytics";
import { newTrace } from "@/platform/cloud/performance";
import { describeError, logger } from "@/vellum/logger";

/** A parameter value a caller may hand to `logFirebaseEvent`; absent values are dropped. */
export type EventParamValue = unknown;

// Who is signed in, for the "user" parameter: the signed-in user's id, "" when nobody is.
let currentUid: () => string = currentUserUid;

/** Replaces the reader of the signed-in user's id (tests). */
export function setAnalyticsUserSource(source: () => string): void {
  currentUid = source;
}

const MAX_TEXT = 100;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Logs one usage event: adds "user" (the signed-in uid, or "unset") unless given, drops absent keys and
 * values, keeps numbers and turns every other value into its text cut to 100 characters. Never throws;
 * the caller's map is left as it was.
 */
export function logFirebaseEvent(eventName: string, parameters?: Record<string, EventParamValue>): void {
  const params: Record<string, EventParamValue> = { ...(parameters ?? {}) };
  if (params.user === undefined || params.user === null) {
    const uid = currentUid();
    params.user = uid === "" ? "unset" : uid;
  }
  for (const key of Object.keys(params)) {
    if (params[key] === undefined || params[key] === null) delete params[key];
  }
  const sent: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === "number") sent[key] = value;
    else sent[key] = textOf(value).slice(0, MAX_TEXT);
  }
  // Not awaited: analytics failures are not the caller's concern, only the log's.
  try {
    getAnalytics().logEvent(eventName, sent);
  } catch (error) {
    logger.warn(`Analytics event "${eventName}" was not logged: ${describeError(error)}`);
  }
}

/** The parameters of an event as the analytics service takes them; absent values are left out. */
export type { AnalyticsParams };

/** Sets the parameters merged into every later event (an event's own value wins); null clears them. */
export function setDefaultEventParameters(params: AnalyticsParams | null): void {
  getAnalytics().setDefaultEventParameters(params);
}

/**
 * Logs one event with exactly the given parameters, without the "user" that `logFirebaseEvent` adds: for
 * the analytics service's own standard events. A failure of the service reaches the caller.
 */
export function logAnalyticsEvent(eventName: string, params?: AnalyticsParams): void {
  getAnalytics().logEvent(eventName, params);
}

/** A performance trace: text attributes, started and stopped once each. */
export type PerformanceTrace = AnalyticsTrace;

/** Creates a performance trace named `name` (not started yet), e.g. "apicall_accountCompletenessCheck". */
export function newPerformanceTrace(name: string): PerformanceTrace {
  return newTrace(name);
}

/** The sign-in service's user as `logFirebaseAuthEvent` reads it. */
export type AuthEventUser = {
  readonly metadata: { readonly creationTime: number; readonly lastSignInTime: number };
};

/** Logs "sign_up" for a user's first sign-in (creation time equals last sign-in time), else "login". */
export function logFirebaseAuthEvent(user: AuthEventUser, providerWord: string): void {
  const firstSignIn = user.metadata.creationTime === user.metadata.lastSignInTime;
  logFirebaseEvent(firstSignIn ? "sign_up" : "login", { method: providerWord });
}
