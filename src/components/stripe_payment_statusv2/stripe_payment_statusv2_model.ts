import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateKioskOrder } from "@/backend/kiosk_order";
import type { OrderRecord } from "@/backend/schema/order_record";
import { uploadData } from "@/backend/storage/storage";
import { AcceptedPaymentMethodsModel } from "@/components/accepted_payment_methods/accepted_payment_methods_model";
import { getSignatureStoragePath, showUploadMessage } from "@/platform/media/upload_media";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { type SignaturePadController, signaturePads } from "./signature_pad_controller";

/** The payment status card's model: the signature pad, the uploaded signature's URL, the strip's model. */
export class StripePaymentStatusv2Model extends VellumModel {
  pad: SignaturePadController | null = null;
  private padCanvas: HTMLCanvasElement | null = null;
  uploadedFileUrl = "";
  acceptedPaymentMethodsModel!: AcceptedPaymentMethodsModel;

  override initState(): void {
    this.acceptedPaymentMethodsModel = this.ownChild(new AcceptedPaymentMethodsModel());
    this.onDispose(() => this.pad?.dispose());
  }

  /** Gives the pad its canvas on the first display of the signature state; later displays keep the pad. */
  attachCanvas(canvas: HTMLCanvasElement | null): void {
    if (!canvas || this.padCanvas) return;
    this.padCanvas = canvas;
    signaturePads.create(canvas).then(
      (pad) => {
        if (this.isDisposed) pad.dispose();
        else this.pad = pad;
      },
      (error: unknown) => logger.error(`The signature pad could not be made: ${describeError(error)}`),
    );
  }

  /** The close control: the cancel action first (its routine ends on Home). */
  async close(cancelAction: () => Promise<void>): Promise<void> {
    logFirebaseEvent("STRIPE_PAYMENT_STATUSV2_close_ICN_ON_TAP");
    await cancelAction();
  }

  clear(): void {
    logFirebaseEvent("STRIPE_PAYMENT_STATUSV2_CLEAR_BTN_ON_TAP");
    this.pad?.clear();
  }

  /**
   * "Confirm": uploads the drawing, writes its URL as the order's signature and closes the sheet with true.
   * It does so only while `accepting` holds (the payment still waits for it); a failed upload or write
   * keeps the sheet open for another try.
   */
  async confirm(
    context: ViewContext,
    orderRef: OrderRecord["reference"] | undefined,
    accepting: () => boolean,
  ): Promise<void> {
    logFirebaseEvent("STRIPE_PAYMENT_STATUSV2_CONFIRM_BTN_ON_T");
    const png = this.pad?.toPng() ?? null;
    if (!png) {
      showUploadMessage(context, "Signature is empty.");
      return;
    }
    showUploadMessage(context, "Uploading signature...", { showLoading: true });
    let url: string | undefined;
    try {
      url = await uploadData(getSignatureStoragePath(), png);
    } catch (error) {
      logger.warn(`The signature could not be uploaded: ${describeError(error)}`);
    }
    context.hideSnackbar();
    if (!url) {
      showUploadMessage(context, "Failed to upload signature.");
      return;
    }
    if (!accepting()) return;
    this.uploadedFileUrl = url;
    try {
      if (orderRef) await updateKioskOrder(orderRef, { signature: url });
    } catch (error) {
      logger.warn(`The signature could not be written into the order: ${describeError(error)}`);
      showUploadMessage(context, "Failed to upload signature.");
      return;
    }
    if (!accepting()) return;
    showUploadMessage(context, "Success!");
    context.pop(true);
  }
}
