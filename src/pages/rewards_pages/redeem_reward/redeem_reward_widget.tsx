import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { PlaceholderPage } from "@/pages/placeholder_page";

export type RedeemRewardProps = {
  rewardCatalog: RewardsCatalogRecord | undefined;
};

/** The RedeemReward page (a stand-in until its own work lands). */
export function RedeemRewardWidget(props: RedeemRewardProps) {
  return <PlaceholderPage route="RedeemReward" params={props} />;
}
