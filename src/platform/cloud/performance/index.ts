import { getAnalytics } from "../analytics";
import type { AnalyticsTrace } from "../analytics/analytics_port";

export type { AnalyticsTrace as PerformanceTrace } from "../analytics/analytics_port";

/** Creates a performance trace (not started) on the installed analytics port, e.g. "apicall_ping". */
export function newTrace(name: string): AnalyticsTrace {
  return getAnalytics().newTrace(name);
}
