import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { tovikDeliveryFirebaseUserStream } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryOrderRecordPage } from "@/backend/backend";
import {
  type OrderHistoryQuery,
  type OrderPageKey,
  watchOrders,
  watchSignedInUser,
} from "@/backend/order_pages";
import type { OrderRecord } from "@/backend/schema/order_record";
import { NavigationBarModel } from "@/components/navigation_bar/navigation_bar_model";
import { OrderHistoryCardModel } from "@/components/order_history_card/order_history_card_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { safePop } from "@/vellum/nav/nav";
import { PagingController } from "@/vellum/paging_controller";
import { VellumDynamicModels, VellumModel } from "@/vellum/vellum_model";

/** The history's paging controller: pages start after a document snapshot and hold orders. */
export type OrderHistoryPagingController = PagingController<OrderPageKey, OrderRecord>;

/** The current orders as the page sees them: loading until the user's document and its orders have answered. */
export type CurrentOrders = { status: "loading" } | { status: "ready"; orders: OrderRecord[] };

/** What the list shows, top to bottom. */
export type HistoryRows = {
  /** The current orders, then the archived ones not among them. */
  orders: OrderRecord[];
  /** How many of `orders` are current ones. */
  current: number;
};

/**
 * The model of the OrderHistory page: the user's current orders, followed live, above the archived
 * orders in live pages of 25; per-row card models.
 */
export class OrderHistoryModel extends VellumModel {
  historyPagingController: OrderHistoryPagingController | undefined;
  historyPagingQuery: OrderHistoryQuery | undefined;
  historyPageSubscriptions: (Subscription | undefined)[] = [];
  orderHistoryCardModels!: VellumDynamicModels<OrderHistoryCardModel>;
  navigationBarModel!: NavigationBarModel;

  currentOrders: CurrentOrders = { status: "loading" };
  /** Every order the user's `activeOrders` named while the page is open: one that leaves it stays listed. */
  readonly #currentRefs = new Map<string, OrderRecord["reference"]>();
  #currentWatch: Subscription | undefined;

  override initState(): void {
    this.orderHistoryCardModels = new VellumDynamicModels(() => new OrderHistoryCardModel());
    this.navigationBarModel = this.ownChild(new NavigationBarModel());
    const user = watchSignedInUser().subscribe((record) => {
      let grew = false;
      for (const reference of record?.activeOrders ?? []) {
        if (this.#currentRefs.has(reference.path)) continue;
        this.#currentRefs.set(reference.path, reference);
        grew = true;
      }
      if (grew || this.currentOrders.status === "loading") this.#watchCurrentOrders();
    });
    this.onDispose(() => user.unsubscribe());
    // A change of the signed-in user rebuilds the page, whose next build gives the list its new query.
    const signIn = tovikDeliveryFirebaseUserStream()
      .pipe(
        map((signedIn) => signedIn.uid ?? ""),
        distinctUntilChanged(),
      )
      .subscribe(() => this.safeUpdate(() => {}));
    this.onDispose(() => signIn.unsubscribe());
    this.onDispose(() => this.#currentWatch?.unsubscribe());
    this.onDispose(() => {
      this.#endPageSubscriptions();
      this.historyPagingController?.dispose();
      this.orderHistoryCardModels.dispose();
    });
    logFirebaseEvent("screen_view", { screen_name: "OrderHistory" });
  }

  /**
   * The list's controller for `query`: made on the first call; a query other than the stored one
   * (another signed-in user) is stored and the list reloads from its first page.
   */
  setListViewController(query: OrderHistoryQuery): OrderHistoryPagingController {
    const controller = this.historyPagingController ?? this._createListViewController(query);
    if (this.historyPagingQuery?.key !== query.key) {
      const first = this.historyPagingQuery === undefined;
      this.historyPagingQuery = query;
      if (first) controller.start();
      else {
        this.#endPageSubscriptions();
        controller.refresh();
      }
    }
    return controller;
  }

  /** A new controller whose page requests load the stored query's pages and keep them live. */
  _createListViewController(query: OrderHistoryQuery): OrderHistoryPagingController {
    const controller: OrderHistoryPagingController = new PagingController((pageKey, target) =>
      queryOrderRecordPage(
        target,
        pageKey,
        (this.historyPagingQuery ?? query).builder,
        this.historyPageSubscriptions,
      ).catch((error: unknown) => {
        logger.warn(`Could not load a page of the order history: ${describeError(error)}`);
        throw error;
      }),
    );
    this.historyPagingController = controller;
    return controller;
  }

  /** The rows to show: the current orders first, then each archived order that is not one of them. */
  rows(): HistoryRows {
    const current = this.currentOrders.status === "ready" ? this.currentOrders.orders : [];
    const shown = new Set(current.map((order) => order.reference.path));
    const archived = (this.historyPagingController?.value.itemList ?? []).filter(
      (order) => !shown.has(order.reference.path),
    );
    return { orders: [...current, ...archived], current: current.length };
  }

  /** True when the empty state shows: no current order and an empty first page. */
  isEmpty(): boolean {
    const controller = this.historyPagingController;
    return (
      this.currentOrders.status === "ready" &&
      this.currentOrders.orders.length === 0 &&
      controller?.status === "completed" &&
      (controller.value.itemList ?? []).length === 0
    );
  }

  backFromIcon(context: ViewContext): void {
    logFirebaseEvent("ORDER_HISTORY_PAGE_Icon_zpv0o9tc_ON_TAP");
    safePop(context);
  }

  backFromRow(context: ViewContext): void {
    logFirebaseEvent("ORDER_HISTORY_PAGE_Row_ou04lg63_ON_TAP");
    safePop(context);
  }

  #watchCurrentOrders(): void {
    this.#currentWatch?.unsubscribe();
    this.#currentWatch = watchOrders([...this.#currentRefs.values()]).subscribe((orders) => {
      this.currentOrders = { status: "ready", orders };
      this.safeUpdate(() => {});
    });
  }

  #endPageSubscriptions(): void {
    for (const subscription of this.historyPageSubscriptions.splice(0)) subscription?.unsubscribe();
  }
}
