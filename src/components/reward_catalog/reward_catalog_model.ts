import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** The catalogue sheet's model: close, and Redeem of a tile. */
export class RewardCatalogModel extends VellumModel {
  close(context: ViewContext): void {
    logFirebaseEvent("REWARD_CATALOG_close_rounded_ICN_ON_TAP");
    context.pop();
  }

  /** Opens the redemption page above the still open sheet, with the record passed along. */
  redeem(context: ViewContext, reward: RewardsCatalogRecord): void {
    logFirebaseEvent("REWARD_CATALOG_Container_ieo70eek_ON_TAP");
    pushNamed(context, "RedeemReward", {
      queryParameters: { rewardCatalog: reward.reference.path },
      extra: { rewardCatalog: reward },
    });
  }
}
