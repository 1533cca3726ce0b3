import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { TopBasketModel } from "@/components/top_basket/top_basket_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed, safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** The header's model: its top basket's model and the header's controls. */
export class HeaderModel extends VellumModel {
  topBasketModel!: TopBasketModel;
  /** Opens the page's drawer; the home page sets it. */
  openDrawer: ((context: ViewContext) => void) | null = null;

  override initState(): void {
    this.topBasketModel = this.ownChild(new TopBasketModel());
  }

  /** The menu button (home page, not in kiosk mode): opens the page's drawer. */
  openMenu(context: ViewContext): void {
    logFirebaseEvent("HEADER_COMP_HomeGoToMenuButton_ON_TAP");
    this.openDrawer?.(context);
  }

  /** A long press on the kiosk's hidden area (home page in kiosk mode): opens the page's drawer. */
  openMenuHidden(context: ViewContext): void {
    logFirebaseEvent("HEADER_COMP_InvisButton_ON_LONG_PRESS");
    this.openDrawer?.(context);
  }

  /** The back button: the previous page, or the root location when there is none. */
  back(context: ViewContext): void {
    logFirebaseEvent("HEADER_COMP_Backbutton_ON_TAP");
    safePop(context);
  }

  /** The search box: opens the search page, except on the search page itself. */
  openSearch(context: ViewContext, searchMode: boolean): void {
    logFirebaseEvent("HEADER_COMP_HomeGoToSearchButton_ON_TAP");
    if (!searchMode) pushNamed(context, "SearchNew");
  }
}
