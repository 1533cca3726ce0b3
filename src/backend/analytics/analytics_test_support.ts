import { createTestAnalytics, installAnalytics, type TestAnalytics } from "@/platform/cloud/analytics";
import { setAnalyticsUserSource } from "./analytics";

/** For tests of views that log events: installs a fresh in-memory analytics adapter, nobody signed in. */
export function installTestAnalytics(uid = ""): TestAnalytics {
  const analytics = createTestAnalytics();
  installAnalytics(analytics);
  setAnalyticsUserSource(() => uid);
  return analytics;
}

export type { TestAnalytics };
