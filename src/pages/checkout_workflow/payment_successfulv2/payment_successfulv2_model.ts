/*
 * Holds the state and tap handlers of the page shown after a successful payment. It follows the
 * live order and keeps store addresses, and a change in either redraws the page through
 * safeUpdate. initState must run before the component models are used, and it also registers the
 * clean-up of both sources. The tap handlers log their event first and then navigate or open
 * something, so the event is recorded even if the second step fails.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, StoreAddressCache, watchOrder } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import { AddressEditModel } from "@/components/address_edit/address_edit_model";
import { DeliveryStatusWhiteModel } from "@/components/delivery_status_white/delivery_status_white_model";
import { RewardsInfoCardModel } from "@/components/rewards_info_card/rewards_info_card_model";
import { navigateToAddressCrossPltfrm } from "@/custom_code/actions/navigate_to_address";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed, safePop } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";

/** The model of the PaymentSuccessfulv2 page: the live order, its three components' models and the store read. */
export class PaymentSuccessfulv2Model extends VellumModel {
  /**
   * These three are declared without a value and filled in initState; reading one earlier gives
   * undefined despite its type.
   */
  deliveryStatusWhiteModel!: DeliveryStatusWhiteModel;
  rewardsInfoCardModel!: RewardsInfoCardModel;
  addressEditModel!: AddressEditModel;
  /**
   * The update callback is empty because the cache holds the new address itself; the call is there
   * only to redraw the page.
   */
  readonly stores = new StoreAddressCache(() => this.safeUpdate(() => {}));
  readonly order = new FollowedDocument<OrderRecord>(watchOrder, () => this.safeUpdate(() => {}));

  override initState(): void {
    this.deliveryStatusWhiteModel = this.ownChild(new DeliveryStatusWhiteModel());
    this.rewardsInfoCardModel = this.ownChild(new RewardsInfoCardModel());
    this.addressEditModel = this.ownChild(new AddressEditModel());
    // Without these two the order's subscription and the cached addresses would outlive the page.
    this.onDispose(() => this.order.dispose());
    this.onDispose(() => this.stores.clear());
    logFirebaseEvent("screen_view", { screen_name: "PaymentSuccessfulv2" });
  }

  home(context: ViewContext): void {
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_home_ICN_ON_TAP");
    safePop(context);
  }

  help(context: ViewContext): void {
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_questionCircle_ICN_");
    pushNamed(context, "HelpCenter");
  }

  async openStoreDirections(address: string): Promise<void> {
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_AddressLnk_ON_TAP");
    await navigateToAddressCrossPltfrm(address);
  }

  /** A tap on the rewards card outside its button. */
  tapRewardsCard(context: ViewContext): void {
    // The page's tests compare this name exactly, so it has to stay as it is, odd ending included.
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_Container_nqbl1sxm_");
    pushNamed(context, "Rewards");
  }

  orderDetails(context: ViewContext, order: OrderRecord): void {
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_OrderDetailsButton_");
    // Query parameters travel as text, so the reference is serialized and the flag is the string
    // "true", not a boolean.
    pushNamed(context, "OrderDetails", {
      queryParameters: {
        orderRef: serializeParam(order.reference, ParamType.DocumentReference),
        backNav: "true",
      },
    });
  }

  async sendFeedback(context: ViewContext): Promise<void> {
    logFirebaseEvent("PAYMENT_SUCCESSFULV2_Feedbackbutton_ON_T");
    await openFeedbackSheet(context);
    // Redraws once the feedback call has finished; if that call rejects, this is skipped and the
    // error goes to the caller.
    this.safeUpdate(() => {});
  }
}
