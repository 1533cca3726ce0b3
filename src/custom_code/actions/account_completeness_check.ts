import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { ViewContext } from "@/platform/ui/view_context";
import { setLifecycleCheckup } from "@/vellum/app_lifecycle_widget";
import { userHasPhone } from "@/vellum/custom_functions/messages_and_links";
import { debugLog, describeError } from "@/vellum/logger";
import { type QueryParameters, replaceNamed } from "@/vellum/nav/nav";
import { getJsonField } from "@/vellum/vellum_util";
import { type CheckupServices, defaultCheckupServices } from "./checkup_services";

/** Attempts of one checkup call before the local failure answer. */
export const CHECKUP_ATTEMPTS = 6;
/** Time-out of one checkup call. */
export const CHECKUP_TIMEOUT_MS = 20_000;
/** A background run this soon (in whole minutes) after a finished one for the same user is skipped. */
export const CHECKUP_RECENT_MINUTES = 5;
/** The pause between the home page's background checkup and the basket auto-launch. */
export const BASKET_LAUNCH_DELAY_MS = 500;

let services: CheckupServices = defaultCheckupServices();
let checkupInProgress = false;
let lastCheckupUid = "";

/** Tests: replaces some of the checkup's services; returns the function that puts them back. */
export function setCheckupServicesForTests(replacement: Partial<CheckupServices>): () => void {
  const previous = services;
  services = { ...services, ...replacement };
  return () => {
    services = previous;
  };
}

/** Tests: forgets the in-progress flag and the last checked user. */
export function resetCheckupStateForTests(): void {
  checkupInProgress = false;
  lastCheckupUid = "";
}

/** The module state of the checkup, for tests and the debug page. */
export function checkupStatus(): { inProgress: boolean; lastCheckupUid: string } {
  return { inProgress: checkupInProgress, lastCheckupUid };
}

/** An answer the checkup cannot act on (a flag that is not a truth value, and the like). */
export class MalformedCheckupAnswer extends Error {
  override name = "MalformedCheckupAnswer";
}

