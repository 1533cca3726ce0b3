import QRCode from "qrcode";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { goNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** How long the confirmation stays before the kiosk goes back Home by itself. */
export const CONFIRMATION_RETURN_MS = 10_000;

/** The QR code's modules: `size` by `size`, row by row, true for a dark module. */
export type QrModules = { size: number; dark: (row: number, column: number) => boolean };

/** The QR code of `text` at error-correction level low; null when the text cannot be encoded. */
export function encodeQr(text: string): QrModules | null {
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
    return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
  } catch (error) {
    debugLog(`The receipt link could not be drawn as a QR code: ${describeError(error)}`);
    return null;
  }
}

/** The kiosk confirmation page's model: its events and the way back Home. */
export class PosOrderConfirmationModel extends VellumModel {
  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "PosOrderConfirmation" });
  }

  /** After the first frame: back Home after 10 seconds, unless the page has been left by then. */
  onFirstFrame(context: ViewContext): void {
    logFirebaseEvent("POS_ORDER_CONFIRMATION_PosOrderConfirmat");
    setTimeout(() => {
      if (context.isMounted() && !this.isDisposed) goNamed(context, "Home");
    }, CONFIRMATION_RETURN_MS);
  }

  startNewOrder(context: ViewContext): void {
    logFirebaseEvent("POS_ORDER_CONFIRMATION_START_NEW_ORDER_B");
    goNamed(context, "Home");
  }
}
