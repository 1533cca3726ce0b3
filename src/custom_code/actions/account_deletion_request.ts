import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";

/** Shown when the deletion could not be asked for or its answer cannot be read. */
export const DELETION_FAILED_TEXT = "We are sorry, something went wrong. Please try again.";
/** Shown when the backend refuses without saying why. */
export const DELETION_REFUSED_TEXT = "Unknown error occurred";

/** Calls the remote function (tests replace it). */
export const deletionServices = { call: () => callCloudFunction("deleteAccount", null) };

/**
 * Asks the backend to delete the signed-in account and gives the answer map. Any answer but one
 * with "success" true shows the error popup (and waits until it is closed): a thrown call or an
 * answer that is no map or has no truth "success" with the failure text, a refusal with its
 * "error" or, without one, "Unknown error occurred"; the map given then has "success" false.
 */
export async function accountDeletionRequest(context: ViewContext): Promise<Record<string, unknown>> {
  let answer: unknown;
  try {
    answer = await deletionServices.call();
  } catch (error) {
    logger.error(`deleteAccount failed: ${describeError(error)}`);
    answer = { success: false, error: DELETION_FAILED_TEXT };
  }
  const map =
    typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : null;
  if (map?.success === true) return map;
  let message = DELETION_FAILED_TEXT;
  if (map?.success === false) {
    message = typeof map.error === "string" && map.error !== "" ? map.error : DELETION_REFUSED_TEXT;
  } else logger.warn("deleteAccount answered without a success flag");
  await displayErrorPopup(context, message);
  return { ...(map ?? {}), success: false, error: message };
}
