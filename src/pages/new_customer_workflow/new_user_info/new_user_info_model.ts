import { createElement } from "react";
import type { Subscription } from "rxjs";
import { authenticatedUserStream, currentUserDisplayName, currentUserEmail } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryAppSettingsRecordOnce } from "@/backend/backend";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import type { ViewContext } from "@/platform/ui/view_context";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import { debugLog, describeError, logger } from "@/vellum/logger";
import { goNamed } from "@/vellum/nav/nav";
import { cssColor, lightModeColors } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";
import { controllerText, getJsonField } from "@/vellum/vellum_util";
import { fadeInFrom } from "@/vellum/widgets/animations";
import { analyticsSignup } from "./analytics_signup";
import { editProfileNameAddrEmail } from "./edit_profile_name_addr_email";

/** The longest name and e-mail address the fields take. */
export const NAME_MAX_LENGTH = 32;
export const EMAIL_MAX_LENGTH = 64;
/** The debounce key of the referral field's rebuild, and its pause. */
export const REFERRAL_DEBOUNCE_KEY = "newUserInfo.referralCode";
export const FIELD_DEBOUNCE_MS = 2000;
/** How long a refusal of the details stays. */
export const REFUSAL_SNACKBAR_MS = 6150;
/** Shown when the backend refuses without saying why. */
export const REFUSED_WITHOUT_REASON_TEXT =
  "Sorry, your details could not be saved. Please check them and try again.";
/** Shown when the details could not reach the backend at all. */
export const CALL_FAILED_TEXT =
  "Sorry, your details could not be sent. Please check your connection and try again.";

/** The referral field keeps only letters a-z, A-Z and digits, whatever was typed or pasted. */
export function referralFilter(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, "");
}

/** The panel waits for the app-settings document, whose consent text labels the check box. */
export type SettingsState = { kind: "loading" } | { kind: "ready"; privacyCheckboxLabel: string };

/** The new-user details page: name, e-mail, referral code and the consent before "editProfile". */
export class NewUserInfoModel extends VellumModel {
  readonly formKey = "newUserInfoForm";
  nameFocus: FocusHandle | undefined;
  nameTextController: TextController | undefined;
  emailFocus: FocusHandle | undefined;
  emailTextController: TextController | undefined;
  referralFocus: FocusHandle | undefined;
  referralCodeTextController: TextController | undefined;
  /** Unset until the first build sets it to false; then each value the user picks. */
  checkboxValue: boolean | undefined;
  /** The last answer of "editProfile". */
  editProfileResult: unknown;
  settings: SettingsState = { kind: "loading" };
  readonly animationsMap = {
    containerOnPageLoadAnimation: fadeInFrom({ x: 0, y: 100 }, 600),
  };

  override initState(_context: ViewContext): void {
    logFirebaseEvent("screen_view", { screen_name: "NewUserInfo" });
    this.nameTextController ??= new TextController(currentUserDisplayName());
    this.nameFocus ??= new FocusHandle();
    this.emailTextController ??= new TextController(currentUserEmail());
    this.emailFocus ??= new FocusHandle();
    this.referralCodeTextController ??= new TextController();
    this.referralFocus ??= new FocusHandle();
    this.loadSettings();
    // The whole content follows the user document.
    const userDocument: Subscription = authenticatedUserStream().subscribe(() => this.safeUpdate(() => {}));
    this.onDispose(() => userDocument.unsubscribe());
  }

  private loadSettings(): void {
    queryAppSettingsRecordOnce()
      .then((records) => records[0]?.androidPrivacyCheckbox ?? "")
      .catch((error: unknown) => {
        // Without the settings the box just has no label.
        logger.warn(`App settings could not be read: ${describeError(error)}`);
        return "";
      })
      .then((label) =>
        this.safeUpdate(() => {
          this.settings = { kind: "ready", privacyCheckboxLabel: label };
        }),
      );
  }

  /** The box's value as the view shows it: the first build makes an unset value false. */
  checkbox(): boolean {
    this.checkboxValue ??= false;
    return this.checkboxValue;
  }

  setCheckbox(value: boolean): void {
    this.setState(() => {
      this.checkboxValue = value;
    });
  }

  nameChanged(text: string): void {
    if (this.nameTextController && text.length <= NAME_MAX_LENGTH) this.nameTextController.text = text;
  }

  emailChanged(text: string): void {
    if (this.emailTextController && text.length <= EMAIL_MAX_LENGTH) this.emailTextController.text = text;
  }

  /** An edit of the referral field: only letters and digits stay; the rebuild waits for a pause. */
  referralChanged(text: string): void {
    if (this.referralCodeTextController) this.referralCodeTextController.text = referralFilter(text);
    debounce(REFERRAL_DEBOUNCE_KEY, FIELD_DEBOUNCE_MS, () => this.safeUpdate(() => {}));
  }

  clearReferral(): void {
    this.setState(() => {
      if (this.referralCodeTextController) this.referralCodeTextController.text = "";
    });
  }

  /** The Confirm button while the box is not ticked: a note in the debug log, nothing else. */
  confirmUnticked(): void {
    debugLog("AddressPageConfirmButton pressed ...");
  }

  /** Confirm with the box ticked: sends the details; accepted leads to the checkup, refused shows why. */
  async confirm(context: ViewContext): Promise<void> {
    logFirebaseEvent("NEW_USER_INFO_AddressPageConfirmButton_O");
    let answer: unknown;
    try {
      answer = await editProfileNameAddrEmail(
        controllerText(this.nameTextController),
        controllerText(this.emailTextController),
        controllerText(this.referralCodeTextController),
      );
    } catch (error) {
      logger.error(`editProfile failed: ${describeError(error)}`);
      if (context.isMounted()) void displayErrorPopup(context, CALL_FAILED_TEXT);
      return;
    }
    this.editProfileResult = answer;
    if (getJsonField(answer, "$.success") === true) {
      void analyticsSignup();
      goNamed(context, "Checkup", { queryParameters: { login: "true" } });
    } else if (context.isMounted()) {
      const error = getJsonField(answer, "$.error");
      context.hideSnackbar();
      context.showSnackbar({
        content: refusalText(typeof error === "string" && error !== "" ? error : REFUSED_WITHOUT_REASON_TEXT),
        durationMs: REFUSAL_SNACKBAR_MS,
        backgroundColor: cssColor(lightModeColors.primary),
      });
    }
    this.safeUpdate(() => {});
  }

  /** The privacy link: logs its tap, shows the sheet and rebuilds once it closes. */
  async openPrivacy(context: ViewContext, show: (context: ViewContext) => Promise<void>): Promise<void> {
    logFirebaseEvent("NEW_USER_INFO_AddressPagePrivacyButton_O");
    await show(context);
    this.safeUpdate(() => {});
  }

  override dispose(): void {
    cancelDebounce(REFERRAL_DEBOUNCE_KEY);
    this.nameFocus?.dispose();
    this.nameTextController?.dispose();
    this.emailFocus?.dispose();
    this.emailTextController?.dispose();
    this.referralFocus?.dispose();
    this.referralCodeTextController?.dispose();
    super.dispose();
  }
}

// The refusal's text: white, size 18, weight 900.
function refusalText(text: string) {
  return createElement("span", { style: { color: "#ffffff", fontSize: 18, fontWeight: 900 } }, text);
}
