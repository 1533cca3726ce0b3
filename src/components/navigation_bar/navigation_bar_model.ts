/*
 * Carries out the taps of the navigation bar: two go to named pages, one opens the referral sheet
 * from code loaded on demand, and two open the basket sheet. Every method logs its event before
 * acting, so a tap is logged even when the step after it fails.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { openBasketSheet } from "@/custom_code/actions/open_basket_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { goNamed, pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

// The referral sheet's opener comes with its first tap (the home page preloads it).
const referralScreen = lazyCode("ReferralScreen", () => import("@/custom_code/actions/open_referral_screen"));

/** The navigation bar's model: the actions of its four items and of the basket badge. */
export class NavigationBarModel extends VellumModel {
  goHome(context: ViewContext): void {
    logFirebaseEvent("NAVIGATION_BAR_NavBarHomeButton_ON_TAP");
    goNamed(context, "Home");
  }

  openOrders(context: ViewContext): void {
    logFirebaseEvent("NAVIGATION_BAR_NavBarCategoriesButton_ON");
    pushNamed(context, "OrderHistory");
  }

  async openReferrals(context: ViewContext): Promise<void> {
    logFirebaseEvent("NAVIGATION_BAR_NavBarReferralsButton_ON_");
    await withLazyCode(context, referralScreen, ({ openReferralScreen }) => openReferralScreen(context));
  }

  async openBag(context: ViewContext): Promise<void> {
    logFirebaseEvent("NAVIGATION_BAR_NavBarCartButton_ON_TAP");
    await openBasketSheet(context, 0xa6000000);
    // The callback changes no field. The call waits until the basket opener's promise has
    // resolved, and is skipped if that promise rejects.
    this.safeUpdate(() => {});
  }

  async openBagFromBadge(context: ViewContext): Promise<void> {
    logFirebaseEvent("NAVIGATION_BAR_Container_9dgznoxk_ON_TAP");
    // Differs from `openBag` in both the event and this argument (0xa5000000, not 0xa6000000), so
    // merging the two methods would change behaviour.
    await openBasketSheet(context, 0xa5000000);
    this.safeUpdate(() => {});
  }
}
