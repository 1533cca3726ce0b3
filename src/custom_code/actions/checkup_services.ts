import { currentUserRecord, currentUserUid, getCurrentUser } from "@/auth/auth_util";
import { getPackageInfo, type PackageInfo } from "@/backend/cloud_functions/package_info";
// biome-ignore lint/style/noRestrictedImports: the checkup sets the default event parameters, which no backend helper offers.
import { type AnalyticsParams, getAnalytics } from "@/platform/cloud/analytics";
// biome-ignore lint/style/noRestrictedImports: the checkup calls its function with its own 20-second time-out and failures.
import { getFunctions, httpsCallable } from "@/platform/cloud/functions";
// biome-ignore lint/style/noRestrictedImports: the checkup's performance trace.
import { newTrace, type PerformanceTrace } from "@/platform/cloud/performance";
import type { ViewContext } from "@/platform/ui/view_context";
import { basketAutoLaunch } from "./basket_auto_launch";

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
};

/** The app's web domain (a build setting, VITE_WEB_DOMAIN, with this default). */
export const DEFAULT_WEB_DOMAIN = "tovik.app";

function configuredWebDomain(): string {
  const value: unknown = import.meta.env.VITE_WEB_DOMAIN;
  return typeof value === "string" && value !== "" ? value : DEFAULT_WEB_DOMAIN;
}

function browserOsVersion(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return /Android [\d.]+/.exec(agent)?.[0] ?? agent.split(") ")[0]?.split("(")[1] ?? "unknown";
}

/** The services of a running app. */
export function defaultCheckupServices(): CheckupServices {
  return {
    now: () => new Date(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    callCheckup: async (request, timeoutMs) => {
      const call = httpsCallable(getFunctions(), "accountCompletenessCheck", { timeoutMs });
      return (await call(request)).data;
    },
    packageInfo: getPackageInfo,
    operatingSystemVersion: browserOsVersion,
    currentUser: () => ({ uid: currentUserUid(), phoneNumber: getCurrentUser()?.authUserInfo.phoneNumber }),
    currentUserDefaultStore: () => {
      const record = currentUserRecord();
      return record ? record.defaultStore : null;
    },
    setDefaultEventParameters: (params) => getAnalytics().setDefaultEventParameters(params),
    newTrace,
    webDomain: configuredWebDomain(),
    basketAutoLaunch,
  };
}
