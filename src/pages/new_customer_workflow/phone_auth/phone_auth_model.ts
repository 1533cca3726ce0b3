import { VlAppState } from "@/app_state";
import { currentPhoneNumber, currentUserUid, loggedIn } from "@/auth/auth_util";
import { authManager } from "@/auth/firebase_auth_manager";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import type { ViewContext } from "@/platform/ui/view_context";
import { userHasPhone } from "@/vellum/custom_functions/messages_and_links";
import { describeError, logger } from "@/vellum/logger";
import { goNamed, goNamedAuth, prepareAuthEvent, pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { controllerText, showSnackbar } from "@/vellum/vellum_util";

/** The snackbar of Verify with an empty code field. */
export const EMPTY_CODE_TEXT = "Enter SMS verification code.";
/** The notice when no code was sent in this run of the app (nothing to check the code against). */
export const NO_CODE_SENT_TEXT = 'No code was sent yet. Tap "Switch Phone Number" to get a new code.';
/** The notice of a sign-in that broke for any other reason than the service's refusal. */
export const SIGN_IN_BROKE_TEXT = "Sorry, we could not sign you in. Please try again.";

/** How Verify was asked for: the Verify button or the code field's "go" key. */
export type VerifyTrigger = "button" | "keyboard";

const VERIFY_EVENTS: Record<VerifyTrigger, string> = {
  button: "PHONE_AUTH_PhoneAuthVerifyButton_ON_TAP",
  keyboard: "PHONE_AUTH_verifyCodeField_ON_TEXTFIELD_",
};

/** The code page's panel: the code entry, or "Verified!" for a user signed in with a phone number. */
export type PhoneAuthPanel = "codeEntry" | "verified";

/** The code page: the typed SMS code and the phone sign-in. */
export class PhoneAuthModel extends VellumModel {
  readonly formKey = "phoneAuthForm";
  codeFocus: FocusHandle | undefined;
  codeTextController: TextController | undefined;
  // One verification at a time, whichever key or button asked for it.
  private pendingVerify: Promise<void> | undefined;

  override initState(_context: ViewContext): void {
    logFirebaseEvent("screen_view", { screen_name: "PhoneAuth" });
    this.codeTextController ??= new TextController();
    this.codeFocus ??= new FocusHandle();
  }

  /** Decided afresh at every build: "verified" once the signed-in user has a phone number. */
  panel(): PhoneAuthPanel {
    return loggedIn() && userHasPhone(currentPhoneNumber()) ? "verified" : "codeEntry";
  }

  /** The signed-in user's id ("" when nobody is), shown small on the verified panel. */
  userId(): string {
    return currentUserUid();
  }

  /** An edit of the code field: kept as typed. */
  codeChanged(text: string): void {
    if (this.codeTextController) this.codeTextController.text = text;
  }

  /** Verify (button or "go" key); while one runs, a further ask waits for it and verifies nothing. */
  verify(context: ViewContext, trigger: VerifyTrigger): Promise<void> {
    if (this.pendingVerify) return this.pendingVerify;
    const run = this.runVerify(context, trigger).finally(() => {
      this.pendingVerify = undefined;
    });
    this.pendingVerify = run;
    return run;
  }

  private async runVerify(context: ViewContext, trigger: VerifyTrigger): Promise<void> {
    logFirebaseEvent(VERIFY_EVENTS[trigger]);
    // Kept before the sign-in (even for an empty code): the checkup carries this user's data over.
    const appState = VlAppState.instance;
    appState.update(() => {
      appState.lastAnonymousUid = currentUserUid();
    });
    prepareAuthEvent();
    const code = controllerText(this.codeTextController);
    if (code === "") {
      showSnackbar(context, EMPTY_CODE_TEXT);
      return;
    }
    const codeWasSent = authManager.phoneAuthManager.pendingVerificationId !== undefined;
    let user: Awaited<ReturnType<typeof authManager.verifySmsCode>>;
    try {
      user = await authManager.verifySmsCode(context, code);
    } catch (error) {
      // The service's own refusals were shown by the sign-in manager; these are the rest.
      logger.error(`Phone sign-in failed: ${describeError(error)}`);
      if (context.isMounted())
        void displayErrorPopup(context, codeWasSent ? SIGN_IN_BROKE_TEXT : NO_CODE_SENT_TEXT);
      return;
    }
    if (!user) return;
    goNamedAuth(context, "Checkup", context.isMounted());
  }

  /** Continue of the verified panel: the checkup with a login. */
  continueToCheckup(context: ViewContext): void {
    logFirebaseEvent("PHONE_AUTH_PAGE_PhoneAuthContinue_ON_TAP");
    goNamed(context, "Checkup", { queryParameters: { login: "true" } });
  }

  /** "Switch Phone Number": back to an empty phone page. */
  switchPhoneNumber(context: ViewContext): void {
    logFirebaseEvent("PHONE_AUTH_PhoneAuthSwitchPhoneNumber_ON");
    goNamed(context, "PhoneVerification");
  }

  /** The logo's long press opens the debug page. */
  logoLongPress(context: ViewContext): void {
    logFirebaseEvent("PHONE_AUTH_PAGE_logo_ON_LONG_PRESS");
    pushNamed(context, "DebugPage");
  }

  override dispose(): void {
    this.codeFocus?.dispose();
    this.codeTextController?.dispose();
    super.dispose();
  }
}
