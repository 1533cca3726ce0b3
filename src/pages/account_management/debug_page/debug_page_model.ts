import { currentUserRecord } from "@/auth/auth_util";
import { authManager } from "@/auth/firebase_auth_manager";
import { signOutToSplash } from "@/auth/sign_out_flow";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { cloudFunctionCall } from "@/backend/cloud_functions/cloud_functions";
import { OutOfRangeMapWarningModel } from "@/components/out_of_range_map_warning/out_of_range_map_warning_model";
import { accountCompletenessCheckJson } from "@/custom_code/actions/account_completeness_check";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import { getHapticsPort } from "@/platform/device";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";

/** What the debug page's buttons call; tests replace them. */
export type DebugPageServices = {
  signOut(): Promise<void>;
  ping(): Promise<string>;
  checkup(): Promise<unknown>;
  openFeedbackSheet(context: ViewContext): Promise<void>;
};

const defaultServices: DebugPageServices = {
  signOut: () => authManager.signOut(),
  ping: cloudFunctionCall,
  checkup: () => accountCompletenessCheckJson(false, false),
  openFeedbackSheet,
};

/** A value written the way the checkup's result line shows it: maps in braces, lists in brackets. */
export function debugText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(debugText).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${debugText(entry)}`).join(", ")}}`;
  }
  return String(value);
}

/** The result line of an answer: its text form, or "-" when there is none or it is empty. */
export function resultLine(value: unknown): string {
  if (value === undefined || value === null || value === "") return "-";
  if (typeof value === "object" && !Array.isArray(value) && Object.keys(value).length === 0) return "-";
  return debugText(value);
}

/** The hidden diagnostics page's model: the two results and the buttons' actions. */
export class DebugPageModel extends VellumModel {
  static services: DebugPageServices = defaultServices;

  outOfRangeMapWarningModel!: OutOfRangeMapWarningModel;
  pingResult: string | undefined;
  checkupResult: unknown;

  override initState(): void {
    this.outOfRangeMapWarningModel = this.ownChild(new OutOfRangeMapWarningModel());
    logFirebaseEvent("screen_view", { screen_name: "DebugPage" });
  }

  back(context: ViewContext): void {
    logFirebaseEvent("DEBUG_PAGE_PAGE_Icon_093d9ycv_ON_TAP");
    context.pop();
  }

  /** Signs out and goes to the splash; a failed sign-out stops before the navigation. */
  async logout(context: ViewContext): Promise<void> {
    logFirebaseEvent("DEBUG_PAGE_PAGE_LOGOUT_BTN_ON_TAP");
    await signOutToSplash(
      context,
      () => DebugPageModel.services.signOut(),
      () => this.isMounted(),
    );
  }

  /** A failed ping keeps the previous result; the button's spinner stops. */
  async ping(): Promise<void> {
    logFirebaseEvent("DEBUG_PAGE_PAGE_PING_BTN_ON_TAP");
    const answer = await DebugPageModel.services.ping();
    this.safeUpdate(() => {
      this.pingResult = answer;
    });
  }

  async checkup(): Promise<void> {
    logFirebaseEvent("DEBUG_ACCOUNT_COMPLETENESS_CHECK_BTN_ON_");
    const answer = await DebugPageModel.services.checkup();
    this.safeUpdate(() => {
      this.checkupResult = answer;
    });
  }

  home(context: ViewContext): void {
    logFirebaseEvent("DEBUG_PAGE_PAGE_HOME_BTN_ON_TAP");
    pushNamed(context, "Home");
  }

  storeSelect(context: ViewContext): void {
    logFirebaseEvent("DEBUG_PAGE_PAGE_STORE_SELECT_BTN_ON_TAP");
    pushNamed(context, "SelectStore");
  }

  async haptic(): Promise<void> {
    logFirebaseEvent("DEBUG_PAGE_PAGE_HAPTIC_TEST_BTN_ON_TAP");
    await getHapticsPort().impact("light");
  }

  async reviewSheet(context: ViewContext): Promise<void> {
    logFirebaseEvent("DEBUG_OPEN_REVIEW_SHEET_BTN_ON_TAP");
    await DebugPageModel.services.openFeedbackSheet(context);
    this.safeUpdate(() => {});
  }

  /** The order status page of the current order; without one, the page without a parameter. */
  orderStatus(context: ViewContext): void {
    logFirebaseEvent("DEBUG_PAGE_PAGE_DbgOrderStatus_ON_TAP");
    const order = currentUserRecord()?.currentOrder;
    pushNamed(context, "OrderStatus", {
      queryParameters: order ? { orderRef: serializeParam(order, ParamType.DocumentReference) } : {},
    });
  }

  editAddressNew(context: ViewContext): void {
    logFirebaseEvent("DEBUG_PAGE_PAGE_EditAddresssCopy_ON_TAP");
    pushNamed(context, "EditAddressesNew");
  }
}
