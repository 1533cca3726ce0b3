import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { askRewardsGate, getRewardsInfo } from "@/custom_code/actions/rewards_gate";
import type { ViewContext } from "@/platform/ui/view_context";
import { isHttpUrl, isRewardsPageUrl } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

/** What a banner tap calls; tests replace them. */
export type HomeSliderServices = {
  getRewardsInfo(): Promise<unknown>;
  launchURL(url: string): Promise<void>;
  showRewardsRefusal(context: ViewContext, error: string): Promise<void>;
};

/** The home slider's model: its current page, kept across new banner lists, and the banner tap. */
export class HomeSliderModel extends VellumModel {
  /** The page shown; kept for the model's life. */
  pageViewController = 0;
  /** The last answer of the rewards summary. */
  rewardsInfo: unknown = null;
  private rewardsFetching = false;
  services: HomeSliderServices = {
    getRewardsInfo,
    launchURL,
    showRewardsRefusal: async (context, error) => {
      const { showOopsSheet } = await import("./oops_sheet");
      await showOopsSheet(context, error);
    },
  };

  /** Shows page `index`. */
  setPage(index: number): void {
    if (index !== this.pageViewController) this.setState(() => (this.pageViewController = index));
  }

  /**
   * A banner tap: logs, then a web link opens outside the app, a rewards link runs the rewards gate with the
   * rocket over the banners (one at a time), and any other link does nothing more.
   */
  async onBannerTap(context: ViewContext, url: string): Promise<void> {
    logFirebaseEvent("HOME_SLIDER_HomeSliderBannerClick_ON_TAP");
    if (isHttpUrl(url)) {
      await this.services
        .launchURL(url)
        .catch((error: unknown) => logger.warn(`Banner link not opened: ${describeError(error)}`));
      return;
    }
    if (!isRewardsPageUrl(url) || this.rewardsFetching) return;
    this.rewardsFetching = true;
    const appState = VlAppState.instance;
    appState.update(() => (appState.rewardsInfoLoading = true));
    let open = false;
    try {
      const outcome = await askRewardsGate(() => this.services.getRewardsInfo());
      this.rewardsInfo = outcome.answer ?? null;
      if (outcome.kind === "refused" && context.isMounted()) {
        await this.services.showRewardsRefusal(context, outcome.error);
        this.safeUpdate(() => {});
      }
      open = outcome.kind === "open";
    } finally {
      appState.update(() => (appState.rewardsInfoLoading = false));
      this.rewardsFetching = false;
    }
    if (open && context.isMounted()) pushNamed(context, "Rewards");
    this.safeUpdate(() => {});
  }
}
