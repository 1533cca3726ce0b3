import { createElement } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { openRewardCatalog, openRewardWallet } from "@/custom_code/actions/open_reward_sheets";
import { getRewardsInfo } from "@/custom_code/actions/rewards_gate";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { safePop } from "@/vellum/nav/nav";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** What the rewards page calls; tests replace them. */
export type RewardsServices = {
  getRewardsInfo(): Promise<unknown>;
  openCatalog(context: ViewContext): Promise<void>;
  openWallet(context: ViewContext, showApply?: boolean): Promise<void>;
  openReferral(context: ViewContext): Promise<void>;
};

/** The referral sheet of the rewards page: 460 high, without its own way back to the rewards. */
async function openReferral(context: ViewContext): Promise<void> {
  const { ReferWidget } = await import("@/components/refer/refer_widget");
  await context.showModalBottomSheet({
    height: { kind: "fixed", px: 460 },
    backgroundColor: "transparent",
    barrierColor: cssColor(0x8a000000),
    liftByKeyboard: true,
    builder: () => createElement(ReferWidget, { hideRewardsLink: true }),
  });
}

/** The rewards page's model: the start step and the page's taps. */
export class RewardsModel extends VellumModel {
  services: RewardsServices = {
    getRewardsInfo,
    openCatalog: openRewardCatalog,
    openWallet: openRewardWallet,
    openReferral,
  };
  private started = false;

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "Rewards" });
  }

  /**
   * After the first frame, once per page: the summary call, then the wallet (without Apply) when the page
   * was opened with a non-empty `openWallet`. A failed summary ends the step.
   */
  async start(context: ViewContext, openWallet: string | undefined): Promise<void> {
    if (this.started) return;
    this.started = true;
    logFirebaseEvent("REWARDS_PAGE_Rewards_ON_INIT_STATE");
    try {
      await this.services.getRewardsInfo();
    } catch (error) {
      logger.warn(`Rewards summary failed: ${describeError(error)}`);
      return;
    }
    if (!openWallet || !context.isMounted()) return;
    await this.services.openWallet(context, false);
    this.safeUpdate(() => {});
  }

  back(context: ViewContext): void {
    logFirebaseEvent("REWARDS_PAGE_RewardsBackButton_ON_TAP");
    safePop(context);
  }

  private async sheet(event: string, open: () => Promise<void>): Promise<void> {
    logFirebaseEvent(event);
    await open();
    this.safeUpdate(() => {});
  }

  walletIcon(context: ViewContext): Promise<void> {
    return this.sheet("REWARDS_RewardWalletSmallButton_ON_TAP", () => this.services.openWallet(context));
  }

  walletCard(context: ViewContext): Promise<void> {
    return this.sheet("REWARDS_PAGE_RewardWalletButton_ON_TAP", () =>
      this.services.openWallet(context, false),
    );
  }

  catalogCard(context: ViewContext): Promise<void> {
    return this.sheet("REWARDS_PAGE_RewardsCatalogButton_ON_TAP", () => this.services.openCatalog(context));
  }

  referralCard(context: ViewContext): Promise<void> {
    return this.sheet("REWARDS_RewardsReferFriendButton_ON_TAP", () => this.services.openReferral(context));
  }
}
