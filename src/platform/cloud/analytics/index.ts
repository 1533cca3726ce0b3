import { portSlot } from "../../port_slot";
import type { AnalyticsPort } from "./analytics_port";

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

const slot = portSlot<AnalyticsPort>("analytics", "installAnalytics");

/** The analytics port installed at start-up (or in test setup); fails before one is installed. */
export function getAnalytics(): AnalyticsPort {
  return slot.get();
}

/** Installs the analytics adapter; called once at start-up or in test setup. */
export function installAnalytics(port: AnalyticsPort): void {
  slot.install(port);
}
