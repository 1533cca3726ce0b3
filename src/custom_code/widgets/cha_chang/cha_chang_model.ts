import { VlAppState } from "@/app_state";
import { currentUserRecord } from "@/auth/auth_util";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { userHasPhone } from "@/vellum/custom_functions/messages_and_links";
import { debugLog, describeError } from "@/vellum/logger";
import { lazyCode } from "@/vellum/nav/lazy_page";
import { VellumModel } from "@/vellum/vellum_model";
import type { KioskView } from "./kiosk_payment";

// The card-reader flow and its sheets come in their own chunk, fetched only in kiosk mode.
const kioskCode = lazyCode("KioskPayment", () => import("./kiosk_payment"));

/** The per-view state of `ChaChang` and its start: the reader setup, then the payment of its order. */
export class ChaChangModel extends VellumModel implements Omit<KioskView, "context"> {
  paymentStatus = "AWAITING_PAYMENT";
  setupStatus = "GETTING_STRIPE_INSTANCE";
  readerConnected = false;
  /** Whether kiosk mode was on when the view was first initialised; nothing ever happens otherwise. */
  active = false;
  private markGone: () => void = () => {};
  readonly gone = new Promise<void>((resolve) => {
    this.markGone = resolve;
  });

  override initState(): void {
    this.active = VlAppState.instance.posMode;
  }

  override dispose(): void {
    this.markGone();
    super.dispose();
  }

  rebuild(): void {
    this.safeUpdate(() => {});
  }

  /** After the first frame: in kiosk mode and for a user with a phone, sets the reader up and takes the payment. */
  async start(context: ViewContext, order: OrderRecord | undefined): Promise<void> {
    if (!this.active) return;
    const user = currentUserRecord();
    if (!user || !userHasPhone(user.phoneNumber ?? "")) return;
    const view: KioskView = Object.assign(this, { context });
    try {
      const kiosk = await kioskCode.load();
      await kiosk.initializeStripeTerminal(view);
      if (order && this.isMounted()) await kiosk.startStripeTerminalPayment(view, order);
    } catch (error) {
      // The run's own failures ("Stripe Terminal not initialized.", "Payment timed out.") end here.
      debugLog(`Card reader: ${describeError(error)}`);
    }
  }
}
