/*
 * Keeps the delivery address of the card's order up to date and handles the panel's button. A
 * change in the followed document asks for a redraw through `safeUpdate`, and disposing the model
 * ends the following. Both actions log their event before they navigate.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, watchAddress } from "@/backend/order_tracking";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { withLazyCode } from "@/vellum/nav/lazy_page";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { orderCardTapActions } from "./order_card_tap_actions";

/** The model of the home card's address panel: the order's current address, followed live. */
export class OrderStatusCardAddressModel extends VellumModel {
  /**
   * The update is empty because the follower itself holds the record and its loading state, which
   * the panel reads while drawing; the call serves only to redraw.
   */
  readonly address = new FollowedDocument<AddressRecord>(watchAddress, () => this.safeUpdate(() => {}));

  override initState(): void {
    this.onDispose(() => this.address.dispose());
  }

  /** "Edit Address". */
  async editAddress(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_CARD_ADDRESS_EDIT_ADDRESS_B");
    await withLazyCode(context, orderCardTapActions, ({ changeAddressHandler }) =>
      changeAddressHandler(context, order),
    );
  }

  /** "Contact Us" of a delivered order. */
  contactUs(context: ViewContext): void {
    logFirebaseEvent("ORDER_STATUS_CARD_ADDRESS_CONTACT_US_BTN");
    pushNamed(context, "HelpCenter");
  }
}
