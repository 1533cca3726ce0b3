import { currentUserReference } from "@/auth/auth_util";
import { setShouldShowFeedbackPopup } from "@/backend/backend";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** The feedback sheet's model: on opening it tells the server the request has been seen. */
export class FeedbackBottomSheetWithOptionTilesModel extends VellumModel {
  override initState(): void {
    const reference = currentUserReference();
    if (!reference) return;
    // Written as soon as the sheet opens, so the next home page does not ask again.
    setShouldShowFeedbackPopup(reference, false).catch((error: unknown) =>
      logger.error(`Could not clear the feedback request: ${describeError(error)}`),
    );
  }
}
