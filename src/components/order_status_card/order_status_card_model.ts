import type { ReactNode } from "react";
import { currentUserRecord } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { StoreAddressCache } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryStatusLightModel } from "@/components/delivery_status_light/delivery_status_light_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { canShowOrderDetailsPickupInstructions } from "@/vellum/custom_functions/basket_and_orders";
import { describeError, logger } from "@/vellum/logger";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { pushNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { AnimationInfo, AnimationTrigger, Curves } from "@/vellum/widgets/animations";
import { orderCardTapActions } from "./order_card_tap_actions";
import { OrderStatusCardAddressModel } from "./order_status_card_address_model";

// The picture viewer comes in its own chunk, with its first opening.
const expandedImageView = lazyCode("ExpandedImageView", () => import("@/vellum/widgets/expanded_image_view"));

/** The layout of the home card for an order. */
export type OrderCardVariant = "hidden" | "pickup" | "cancelled" | "progress";

/** Which layout the card takes: hidden unless shown on home, then pickup, cancelled, or progress. */
export function orderCardVariant(order: OrderRecord): OrderCardVariant {
  if (!order.displayOnHomePage) return "hidden";
  if (canShowOrderDetailsPickupInstructions(order)) return "pickup";
  if (order.deliveryStatus === "CANCELLED") return "cancelled";
  return "progress";
}

/** The status picture of the progress layout. */
export type OrderCardPicture = "gift_bag" | "packing" | "proof_of_delivery" | "scooter";

/** The progress layout's picture by delivery status; a delivered order with a proof photo shows the photo. */
export function orderCardPicture(order: OrderRecord): OrderCardPicture {
  switch (order.deliveryStatus) {
    case "NEW":
      return "gift_bag";
    case "PACKING":
      return "packing";
    case "FULFILLED":
      return order.proofOfDelivery !== "" ? "proof_of_delivery" : "scooter";
    default:
      return "scooter";
  }
}

/** The status line's page-load animation: a slight elastic grow, forward then back. */
export const textOnPageLoadAnimation = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  applyInitialState: true,
  loop: false,
  reverse: true,
  effectsBuilder: () => [
    {
      kind: "scale",
      curve: Curves.elasticOut,
      delay: 0,
      duration: 1200,
      begin: { x: 0.95, y: 0.95 },
      end: { x: 1, y: 1 },
    },
  ],
});

/**
 * The model of the home order card (`OrderStatusCardWidget`): the models of its progress lights and
 * address panel, and the pickup store's address, read once per store.
 */
export class OrderStatusCardModel extends VellumModel {
  deliveryStatusLightModel!: DeliveryStatusLightModel;
  orderStatusCardAddressModel!: OrderStatusCardAddressModel;
  readonly pickupStores = new StoreAddressCache(() => this.safeUpdate(() => {}));
  readonly animationsMap = { textOnPageLoadAnimation };

  override initState(): void {
    this.deliveryStatusLightModel = this.ownChild(new DeliveryStatusLightModel());
    this.orderStatusCardAddressModel = this.ownChild(new OrderStatusCardAddressModel());
    this.onDispose(() => this.pickupStores.clear());
  }

  /** "Order Status", in every layout. */
  async openOrderStatus(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_CARD_ORDER_STATUS_BTN_ON_TA");
    await withLazyCode(context, orderCardTapActions, ({ goToOrderStatus }) =>
      goToOrderStatus(context, currentUserRecord()?.activeOrders ?? [], order),
    );
  }

  /** "Contact Us" of the cancelled layout. */
  contactUs(context: ViewContext): void {
    logFirebaseEvent("ORDER_STATUS_CARD_CONTACT_US_BTN_ON_TAP");
    pushNamed(context, "HelpCenter");
  }

  /** The proof-of-delivery photo: full screen. */
  async openProofOfDelivery(context: ViewContext, url: string, image: ReactNode): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_CARD_Image_yvrbdpfb_ON_TAP");
    await withLazyCode(context, expandedImageView, (viewer) =>
      viewer.openExpandedImageView(context, { image, tag: url }),
    );
  }

  /** The pickup store's address link. */
  async openStoreDirections(address: string): Promise<void> {
    logFirebaseEvent("ORDER_STATUS_CARD_COMP_AddressLnk_ON_TAP");
    try {
      const { navigateToAddressCrossPltfrm } = await orderCardTapActions.load();
      await navigateToAddressCrossPltfrm(address);
    } catch (error) {
      logger.error(`Store directions: ${describeError(error)}`);
    }
  }
}
