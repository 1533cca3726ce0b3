import type { AnalyticsPort } from "./analytics_port";
import { createTestAnalytics } from "./test_analytics";

export type {
  AnalyticsParams,
  AnalyticsPort,
  AnalyticsTrace,
  AnalyticsValue,
  LoggedEvent,
  LoggedTrace,
} from "./analytics_port";
export { createLocalAnalytics, type LocalAnalyticsOptions } from "./local_analytics";
export { createTestAnalytics, type TestAnalytics } from "./test_analytics";

// Until start-up installs an adapter, events go to an in-memory one, so nothing logged early throws.
let installed: AnalyticsPort = createTestAnalytics();

/** The analytics port installed at start-up (or in test setup). */
export function getAnalytics(): AnalyticsPort {
  return installed;
}

/** Installs the analytics adapter; called once at start-up or in test setup. */
export function installAnalytics(port: AnalyticsPort): void {
  installed = port;
}