const boolText = (value: boolean | null | undefined) =>
  value === true ? "true" : value === false ? "false" : "null";

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Asks the backend what the user must do next: up to six calls of "accountCompletenessCheck" (20 s
 * time-out each, n seconds' wait after the n-th failure), giving the answer's data or, after the last
 * failure, {"success": false, "error": the last error's text}. Also takes the answer's feature list.
 */
export async function accountCompletenessCheckJson(
  noLogin: boolean,
  background: boolean | null | undefined,
): Promise<unknown> {
  const appState = VlAppState.instance;
  const info = await services.packageInfo();
  appState.appVersionText = `${info.version} build ${info.buildNumber}`;
  appState.versionInfo = {
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
    buildSignature: info.buildSignature,
    operatingSystem: "android",
    operatingSystemVersion: services.operatingSystemVersion(),
  };
  let errorText = "";
  for (let attempt = 1; attempt <= CHECKUP_ATTEMPTS; attempt++) {
    try {
      debugLog("Begin checkup");
      const request = {
        versionInfo: appState.versionInfo,
        noLogin,
        background: background ?? null,
        lastAnonymousUid: appState.lastAnonymousUid,
        activePaymentId: appState.activePayment,
      };
      const data = await services.callCheckup(request, CHECKUP_TIMEOUT_MS);
      if (userHasPhone(services.currentUser().phoneNumber)) appState.lastAnonymousUid = "";
      debugLog("End checkup");
      if (data !== null && !isMap(data)) throw new MalformedCheckupAnswer("The checkup answer is not a map");
      const features = data?.features;
      if (features !== undefined && features !== null) {
        if (!Array.isArray(features)) throw new MalformedCheckupAnswer('"features" is not a list');
        appState.features = features.map((feature) => String(feature));
        if (appState.features.includes("posMode")) appState.posMode = true;
      }
      return data;
    } catch (error) {
      errorText = describeError(error);
      await services.wait(Math.min(attempt, 10) * 1000);
    }
  }
  return { success: false, error: errorText };
}

/**
 * Runs the account checkup and obeys its answer; completes when the run ended or was skipped. Background
 * runs are skipped while one is in progress and within 5 minutes of a finished run for the same user.
 */
export async function doCheckup(
  context: ViewContext,
  login?: boolean | null,
  navigateTo?: string | null,
  background?: boolean | null,
): Promise<void> {
  const appState = VlAppState.instance;
  const lastTime = appState.lastCheckupTime;
  debugLog(
    `mirelCheckup: backgroundCheck: ${background === true} ${lastCheckupUid} ${lastTime?.toString() ?? "null"}, diag: `,
  );
  if (checkupInProgress && background === true) {
    debugLog("Checkup was already in progress");
    return;
  }
  setDefaultEventParameters();
  if (
    lastTime !== null &&
    Math.trunc((services.now().getTime() - lastTime.getTime()) / 60_000) < CHECKUP_RECENT_MINUTES &&
    services.currentUser().uid === lastCheckupUid &&
    background === true
  ) {
    debugLog("Checkup was recently already done");
    return;
  }
  checkupInProgress = true;
  try {
    await runCheckup(context, login, navigateTo, background);
  } finally {
    checkupInProgress = false;
  }
}

function setDefaultEventParameters(): void {
  try {
    const storeId = services.currentUserDefaultStore() ?? "www";
    const domain = `${storeId}.${services.webDomain}`;
    services.setDefaultEventParameters({
      cookie_domain: domain,
      store_id: storeId,
      page_location: `https://${domain}/`,
    });
  } catch (error) {
    debugLog(`Error setting default event parameters: ${describeError(error)}`);
  }
}

async function runCheckup(
  context: ViewContext,
  login: boolean | null | undefined,
  navigateTo: string | null | undefined,
  background: boolean | null | undefined,
): Promise<void> {
  const trace = services.newTrace("apicall_accountCompletenessCheck");
  trace.putAttribute("login", boolText(login));
  trace.putAttribute("navigateTo", navigateTo ?? "null");
  trace.putAttribute("background", boolText(background));
  await trace.start();
  const errorPageParams = { login: login === null || login === undefined ? null : String(login), navigateTo };
  // The first jump replaces the page that started the run, so the run's jumps go through a navigator
  // that outlives it; a page that is already gone by the first jump gets none.
  let navigator: ViewContext | undefined;
  const jump: Jump = (name, queryParams) => {
    navigator ??= context.isMounted() ? services.navigator(context) : context;
    goToPageWithoutHistory(navigator, name, queryParams);
  };
  try {
    const answer = await accountCompletenessCheckJson(login !== true, background);
    try {
      await obeyAnswer(jump, answer, navigateTo, background === true, errorPageParams, (key, value) =>
        trace.putAttribute(key, value),
      );
    } catch (error) {
      if (!(error instanceof MalformedCheckupAnswer)) throw error;
      // An answer the app cannot follow must not leave the user on the loading view.
      debugLog(`Checkup answer refused: ${error.message}`);
      trace.putAttribute("error", "true");
      jump("CheckupError", errorPageParams);
    }
  } finally {
    await trace.stop();
  }
}

function readFlag(answer: unknown, path: string): boolean {
  const value = getJsonField(answer, path);
  if (value === null) return false;
  if (typeof value !== "boolean") throw new MalformedCheckupAnswer(`${path} is not a truth value`);
  return value;
}

/** One jump of a run: empties the navigation history and replaces the remaining page by the route. */
type Jump = (name: string, queryParams?: QueryParameters) => void;

async function obeyAnswer(
  jump: Jump,
  answer: unknown,
  navigateTo: string | null | undefined,
  background: boolean,
  errorPageParams: QueryParameters,
  putAttribute: (key: string, value: string) => void,
): Promise<void> {
  const appState = VlAppState.instance;
  const prompt = getJsonField(answer, "$.prompt");
  if (prompt !== null && typeof prompt !== "string") throw new MalformedCheckupAnswer("$.prompt is not text");
  putAttribute("prompt", prompt ?? "null");
  if (getJsonField(answer, "$.settings") !== null) updateSettings(answer);

  if (readFlag(answer, "$.navLogin")) jump("PhoneVerification");
  if (readFlag(answer, "$.navUpdate")) {
    const versionCheck = getJsonField(answer, "$.versionCheck");
    if (!isMap(versionCheck)) throw new MalformedCheckupAnswer("$.versionCheck is not an object");
    const required = versionCheck.required ?? null;
    if (required !== null && typeof required !== "boolean") {
      throw new MalformedCheckupAnswer("$.versionCheck.required is not a truth value");
    }
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    jump("UpdateNotice", {
      androidUrl: text(versionCheck.androidUrl),
      iosUrl: text(versionCheck.iosUrl),
      updateRequired: String(required === true),
    });
    // A required update is final: no later flag may lead past it.
    if (required === true) return;
  }
  if (readFlag(answer, "$.navHome")) {
    appState.update(() => {
      appState.showCheckupSplash = false;
    });
    if (navigateTo === "account") {
      jump("Account");
    } else {
      appState.lastCheckupTime = services.now();
      lastCheckupUid = services.currentUser().uid;
      if (background) return;
      jump("Home");
    }
  }
  if (readFlag(answer, "$.navCustomerInfo")) jump("NewUserInfo");
  if (readFlag(answer, "$.navAddressSelect")) {
    jump("EditAddressesNew", { wizardMode: "true" });
  }
  if (readFlag(answer, "$.navStoreSelect")) jump("SelectStore");
  if (getJsonField(answer, "$.error") !== null) {
    putAttribute("error", "true");
    jump("CheckupError", errorPageParams);
  }
}

/** Takes the answer's "pinDropRadius": a number is stored as a real number; any other value changes nothing. */
function updateSettings(answer: unknown): void {
  try {
    const settings = getJsonField(answer, "$.settings");
    if (!isMap(settings)) return;
    const radius = settings.pinDropRadius;
    if (radius === null || radius === undefined) return;
    const appState = VlAppState.instance;
    appState.update(() => {
      if (typeof radius === "number" && Number.isFinite(radius)) appState.pinDropRadius = radius;
    });
  } catch (error) {
    debugLog(`Checkup settings ignored: ${describeError(error)}`);
  }
}

/** Empties the navigation history and replaces the remaining page by the named route. */
function goToPageWithoutHistory(context: ViewContext, name: string, queryParams: QueryParameters = {}): void {
  try {
    while (context.canPop()) context.pop();
  } catch (error) {
    debugLog(`Error popping pages: ${describeError(error)}`);
  }
  replaceNamed(context, name, { queryParameters: queryParams });
}

/**
 * On every load of the Splash page: the next background checkup is not held back by the recency guard,
 * the checkup loading view is on again, and the store, basket and basket-line caches are emptied.
 */
export async function resetOnBegin(): Promise<void> {
  const appState = VlAppState.instance;
  appState.lastCheckupTime = new Date(1);
  appState.showCheckupSplash = true;
  appState.clearBasketItemsCacheCache();
  appState.clearBasketCacheCache();
  appState.clearTovikStoreCacheCache();
}

/**
 * The home page's load hook: the background checkup, a 500 ms pause, then the basket auto-launch. The steps
 * after the checkup run only while the page is still shown: a checkup that led away opens no sheet over the
 * next page, and a home page kept beneath a go (the root page under the sign-in) leaves the auto-launch to
 * the home page shown after it.
 */
export async function onRootPageLoad(context: ViewContext): Promise<void> {
  logFirebaseEvent("HOME_PAGE_Home_ON_INIT_STATE");
  const shown = () => context.isMounted() && context.isTopPage();
  await doCheckup(context, null, null, true);
  if (!shown()) return;
  await services.wait(BASKET_LAUNCH_DELAY_MS);
  if (!shown()) return;
  await services.basketAutoLaunch(context);
}

/**
 * Makes a return to the front after more than an hour run the checkup in the background (not awaited).
 * The pages that place the lifecycle watcher call it when they load.
 */
export function installBackgroundCheckup(): void {
  setLifecycleCheckup((context) => {
    doCheckup(context, false, "", true).catch((error: unknown) => {
      debugLog(`Background checkup failed: ${describeError(error)}`);
    });
  });
}
