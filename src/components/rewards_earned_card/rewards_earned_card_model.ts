import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, watchOrder } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { FormatType, formatNumber } from "@/vellum/vellum_util";

/** The points an order earned in the compact form (1500 gives "1.5K"), 0 when it has none. */
export function compactPoints(order: OrderRecord | undefined): string {
  return formatNumber(order?.pointsEarned ?? 0, { formatType: FormatType.compact });
}

/** The model of `RewardsEarnedCardWidget`: the order, followed live for its points. */
export class RewardsEarnedCardModel extends VellumModel {
  readonly order = new FollowedDocument<OrderRecord>(watchOrder, () => this.safeUpdate(() => {}));

  override initState(): void {
    this.onDispose(() => this.order.dispose());
  }

  /** A tap on the card (once it shows the points). */
  tapCard(context: ViewContext): void {
    logFirebaseEvent("REWARDS_EARNED_CARD_Container_ON_TAP");
    pushNamed(context, "Rewards");
  }

  /** The trophy button. */
  tapTrophy(context: ViewContext): void {
    logFirebaseEvent("REWARDS_EARNED_CARD_trophy_ICN_ON_TAP");
    pushNamed(context, "Rewards");
  }
}
