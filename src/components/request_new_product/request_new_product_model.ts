import { currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { createProductRequest, queryStringTableRecordOnce } from "@/backend/backend";
import { createProductRequestRecordData } from "@/backend/schema/product_request_record";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { cssColor, LightModeTheme } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** The sheet's heading and explanation: still loading, or the store's texts ("" where missing). */
export type ProductRequestTexts =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly header: string; readonly description: string };

/** The snackbar after a stored request. */
export const PRODUCT_REQUEST_THANKS = "Thank you for your feedback!";

/**
 * The suggestion sheet's model: the description's text and focus, the store's texts (read once per store
 * UID) and the sheet's buttons. Nothing outlives the sheet.
 */
export class RequestNewProductModel extends VellumModel {
  descriptionController: TextController | null = null;
  descriptionFocusNode: FocusHandle | null = null;
  /** Written as the request's barcode; this sheet offers no barcode entry. */
  readonly barcode = "";
  texts: ProductRequestTexts = { status: "loading" };
  private textsOf: string | null = null;

  override initState(): void {
    this.descriptionController ??= new TextController();
    this.descriptionFocusNode ??= new FocusHandle();
    this.onDispose(() => {
      this.descriptionController?.dispose();
      this.descriptionFocusNode?.dispose();
    });
  }

  /**
   * Reads the string table of the store with UID `storeId` unless it was already read for it; a store
   * without one gives empty texts, a failed read keeps the spinner (and is logged).
   */
  loadTexts(storeId: string): void {
    if (this.textsOf === storeId) return;
    this.textsOf = storeId;
    queryStringTableRecordOnce({ queryBuilder: (query) => query.where("storeId", "==", storeId) }).then(
      ([table]) => {
        if (this.textsOf !== storeId) return;
        this.safeUpdate(() => {
          this.texts = {
            status: "ready",
            header: table?.txtProductReqHeader ?? "",
            description: table?.txtProductReqDesc ?? "",
          };
        });
      },
      (error: unknown) =>
        logger.error(`The product request's texts could not be read: ${describeError(error)}`),
    );
  }

  /** The close icon and "Cancel": close the sheet, dropping what was typed. */
  close(context: ViewContext, from: "icon" | "cancel"): void {
    logFirebaseEvent(
      from === "icon"
        ? "REQUEST_NEW_PRODUCT_RewardWalltetCloseBu"
        : "REQUEST_NEW_PRODUCT_ReqProductCancel_ON_",
    );
    context.pop();
  }

  /**
   * "Submit": stores one productRequest with the signed-in user, the description exactly as typed and the
   * empty barcode, then closes the sheet and thanks the customer. A failed write is logged and keeps the
   * sheet open with its text.
   */
  async submit(context: ViewContext): Promise<void> {
    logFirebaseEvent("REQUEST_NEW_PRODUCT_AlcoholDisclaimerAgr");
    try {
      await createProductRequest(
        createProductRequestRecordData({
          user: currentUserReference(),
          description: this.descriptionController?.text ?? "",
          barcode: this.barcode,
        }),
      );
    } catch (error) {
      logger.error(`The product request could not be stored: ${describeError(error)}`);
      return;
    }
    if (!context.isMounted()) return;
    context.pop();
    context.showSnackbar({
      content: PRODUCT_REQUEST_THANKS,
      durationMs: 4000,
      backgroundColor: cssColor(new LightModeTheme().primary),
    });
  }
}
