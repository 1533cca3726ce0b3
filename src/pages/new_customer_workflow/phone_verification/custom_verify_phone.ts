import { authManager } from "@/auth/firebase_auth_manager";
import type { ViewContext } from "@/platform/ui/view_context";
import { replaceNamed } from "@/vellum/nav/nav";
import { showSnackbar } from "@/vellum/vellum_util";
import { internationalPhoneNumber } from "./phone_mask";

/** The snackbar of a number that cannot be sent. */
export const SHORT_NUMBER_TEXT = "Please enter your 10-digit cell phone number.";

/**
 * Sends the code for the typed phone text: once it is sent, the code page takes this page's place.
 * Completes when the verification has reported (sent or failed), or at once for a refused number.
 */
export async function customVerifyPhone(context: ViewContext, phoneText: string): Promise<void> {
  const phoneNumber = internationalPhoneNumber(phoneText);
  if (phoneNumber === null) {
    showSnackbar(context, SHORT_NUMBER_TEXT);
    return;
  }
  await authManager.beginPhoneAuth(phoneNumber, (codeSentContext) =>
    replaceNamed(codeSentContext, "PhoneAuth"),
  );
}
