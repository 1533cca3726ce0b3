import { authManager } from "@/auth/firebase_auth_manager";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import type { ViewContext } from "@/platform/ui/view_context";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import { pushNamed } from "@/vellum/nav/nav";
import { type ContextValidator, VellumModel } from "@/vellum/vellum_model";
import { controllerText } from "@/vellum/vellum_util";
import { customVerifyPhone } from "./custom_verify_phone";
import { maskPhoneText, PHONE_MASK } from "./phone_mask";

/** The debounce key of the phone field's rebuild. */
export const PHONE_DEBOUNCE_KEY = "phoneVerification.phoneNumber2";
/** The pause after the last edit before the page rebuilds (refreshing the clear icon). */
export const FIELD_DEBOUNCE_MS = 2000;
/** The message under an empty phone field. */
export const EMPTY_PHONE_TEXT = "Enter 10 digit phone number";

/** How a send was asked for: the Send Code button or the keyboard's send key. */
export type SendTrigger = "button" | "keyboard";

const SEND_EVENTS: Record<SendTrigger, string> = {
  button: "PHONE_VERIFICATION_SendSMSCodeButton_ON_",
  keyboard: "PHONE_VERIFICATION_phoneNumber2_ON_TEXTF",
};

/** The phone field's validator: only asks for a text, it does not count digits. */
export const phoneNumberValidator: ContextValidator = (_context, text) =>
  text === null || text === "" ? EMPTY_PHONE_TEXT : null;

/** The phone page: the masked number field and the sending of the code. */
export class PhoneVerificationModel extends VellumModel {
  readonly formKey = "phoneVerificationForm";
  phoneFocus: FocusHandle | undefined;
  phoneNumber2TextController: TextController | undefined;
  readonly phoneMask = PHONE_MASK;
  phoneNumber2TextControllerValidator: ContextValidator | undefined;
  // One send at a time, whichever key or button asked for it.
  private pendingSend: Promise<void> | undefined;

  override initState(context: ViewContext): void {
    this.phoneNumber2TextControllerValidator = phoneNumberValidator;
    logFirebaseEvent("screen_view", { screen_name: "PhoneVerification" });
    authManager.handlePhoneAuthStateChanges(context);
    this.phoneNumber2TextController ??= new TextController();
    this.phoneFocus ??= new FocusHandle();
  }

  /** The field's text now (always masked). */
  get phoneText(): string {
    return controllerText(this.phoneNumber2TextController);
  }

  /** An edit of the field: keeps the masked text and restarts the rebuild debounce. */
  phoneChanged(input: string): void {
    if (this.phoneNumber2TextController) this.phoneNumber2TextController.text = maskPhoneText(input);
    debounce(PHONE_DEBOUNCE_KEY, FIELD_DEBOUNCE_MS, () => this.safeUpdate(() => {}));
  }

  /** The clear icon: empties the field and rebuilds. */
  clearPhone(): void {
    this.setState(() => {
      if (this.phoneNumber2TextController) this.phoneNumber2TextController.text = "";
    });
  }

  /** Send Code or the keyboard's send key; while a send runs, a further ask waits for it and sends nothing. */
  sendCode(context: ViewContext, trigger: SendTrigger): Promise<void> {
    if (this.pendingSend) return this.pendingSend;
    logFirebaseEvent(SEND_EVENTS[trigger]);
    const send = customVerifyPhone(context, this.phoneText).finally(() => {
      this.pendingSend = undefined;
    });
    this.pendingSend = send;
    return send;
  }

  /** The privacy link: logs its tap, shows the sheet and rebuilds once it closes. */
  async openPrivacy(context: ViewContext, show: (context: ViewContext) => Promise<void>): Promise<void> {
    logFirebaseEvent("PHONE_VERIFICATION_PhoneVerifyPrivacyLin");
    await show(context);
    this.safeUpdate(() => {});
  }

  /** The logo's long press opens the debug page. */
  logoLongPress(context: ViewContext): void {
    logFirebaseEvent("PHONE_VERIFICATION_logo_ON_LONG_PRESS");
    pushNamed(context, "DebugPage");
  }

  override dispose(): void {
    cancelDebounce(PHONE_DEBOUNCE_KEY);
    this.phoneFocus?.dispose();
    this.phoneNumber2TextController?.dispose();
    super.dispose();
  }
}
