import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateCheckoutOrder } from "@/backend/checkout_order";
import type { OrderRecord } from "@/backend/schema/order_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { BASKET_CONNECTION_ERROR } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { calcTipPercentage } from "@/vellum/custom_functions/money";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** The highest tip, in dollars. */
export const MAX_TIP = 50;
/** The refusal of a tip above the highest. */
export const TIP_TOO_HIGH = "Tip cannot exceed $50!";
/** The debouncer of the fixed-tip field, and its quiet period. */
export const TIP_FIELD_DEBOUNCE = "_model.tipTextController";
export const TIP_FIELD_DEBOUNCE_MS = 2000;

/** How far a finger moves sideways before the pages follow. */
const SWIPE_PX = 50;

/** The model of the tip sheet: the two pages, the fixed-tip text and the percentage. */
export class TipModalModel extends VellumModel {
  /** 0: Fixed, 1: Percentage. */
  page = 0;
  tipText: string | undefined;
  fixedTipAmount: number | undefined;
  tipPercent: number | undefined;
  /** Whether the field's clear icon shows (refreshed 2 seconds after the last keystroke). */
  showClear = false;

  override initState(): void {
    this.onDispose(() => cancelDebounce(TIP_FIELD_DEBOUNCE));
  }

  /** Opening: the field holds the order's tip as a whole number, the percentage 0. */
  prepare(order: OrderRecord): void {
    if (this.tipText === undefined) {
      this.tipText = String(Math.round(order.tip));
      this.showClear = this.tipText !== "";
    }
    this.tipPercent ??= 0;
  }

  /** Typing into the fixed-tip field: only the digits stay. */
  typeTip(text: string): void {
    this.setState(() => {
      this.tipText = text.replace(/[^0-9]/g, "");
    });
    debounce(TIP_FIELD_DEBOUNCE, TIP_FIELD_DEBOUNCE_MS, () =>
      this.safeUpdate(() => {
        this.showClear = (this.tipText ?? "") !== "";
      }),
    );
  }

  clearTip(): void {
    this.setState(() => {
      this.tipText = "";
      this.showClear = false;
    });
  }

  setPercent(percent: number): void {
    this.setState(() => {
      this.tipPercent = percent;
    });
  }

  showPage(context: ViewContext, page: number): void {
    logFirebaseEvent(
      page === 1 ? "TIP_MODAL_COMP_Container_pod1kpa2_ON_TAP" : "TIP_MODAL_COMP_Container_lb090bit_ON_TAP",
    );
    if (!context.isMounted()) return;
    this.setState(() => {
      this.page = page;
    });
  }

  /** A horizontal swipe over the pages: to the next page leftwards, the previous one rightwards. */
  swipe(distanceX: number): void {
    const page = distanceX < -SWIPE_PX ? 1 : distanceX > SWIPE_PX ? 0 : this.page;
    if (page !== this.page) this.setState(() => (this.page = page));
  }

  close(context: ViewContext): void {
    logFirebaseEvent("TIP_MODAL_COMP_close_rounded_ICN_ON_TAP");
    context.pop();
  }

  /** OK on the Fixed page: a whole number of dollars up to 50; an empty field writes nothing. */
  async okFixed(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("TIP_MODAL_COMP_OK_BTN_ON_TAP");
    const text = this.tipText ?? "";
    this.fixedTipAmount = text === "" ? undefined : Number(text);
    if (this.fixedTipAmount === undefined || !Number.isFinite(this.fixedTipAmount)) return;
    await this.write(context, order, this.fixedTipAmount);
  }

  /** OK on the Percentage page: that share of the subtotal, up to 50 dollars. */
  async okPercent(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("TIP_MODAL_COMP_OK_BTN_ON_TAP");
    await this.write(context, order, calcTipPercentage(order, this.tipPercent));
  }

  private async write(context: ViewContext, order: OrderRecord, tip: number): Promise<void> {
    if (tip > MAX_TIP) {
      await displayErrorPopup(context, TIP_TOO_HIGH);
      return;
    }
    try {
      await updateCheckoutOrder(order.reference, { tip });
    } catch (error) {
      logger.error(`The tip could not be written: ${describeError(error)}`);
      if (context.isMounted()) await displayErrorPopup(context, BASKET_CONNECTION_ERROR);
      return;
    }
    if (context.isMounted()) context.pop();
  }
}
