import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { CongratModel } from "@/components/congrat/congrat_widget";
import type { ViewContext } from "@/platform/ui/view_context";
import { clearNavHistory } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** The congratulation page's model: it owns the panel's model. */
export class RedeemCongratsPageModel extends VellumModel {
  congratModel!: CongratModel;

  override initState(): void {
    this.congratModel = this.ownChild(new CongratModel());
    logFirebaseEvent("screen_view", { screen_name: "RedeemCongratsPage" });
  }

  /** "Get Tovikin'": back to the root page, the home page of a signed-in user. */
  async goShopping(context: ViewContext): Promise<void> {
    logFirebaseEvent("REDEEM_CONGRATS_RedeemCongratsGoShopping");
    await clearNavHistory(context);
  }
}
