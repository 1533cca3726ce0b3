import { BackendCommandError, callVantorBackend } from "@/backend/cloud_functions/cloud_functions";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";

/** The error sheet's text when the backend gives no reason of its own. */
export const FEEDBACK_FAILED_TEXT = "Sorry, something went wrong. Please try again in a few moments.";

/**
 * Sends the feedback through the backend command "submitFeedback". True when the backend answered with
 * success; otherwise the error sheet shows the backend's "error" text (or the generic text) and it gives
 * false. Nothing is shown once the view that sent it is gone.
 */
export async function submitFeedback(
  context: ViewContext,
  feedbackText: string,
  feedbackNumber: number,
  feedbackSelectedReasons: string[] | null,
): Promise<boolean> {
  try {
    await callVantorBackend("submitFeedback", { feedbackText, feedbackNumber, feedbackSelectedReasons });
    return true;
  } catch (error) {
    logger.warn(`Feedback not sent: ${describeError(error)}`);
    const given = error instanceof BackendCommandError && error.fromBackend && error.message.trim() !== "";
    if (context.isMounted()) await displayErrorPopup(context, given ? error.message : FEEDBACK_FAILED_TEXT);
    return false;
  }
}
