/*
 * Follows an order's address document for a card and starts an address change from either of the
 * card's touch points. Both taps log their own event first and then run the same handler, so the
 * event is their only difference.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, watchAddress } from "@/backend/order_tracking";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import { changeAddressHandler } from "@/custom_code/actions/change_address_handler";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DeliveryAddressCardWidget`: the order's current address, followed live. */
export class DeliveryAddressCardModel extends VellumModel {
  /**
   * The update callback is empty because the new state is already held by `address`; the call is
   * there only to announce it.
   */
  readonly address = new FollowedDocument<AddressRecord>(watchAddress, () => this.safeUpdate(() => {}));

  override initState(): void {
    // Ends the follow together with the model.
    this.onDispose(() => this.address.dispose());
  }

  /** A tap on the card (once it shows the address). */
  async tapCard(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("DELIVERY_ADDRESS_CARD_DeliveryAddress_ON");
    await changeAddressHandler(context, order);
  }

  /** The pen button. */
  async tapPen(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("DELIVERY_ADDRESS_CARD_pen_ICN_ON_TAP");
    await changeAddressHandler(context, order);
  }
}
