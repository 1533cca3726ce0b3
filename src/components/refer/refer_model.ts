import { currentUserRecord, currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryUserPointsRecord } from "@/backend/backend";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UserPointsRecord } from "@/backend/schema/user_points_record";
import { YourReferralCodeModel } from "@/components/your_referral_code/your_referral_code_widget";
import { openStoreLink } from "@/custom_code/actions/open_store_link";
import { askRewardsGate, getRewardsInfo } from "@/custom_code/actions/rewards_gate";
import { getSharePort } from "@/platform/device";
import type { ViewContext } from "@/platform/ui/view_context";
import { createReferralEmailUrl } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { showSnackbar } from "@/vellum/vellum_util";

/** The snackbar after the referral link went to the clipboard. */
export const LINK_COPIED_TEXT = "Link copied to clipboard";

/** The user's points document at the user's store, live (one record at most). */
export function watchUserPoints() {
  const storeRef = currentUserRecord()?.defaultStoreRef ?? null;
  return queryUserPointsRecord({
    queryBuilder: (query) =>
      query.where("user", "==", currentUserReference()).where("storeRef", "==", storeRef),
  });
}

/** What the sheet's actions call; tests replace them. */
export type ReferServices = {
  getRewardsInfo(): Promise<unknown>;
  showRewardsError(context: ViewContext, message: string): Promise<void>;
};

/** The referral sheet's model: the code card's model, the last rewards answer and the sheet's actions. */
export class ReferModel extends VellumModel {
  yourReferralCodeModel!: YourReferralCodeModel;
  /** The answer of the last rewards summary. */
  rewardsInfoResult: unknown;
  private rewardsChecking = false;
  services: ReferServices = {
    getRewardsInfo,
    showRewardsError: async (context, message) => {
      const { showRewardsErrorNotice } = await import("./rewards_error_notice");
      await showRewardsErrorNotice(context, message);
    },
  };

  override initState(): void {
    this.yourReferralCodeModel = this.ownChild(new YourReferralCodeModel());
  }

  close(context: ViewContext): void {
    logFirebaseEvent("REFER_COMP_ReferCloseButton_ON_TAP");
    context.pop();
  }

  /** "Share": the referral link through the share sheet, or to the clipboard with a snackbar. */
  async share(context: ViewContext, points: UserPointsRecord): Promise<void> {
    logFirebaseEvent("REFER_COMP_ReferShareButton_ON_TAP");
    try {
      const outcome = await getSharePort().shareText(points.referralUrl);
      if (outcome === "copied" && context.isMounted()) showSnackbar(context, LINK_COPIED_TEXT);
    } catch (error) {
      logger.warn(`Referral link not shared: ${describeError(error)}`);
    }
  }

  /** "Email": the store's referral e-mail with the link, in the mail app. */
  async email(store: StoresRecord, points: UserPointsRecord): Promise<void> {
    logFirebaseEvent("REFER_COMP_ReferEmailButton_ON_TAP");
    await openStoreLink(
      createReferralEmailUrl(store.emailReferralTemplate, store.emailReferralSubject, points.referralUrl),
    );
  }

  /** "Visit Rewards": the rewards gate; the rewards page opens over the sheet, a refusal shows its text. */
  async visitRewards(context: ViewContext): Promise<void> {
    // Presses while the summary is asked for are ignored.
    if (this.rewardsChecking) return;
    logFirebaseEvent("REFER_COMP_VisitRewardsFromRef_ON_TAP");
    this.rewardsChecking = true;
    const outcome = await askRewardsGate(() => this.services.getRewardsInfo()).finally(() => {
      this.rewardsChecking = false;
    });
    this.rewardsInfoResult = outcome.answer;
    if (!context.isMounted()) return;
    if (outcome.kind === "open") pushNamed(context, "Rewards");
    if (outcome.kind === "refused") {
      await this.services.showRewardsError(context, outcome.error);
      this.safeUpdate(() => {});
    }
    this.safeUpdate(() => {});
  }
}
