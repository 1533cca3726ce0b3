import type { Subscription } from "rxjs";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { watchOrderItems, watchSignedInUser, watchStore } from "@/backend/order_pages";
import type { StoreAddress } from "@/backend/order_tracking";
import { FollowedDocument, StoreAddressCache, watchOrder } from "@/backend/order_tracking";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { DeliveryStatusModel } from "@/components/delivery_status/delivery_status_model";
import { ImportantMessagesBnrsModel } from "@/components/important_messages_bnrs/important_messages_bnrs_model";
import { OrderStatusNotificationOptionModel } from "@/components/order_status_notification_option/order_status_notification_option_model";
import { navigateToAddressCrossPltfrm } from "@/custom_code/actions/navigate_to_address";
import { openDetailsByBasketItem } from "@/custom_code/actions/open_details_by_basket_item";
import type { DocumentRef } from "@/pages/placeholder_page";
import type { ViewContext } from "@/platform/ui/view_context";
import { safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";
import { openExpandedImageView } from "@/vellum/widgets/expanded_image_view";

/** The signed-in user's record as the page sees it: loading until the query's first answer. */
export type UserState = { status: "loading" } | { status: "ready"; record: UsersRecord | undefined };

/** The order's items as the page sees it: loading until the item query's first answer. */
export type ItemsState = { status: "loading" } | { status: "ready"; items: BasketItemRecord[] };

/** The model of the OrderDetails page: the user, the live order, its store, its items and three child models. */
export class OrderDetailsModel extends VellumModel {
  importantMessagesBnrsModel!: ImportantMessagesBnrsModel;
  deliveryStatusModel!: DeliveryStatusModel;
  orderStatusNotificationOptionModel!: OrderStatusNotificationOptionModel;

  user: UserState = { status: "loading" };
  items: ItemsState = { status: "loading" };
  readonly order = new FollowedDocument<OrderRecord>(watchOrder, () => this.#orderChanged());
  readonly orderStore = new FollowedDocument<StoresRecord>(watchStore, () => this.safeUpdate(() => {}));
  /** The pickup store's address, read once per store for the page's life. */
  readonly pickupStores = new StoreAddressCache(() => this.safeUpdate(() => {}));
  #itemsKey: string | null = null;
  #items: Subscription | undefined;

  override initState(): void {
    this.importantMessagesBnrsModel = this.ownChild(new ImportantMessagesBnrsModel());
    this.deliveryStatusModel = this.ownChild(new DeliveryStatusModel());
    this.orderStatusNotificationOptionModel = this.ownChild(new OrderStatusNotificationOptionModel());
    const user = watchSignedInUser().subscribe((record) => {
      this.user = { status: "ready", record };
      this.#followItems();
      this.safeUpdate(() => {});
    });
    this.onDispose(() => user.unsubscribe());
    this.onDispose(() => this.order.dispose());
    this.onDispose(() => this.orderStore.dispose());
    this.onDispose(() => this.#items?.unsubscribe());
    this.onDispose(() => this.pickupStores.clear());
    logFirebaseEvent("screen_view", { screen_name: "OrderDetails" });
  }

  /** Follows the order the route names (nothing changes for the order already followed). */
  show(orderRef: DocumentRef | undefined): void {
    this.order.follow(orderRef);
  }

  /**
   * The pickup store's address: the order's own store, so that it stays right after a store switch; the
   * user's default store only for an order without one.
   */
  pickupAddress(order: OrderRecord): StoreAddress {
    const user = this.user.status === "ready" ? this.user.record : undefined;
    return this.pickupStores.addressFor(order.store ?? user?.defaultStoreRef);
  }

  back(context: ViewContext): void {
    logFirebaseEvent("ORDER_DETAILS_OrderDetailsBackButton_ON_");
    safePop(context);
  }

  async openPickupAddress(address: string): Promise<void> {
    logFirebaseEvent("ORDER_DETAILS_PAGE_AddressLnk_ON_TAP");
    await navigateToAddressCrossPltfrm(address);
  }

  async openProofOfDelivery(context: ViewContext, url: string): Promise<void> {
    logFirebaseEvent("ORDER_DETAILS_PAGE_Image_tokl2wmz_ON_TAP");
    await openExpandedImageView(context, { image: url, tag: url });
  }

  async openItem(context: ViewContext, item: BasketItemRecord): Promise<void> {
    logFirebaseEvent("ORDER_DETAILS_OrderDetailsGoToProduct_ON");
    await openDetailsByBasketItem(context, item);
  }

  /** A link of the HTML summary: opened outside the app, with no event. */
  openSummaryLink(href: string): void {
    void launchURL(href);
  }

  #orderChanged(): void {
    const order = this.order.record;
    this.orderStore.follow(order?.store);
    this.#followItems();
    this.safeUpdate(() => {});
  }

  /** Follows the items of the order's basket and the user's reference, again only when either changes. */
  #followItems(): void {
    const order = this.order.record;
    if (!order || this.user.status !== "ready") return;
    const userRef = this.user.record?.reference;
    const key = `${order.basket?.path ?? ""}|${userRef?.path ?? ""}`;
    if (key === this.#itemsKey) return;
    this.#itemsKey = key;
    this.#items?.unsubscribe();
    this.items = { status: "loading" };
    this.#items = watchOrderItems(order.basket, userRef).subscribe((items) => {
      this.items = { status: "ready", items };
      this.safeUpdate(() => {});
    });
  }
}
