import { createElement } from "react";
import { VlAppState } from "@/app_state";
import { currentUserDisplayName, currentUserEmail } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateCheckoutOrder } from "@/backend/checkout_order";
import { BACKEND_REFUSAL_TEXT } from "@/backend/cloud_functions/cloud_functions";
import type { OrderRecord } from "@/backend/schema/order_record";
import { processStripePayment } from "@/backend/stripe/payment_manager";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { callCompleteOrder } from "@/custom_code/actions/call_complete_order";
import { analyticsPurchase } from "@/custom_code/actions/commerce_analytics";
import type { ViewContext } from "@/platform/ui/view_context";
import {
  calcGrandTotal,
  floatToStripeCurrency,
  paymentInProgress,
  stripeDescriptionMetadata,
} from "@/vellum/custom_functions/money";
import { describeError, logger } from "@/vellum/logger";
import { preloadCode } from "@/vellum/nav/lazy_page";
import { goNamed, safePop } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";
import { getJsonField, showSnackbar } from "@/vellum/vellum_util";

/** What "completeOrder" answered: completed, or refused with the text to show. */
export type CompletionOutcome = { completed: true } | { completed: false; error: string };

/** Reads a completion answer: only a success of true completes; a refusal without a text gets the generic one. */
export function readCompletion(answer: unknown): CompletionOutcome {
  if (getJsonField(answer, "$.success") === true) return { completed: true };
  const error = getJsonField(answer, "$.error");
  return {
    completed: false,
    error: typeof error === "string" && error !== "" ? error : BACKEND_REFUSAL_TEXT,
  };
}

/**
 * The payment page's model: Pay takes the card payment (unless one is pending), records it on the order and
 * has the backend complete the order; a taken payment is kept for a retry until a completion succeeds.
 */
export class PaymentCopyModel extends VellumModel {
  paymentId: string | undefined;
  completeOrderResult: unknown;
  private leaving = false;

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "PaymentCopy" });
  }

  /** After the first frame: no payment is pending on a page just opened. */
  onFirstFrame(): void {
    logFirebaseEvent("PAYMENT_COPY_PaymentCopy_ON_INIT_STATE");
    // A completed payment opens the order status page next.
    preloadCode(["OrderStatus"]);
    const appState = VlAppState.instance;
    appState.update(() => {
      appState.paymentProcessing = false;
      appState.activePayment = "";
    });
  }

  /** The close control (once, however many of its layers a tap reaches). */
  close(context: ViewContext): void {
    if (this.leaving) return;
    this.leaving = true;
    logFirebaseEvent("PAYMENT_COPY_PaymentCloseButton_ON_TAP");
    safePop(context);
  }

  async pay(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("PAYMENT_COPY_PAGE_PayButton_ON_TAP");
    const appState = VlAppState.instance;
    if (!paymentInProgress(appState.activePayment)) {
      const response = await processStripePayment(
        floatToStripeCurrency(calcGrandTotal(order)),
        currentUserEmail(),
        currentUserDisplayName(),
        stripeDescriptionMetadata(order),
      );
      // Without a payment id nothing was paid: a failed sheet says why, a closed one ends quietly.
      if (!response.paymentId) {
        if (response.error !== undefined && context.isMounted())
          showSnackbar(context, `Error: ${response.error}`);
        return;
      }
      this.paymentId = response.paymentId;
      void analyticsPurchase(order.reference);
      try {
        await appState.setActivePayment(response.paymentId);
      } catch (error) {
        logger.error(`The pending payment could not be stored on the device: ${describeError(error)}`);
      }
      appState.update(() => {
        appState.paymentProcessing = true;
      });
    }
    const paymentId = appState.activePayment;
    try {
      await updateCheckoutOrder(order.reference, { paymentResultDirect: paymentId });
    } catch (error) {
      // The backend records the payment itself; the completion goes on.
      logger.error(`The payment could not be written into the order: ${describeError(error)}`);
    }
    try {
      this.completeOrderResult = await callCompleteOrder(paymentId, order.orderID, order);
    } finally {
      appState.update(() => {
        appState.paymentProcessing = false;
      });
    }
    const outcome = readCompletion(this.completeOrderResult);
    if (outcome.completed) {
      appState.update(() => {
        appState.activePayment = "";
      });
      if (!context.isMounted()) return;
      // A go replaces the whole history: the status page opens over the root page alone. (Popping with this
      // page's own context would stop once this page is gone.)
      goNamed(context, "OrderStatus", {
        queryParameters: { orderRef: serializeParam(order.reference, ParamType.DocumentReference) },
      });
      return;
    }
    if (!context.isMounted()) return;
    await context.showModalBottomSheet({
      height: { kind: "fraction", of: 0.8 },
      backgroundColor: "transparent",
      barrierColor: "transparent",
      builder: () => createElement(ErrorNoticeWidget, { message: outcome.error }),
    });
    this.safeUpdate(() => {});
  }
}
