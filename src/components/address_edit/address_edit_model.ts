/*
 * Follows the address document of one order and sends both ways of asking for a change to the same
 * handler. The two tap methods differ only in the event they log before calling it.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, watchAddress } from "@/backend/order_tracking";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import { changeAddressHandler } from "@/custom_code/actions/change_address_handler";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

/** The model of `AddressEditWidget`: the order's current address, followed live; its changes reach the parent. */
export class AddressEditModel extends VellumModel {
  /**
   * The followed document holds the state itself, so the update has no field to set and only
   * passes on that something changed.
   */
  readonly address = new FollowedDocument<AddressRecord>(watchAddress, () => this.safeUpdate(() => {}));

  override initState(): void {
    // Ties the follow to the model's life, so it ends when the model is disposed.
    this.onDispose(() => this.address.dispose());
  }

  /** A tap on the card. */
  async tapCard(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("ADDRESS_EDIT_COMP_DeliveryAddress_ON_TAP");
    await changeAddressHandler(context, order);
  }

  /** "Change Address". */
  async changeAddress(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("ADDRESS_EDIT_CHANGE_ADDRESS_BTN_ON_TAP");
    await changeAddressHandler(context, order);
  }
}
