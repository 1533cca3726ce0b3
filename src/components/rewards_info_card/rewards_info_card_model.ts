/*
 * Follows one order document for the info card and opens the rewards page from its button; each
 * change the document reports asks for a redraw through an empty `safeUpdate`.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, watchOrder } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** The model of `RewardsInfoCardWidget`: the order, followed live for its points. */
export class RewardsInfoCardModel extends VellumModel {
  readonly order = new FollowedDocument<OrderRecord>(watchOrder, () => this.safeUpdate(() => {}));

  override initState(): void {
    // Ties the followed document to the model's life, so it is disposed together with the model.
    this.onDispose(() => this.order.dispose());
  }

  /** "Visit Rewards". */
  visitRewards(context: ViewContext): void {
    logFirebaseEvent("REWARDS_INFO_CARD_VISIT_REWARDS_BTN_ON_T");
    pushNamed(context, "Rewards");
  }
}
