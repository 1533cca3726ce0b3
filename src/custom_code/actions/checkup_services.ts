import { currentUserRecord, currentUserUid, getCurrentUser } from "@/auth/auth_util";
import {
  type AnalyticsParams,
  newPerformanceTrace,
  type PerformanceTrace,
  setDefaultEventParameters,
} from "@/backend/analytics/analytics";
import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import { getPackageInfo, type PackageInfo } from "@/backend/cloud_functions/package_info";
import type { ViewContext } from "@/platform/ui/view_context";
import { MyApp } from "@/vellum/nav/my_app";
import { configuredWebDomain } from "@/vellum/web_domain";
import { basketAutoLaunch } from "./basket_auto_launch";

export { DEFAULT_WEB_DOMAIN } from "@/vellum/web_domain";

export type { PackageInfo };

/** The signed-in user as the checkup reads it. */
export type CheckupUser = { uid: string; phoneNumber: string | undefined };

/** What the checkup needs from outside; tests replace parts of it (clock, waits, the remote call). */
export type CheckupServices = {
  now(): Date;
  wait(ms: number): Promise<void>;
  /** Calls "accountCompletenessCheck" with a time-out; gives the answer's data or fails. */
  callCheckup(request: unknown, timeoutMs: number): Promise<unknown>;
  packageInfo(): Promise<PackageInfo>;
  operatingSystemVersion(): string;
  currentUser(): CheckupUser;
  /** The current user document's `defaultStore` ("" when it has none), or null without a document. */
  currentUserDefaultStore(): string | null;
  setDefaultEventParameters(params: AnalyticsParams): void;
  newTrace(name: string): PerformanceTrace;
  /** The app's web domain, for the analytics cookie domain and page location. */
  webDomain: string;
  basketAutoLaunch(context: ViewContext): Promise<void>;
  /**
   * The context a run's jumps navigate with: one not tied to a page (the root view's), so that the jumps
   * after the first, which replaced the page that started the run, still reach the page stack.
   */
  navigator(context: ViewContext): ViewContext;
};

function browserOsVersion(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return /Android [\d.]+/.exec(agent)?.[0] ?? agent.split(") ")[0]?.split("(")[1] ?? "unknown";
}

/** The services of a running app. */
export function defaultCheckupServices(): CheckupServices {
  return {
    now: () => new Date(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    callCheckup: (request, timeoutMs) =>
      callCloudFunction("accountCompletenessCheck", request, { timeoutMs }),
    packageInfo: getPackageInfo,
    operatingSystemVersion: browserOsVersion,
    currentUser: () => ({ uid: currentUserUid(), phoneNumber: getCurrentUser()?.authUserInfo.phoneNumber }),
    currentUserDefaultStore: () => {
      const record = currentUserRecord();
      return record ? record.defaultStore : null;
    },
    setDefaultEventParameters,
    newTrace: newPerformanceTrace,
    webDomain: configuredWebDomain(),
    basketAutoLaunch,
    navigator: rootNavigator,
  };
}

function rootNavigator(context: ViewContext): ViewContext {
  try {
    return MyApp.of(context).context;
  } catch {
    // No root view (a page shown on its own): the page's context is the only one there is.
    return context;
  }
}
