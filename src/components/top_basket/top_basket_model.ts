import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { openBasketSheet } from "@/custom_code/actions/open_basket_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

/** The top basket's model: its tap opens the basket sheet and rebuilds the button when the sheet closes. */
export class TopBasketModel extends VellumModel {
  async open(context: ViewContext): Promise<void> {
    logFirebaseEvent("TOP_BASKET_COMP_QueryBasket_ON_TAP");
    await openBasketSheet(context, 0xa5000000);
    this.safeUpdate(() => {});
  }
}
