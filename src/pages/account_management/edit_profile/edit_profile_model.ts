/*
 * Keeps the profile editor's state and sends it. On start the fields take the current user's name
 * and e-mail; from then on the text controllers hold what is typed, and update() reads them at the
 * moment of the press. The answer goes through updateRefusal, which reduces it to null or one
 * message, and that decides between the snackbar and the error sheet. A thrown error joins the
 * same path with the connection message.
 */
import { createElement } from "react";
import { currentUserDisplayName, currentUserEmail } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { BACKEND_REFUSAL_TEXT } from "@/backend/cloud_functions/cloud_functions";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import { UserAvatarModel } from "@/components/user_avatar/user_avatar_model";
import { editProfileNameEmail } from "@/custom_code/actions/edit_profile_name_email";
import { CALL_FAILED_TEXT } from "@/pages/new_customer_workflow/new_user_info/new_user_info_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { safePop } from "@/vellum/nav/nav";
import { cssColor, lightModeColors } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** What "Update" calls; tests replace it. */
export const editProfileServices = { send: editProfileNameEmail };

/** The message of an "Update" answer: null when it was accepted. */
export function updateRefusal(answer: unknown): string | null {
  // An answer such as "ok", null or an array counts as having no flag; undefined then fails both
  // tests for a boolean below and gives CALL_FAILED_TEXT.
  const success =
    typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).success
      : undefined;
  if (success === true) return null;
  if (success !== false) return CALL_FAILED_TEXT;
  const error = (answer as Record<string, unknown>).error;
  // An error that is null, missing or empty ends in the general refusal text, so the sheet is not
  // left blank.
  return typeof error === "string" && error !== "" ? error : BACKEND_REFUSAL_TEXT;
}

/** The profile editor's model: the avatar's model, the two fields and the last answer. */
export class EditProfileModel extends VellumModel {
  /**
   * Set in initState and not in the constructor, so it must not be read before that has run.
   */
  userAvatarModel!: UserAvatarModel;
  fullNameField = new TextController();
  fullNameFocus = new FocusHandle();
  emailField = new TextController();
  emailFocus = new FocusHandle();
  editProfileResult: unknown;

  override initState(): void {
    this.userAvatarModel = this.ownChild(new UserAvatarModel());
    logFirebaseEvent("screen_view", { screen_name: "EditProfile" });
    // Filled once: later changes of the user document leave what was typed.
    this.fullNameField.text = currentUserDisplayName();
    this.emailField.text = currentUserEmail();
  }

  override dispose(): void {
    this.fullNameField.dispose();
    this.emailField.dispose();
    super.dispose();
  }

  back(context: ViewContext): void {
    logFirebaseEvent("EDIT_PROFILE_EditProfileBackButton_ON_TA");
    safePop(context);
  }

  /** Sends the fields as typed; accepted shows "Updated Successfully!", anything else the "Oops!" sheet. */
  async update(context: ViewContext): Promise<void> {
    logFirebaseEvent("EDIT_PROFILE_PAGE_UpdateBtn_ON_TAP");
    let refusal: string | null;
    try {
      const answer = await editProfileServices.send(this.fullNameField.text, this.emailField.text);
      this.editProfileResult = answer;
      refusal = updateRefusal(answer);
      if (refusal === CALL_FAILED_TEXT) logger.warn("editProfile answered without a success flag");
    } catch (error) {
      logger.error(`editProfile failed: ${describeError(error)}`);
      refusal = CALL_FAILED_TEXT;
    }
    // The page may have been left during the call, and then there is no place to show a message.
    if (!context.isMounted()) return;
    if (refusal === null) {
      context.hideSnackbar();
      context.showSnackbar({
        content: "Updated Successfully!",
        durationMs: 4000,
        backgroundColor: cssColor(lightModeColors.primary),
      });
    } else {
      // The builder gets a constant of type string instead of the reassignable variable that may
      // hold null.
      const message = refusal;
      await context.showModalBottomSheet({
        height: { kind: "fixed", px: 280 },
        backgroundColor: "transparent",
        barrierColor: "transparent",
        liftByKeyboard: true,
        builder: () => createElement(ErrorNoticeWidget, { message }),
      });
    }
    this.safeUpdate(() => {});
  }
}
