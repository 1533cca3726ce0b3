import { currentUserRecord, currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { saveOrderNotificationChoice } from "@/backend/order_tracking";
import {
  goToAppSettings,
  isNotificationPermitted,
  requestPermission,
} from "@/platform/permissions/permissions_util";
import type { ViewContext } from "@/platform/ui/view_context";
import { canDisplayNotifPermissionNotice } from "@/vellum/custom_functions/basket_and_orders";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { showSnackbar } from "@/vellum/vellum_util";

/** The snackbar of a notification choice that could not be stored. */
export const NOTIFICATION_SAVE_FAILED = "Your notification setting could not be saved. Please try again.";

/** The model of `OrderStatusNotificationOptionWidget`: the switch's value and the device's permission. */
export class OrderStatusNotificationOptionModel extends VellumModel {
  /** What the switch shows; set from the user document on first drawing, then by every toggle. */
  switchValue: boolean | null = null;
  /** Whether the device allows the app's notifications; null until the check after the first frame. */
  notificationsPermitted: boolean | null = null;
  #checked = false;

  /** The switch's value for this drawing; off, and not kept, while there is no user document. */
  shownValue(): boolean {
    const user = currentUserRecord();
    if (!user || !currentUserReference()) return false;
    if (this.switchValue === null) this.switchValue = user.enableOrderNotifications;
    return this.switchValue;
  }

  /** Whether the notice leading to the device settings is shown in this drawing. */
  showsNotice(): boolean {
    return canDisplayNotifPermissionNotice(currentUserRecord(), this.notificationsPermitted ?? undefined);
  }

  /**
   * After the first frame, once per instance: asks for the permission (the system asks only while it is
   * undecided) and keeps its status; the notice follows it from the next drawing.
   */
  async checkPermission(): Promise<void> {
    if (this.#checked) return;
    this.#checked = true;
    logFirebaseEvent("ORDER_STATUS_NOTIFICATION_OPTION_OrderSt");
    try {
      await requestPermission("notification");
      this.notificationsPermitted = await isNotificationPermitted();
    } catch (error) {
      logger.warn(`Could not read the notification permission: ${describeError(error)}`);
    }
  }

  /**
   * The switch toggled: shows the new value at once and stores it in the user document. A failed write
   * says so and puts the switch back to the stored value; without a signed-in user document nothing changes.
   */
  async toggle(context: ViewContext, value: boolean): Promise<void> {
    const reference = currentUserReference();
    if (!currentUserRecord() || !reference) return;
    this.setState(() => (this.switchValue = value));
    logFirebaseEvent("ORDER_STATUS_NOTIFICATION_OPTION_SwitchL");
    try {
      await saveOrderNotificationChoice(reference, value);
    } catch (error) {
      logger.warn(`Could not save the notification choice: ${describeError(error)}`);
      this.safeUpdate(() => (this.switchValue = currentUserRecord()?.enableOrderNotifications ?? false));
      if (context.isMounted()) showSnackbar(context, NOTIFICATION_SAVE_FAILED);
    }
  }

  /** "Go to Device Settings". */
  async openSettings(): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_NOTIFICATION_OPTION_GoToDev");
    await goToAppSettings();
  }
}
