import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";

/**
 * Trades `points` Tovik Bucks for the reward: the remote function "rewards" with the "redeem" action, the
 * reward's document id and the points. The backend checks price, count and balance; its answer data is
 * given unchanged. It catches nothing: a failed call fails the caller.
 */
export async function redeemReward(reward: RewardsCatalogRecord, points: number): Promise<unknown> {
  return callCloudFunction("rewards", {
    action: "redeem",
    rewardId: reward.reference.id,
    rewardPoints: Math.trunc(points),
  });
}
