/*
 * Holds the state behind the order status page and carries out its taps. The followed order and
 * the store address cache announce changes through safeUpdate, and the page reads the fresh values
 * from them when it draws again. The child models come into being in initState, which has to run
 * before the page draws its components; cleanup for the order and the cache is registered there as
 * well. Tap handlers log their event first and then navigate or open something.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { FollowedDocument, StoreAddressCache, watchOrder } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryAddressCardModel } from "@/components/delivery_address_card/delivery_address_card_model";
import { DeliveryStatusLightModel } from "@/components/delivery_status_light/delivery_status_light_model";
import { DriverPublicProfileCardModel } from "@/components/driver_public_profile_card/driver_public_profile_card_model";
import { OrderStatusNotificationOptionModel } from "@/components/order_status_notification_option/order_status_notification_option_model";
import { RewardsEarnedCardModel } from "@/components/rewards_earned_card/rewards_earned_card_model";
import { changeAddressHandler } from "@/custom_code/actions/change_address_handler";
import { navigateToAddressCrossPltfrm } from "@/custom_code/actions/navigate_to_address";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed, safePop } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";

/** The model of the OrderStatus page: the live order, the models of its five components and the store reads. */
export class OrderStatusModel extends VellumModel {
  /**
   * Definite assignment stands in for a constructor: these five stay undefined until initState has
   * run, and the compiler will not warn about an earlier read.
   */
  deliveryStatusLightModel!: DeliveryStatusLightModel;
  orderStatusNotificationOptionModel!: OrderStatusNotificationOptionModel;
  deliveryAddressCardModel!: DeliveryAddressCardModel;
  rewardsEarnedCardModel!: RewardsEarnedCardModel;
  driverPublicProfileCardModel!: DriverPublicProfileCardModel;
  /** The pickup store reads, one per store for the page's life. */
  readonly storesOnOrderStatus = new StoreAddressCache(() => this.safeUpdate(() => {}));
  /**
   * The update body is empty because the new value already sits in the followed document; the call
   * serves to announce the change. The widget supplies the reference through useFollow.
   */
  readonly order = new FollowedDocument<OrderRecord>(watchOrder, () => this.safeUpdate(() => {}));

  override initState(): void {
    this.deliveryStatusLightModel = this.ownChild(new DeliveryStatusLightModel());
    this.orderStatusNotificationOptionModel = this.ownChild(new OrderStatusNotificationOptionModel());
    this.deliveryAddressCardModel = this.ownChild(new DeliveryAddressCardModel());
    this.rewardsEarnedCardModel = this.ownChild(new RewardsEarnedCardModel());
    this.driverPublicProfileCardModel = this.ownChild(new DriverPublicProfileCardModel());
    // Following stops and the cached reads are dropped together with this model, so neither
    // outlives the page.
    this.onDispose(() => this.order.dispose());
    this.onDispose(() => this.clearStoresOnOrderStatusCache());
    logFirebaseEvent("screen_view", { screen_name: "OrderStatus" });
  }

  /** Forgets every cached store read. */
  clearStoresOnOrderStatusCache(): void {
    this.storesOnOrderStatus.clear();
  }

  home(context: ViewContext): void {
    logFirebaseEvent("ORDER_STATUS_PAGE_HomeButton_ON_TAP");
    safePop(context);
  }

  help(context: ViewContext): void {
    logFirebaseEvent("ORDER_STATUS_PAGE_HelpButton_ON_TAP");
    pushNamed(context, "HelpCenter");
  }

  viewDetails(context: ViewContext, order: OrderRecord): void {
    logFirebaseEvent("ORDER_STATUS_OrderDetailsButton_ON_TAP");
    // The reference travels as a string in the query: order o1 leads to
    // /orderDetails?orderRef=o1&backNav=true.
    pushNamed(context, "OrderDetails", {
      queryParameters: {
        orderRef: serializeParam(order.reference, ParamType.DocumentReference),
        backNav: "true",
      },
    });
  }

  async rateOrder(context: ViewContext): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_PAGE_Feedbackbutton_ON_TAP");
    // The tap event is logged before the wait, and the redraw is asked for once the sheet's
    // promise resolves; a rejection would skip it.
    await openFeedbackSheet(context);
    this.safeUpdate(() => {});
  }

  contactUs(context: ViewContext): void {
    logFirebaseEvent("ORDER_STATUS_PAGE_ContactButton_ON_TAP");
    pushNamed(context, "HelpCenter");
  }

  async openStoreDirections(address: string): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_PAGE_AddressLnk_ON_TAP");
    await navigateToAddressCrossPltfrm(address);
  }

  /** The page's tap area around the address card (it answers while the card is still loading). */
  async tapAroundAddressCard(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_Container_k7alho82_ON_TAP");
    await changeAddressHandler(context, order);
  }

  /** The page's tap area around the rewards card. */
  tapAroundRewardsCard(context: ViewContext): void {
    // The name differs from the one the card logs for itself, so the log tells which of the two
    // handled the tap.
    logFirebaseEvent("ORDER_STATUS_Container_01wug1m8_ON_TAP");
    pushNamed(context, "Rewards");
  }
}
