import { authManager } from "@/auth/firebase_auth_manager";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { accountDeletionRequest } from "@/custom_code/actions/account_deletion_request";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { clearRedirectLocation, goNamed, goNamedAuth, prepareAuthEvent, safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** What the deletion pages call; tests replace it. */
export const deleteAccountServices = { signOut: () => authManager.signOut() };

/** The deletion request page's model: the last answer and the two buttons. */
export class DeleteAccountModel extends VellumModel {
  deletionResult: Record<string, unknown> | undefined;

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "DeleteAccount" });
  }

  cancel(context: ViewContext): void {
    logFirebaseEvent("DELETE_ACCOUNT_PAGE_BackBtn_ON_TAP");
    safePop(context);
  }

  /** Asks for the deletion; accepted signs out and shows the success page, refused stays here. */
  async delete(context: ViewContext): Promise<void> {
    logFirebaseEvent("DELETE_ACCOUNT_PAGE_DeleteBtn_ON_TAP");
    const result = await accountDeletionRequest(context);
    this.deletionResult = result;
    if (result.success === true) {
      prepareAuthEvent();
      try {
        await deleteAccountServices.signOut();
      } catch (error) {
        // The account is gone whatever the sign-out says; the success page follows.
        logger.error(`Sign-out after the deletion failed: ${describeError(error)}`);
      }
      clearRedirectLocation();
      goNamedAuth(context, "DeleteAccountSuccess", this.isMounted());
    }
    this.safeUpdate(() => {});
  }
}

/** The deletion success page's model: the way home. */
export class DeleteAccountSuccessModel extends VellumModel {
  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "DeleteAccountSuccess" });
  }

  home(context: ViewContext): void {
    logFirebaseEvent("DELETE_ACCOUNT_SUCCESS_BackBtn_ON_TAP");
    goNamed(context, "Splash");
  }
}
