import { authManager } from "@/auth/firebase_auth_manager";
import { signOutToSplash } from "@/auth/sign_out_flow";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateUsersRecord } from "@/backend/backend";
import { createUsersRecordData, type UsersRecord } from "@/backend/schema/users_record";
import { UserAvatarModel } from "@/components/user_avatar/user_avatar_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { pushNamed, safePop } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";

/** What the account page writes and calls; tests replace them. */
export const accountServices = {
  signOut: () => authManager.signOut(),
  writeMarketingOptOut: (user: UsersRecord, optOut: boolean) =>
    updateUsersRecord(user.reference, createUsersRecordData({ marketingOptOut: optOut })),
};

/** The account page's model: the avatar's model and the rows' actions. */
export class AccountModel extends VellumModel {
  userAvatarModel!: UserAvatarModel;

  override initState(): void {
    this.userAvatarModel = this.ownChild(new UserAvatarModel());
    logFirebaseEvent("screen_view", { screen_name: "Account" });
  }

  back(context: ViewContext): void {
    logFirebaseEvent("ACCOUNT_PAGE_AccountBackButton_ON_TAP");
    safePop(context);
  }

  /**
   * Writes the opposite of the stored opt-out (the live record shows the result; the page keeps no
   * copy, so two quick taps write the same value). A failed write leaves the stored value showing.
   */
  async toggleMarketing(user: UsersRecord, fromRow: boolean): Promise<void> {
    if (fromRow) logFirebaseEvent("ACCOUNT_MarketNotificationsBtn_ON_TAP");
    try {
      await accountServices.writeMarketingOptOut(user, !user.marketingOptOut);
    } catch (error) {
      logger.error(`The marketing choice could not be written: ${describeError(error)}`);
    }
  }

  orderHistory(context: ViewContext): void {
    logFirebaseEvent("ACCOUNT_AccountOrderHistoryButton_ON_TAP");
    pushNamed(context, "OrderHistory");
  }

  manageAddresses(context: ViewContext): void {
    logFirebaseEvent("ACCOUNT_AccountManageAddressesButton_ON_");
    pushNamed(context, "EditAddressesNew");
  }

  defaultStore(context: ViewContext): void {
    logFirebaseEvent("ACCOUNT_AccountDefaultStoreButton_ON_TAP");
    pushNamed(context, "SelectStore", {
      queryParameters: {
        login: serializeParam(false, ParamType.bool),
        showBackNav: serializeParam(true, ParamType.bool),
      },
    });
  }

  async logout(context: ViewContext): Promise<void> {
    logFirebaseEvent("ACCOUNT_PAGE_LogoutButton_ON_TAP");
    await signOutToSplash(context, accountServices.signOut, () => this.isMounted());
  }

  deleteAccount(context: ViewContext): void {
    logFirebaseEvent("ACCOUNT_PAGE_Row_0mql2ll5_ON_TAP");
    pushNamed(context, "DeleteAccount");
  }
}
