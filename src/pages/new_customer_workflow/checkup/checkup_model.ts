import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { CheckupSplashAnimModel } from "@/components/checkup_splash_anim/checkup_splash_anim_model";
import { doCheckup } from "@/custom_code/actions/account_completeness_check";
import { switchStoreOnCheckup } from "@/custom_code/actions/switch_store";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** What the Checkup page was opened with. */
export type CheckupRequest = {
  login: boolean | undefined;
  navigateTo: string | undefined;
  /** The store to switch to; handed over only by in-app navigation. */
  switchStore: string | undefined;
  /** The store selection's back button, should the switch fail and lead back there. */
  showBackNav?: boolean;
};

/** The Checkup page's model: the loading view's model, and the page's one load step. */
export class CheckupModel extends VellumModel {
  checkupSplashAnimModel!: CheckupSplashAnimModel;

  override initState(): void {
    this.checkupSplashAnimModel = this.ownChild(new CheckupSplashAnimModel());
  }

  /** After the first frame: empties the store and basket caches, switches the store when asked, runs the checkup. */
  async onPageLoad(context: ViewContext, request: CheckupRequest): Promise<void> {
    logFirebaseEvent("CHECKUP_PAGE_Checkup_ON_INIT_STATE");
    const appState = VlAppState.instance;
    appState.clearBasketItemsCacheCache();
    appState.clearBasketCacheCache();
    appState.clearTovikStoreCacheCache();
    try {
      if (!(await switchStoreOnCheckup(context, request))) return;
      await doCheckup(context, request.login, request.navigateTo, false);
    } catch (error) {
      // The page keeps its loading view; the failure is only logged.
      logger.error(`Checkup failed: ${describeError(error)}`);
    }
  }
}
