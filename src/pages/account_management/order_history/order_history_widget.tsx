/*
 * Draws the order history page from one paging controller and the model that merges its pages with
 * the current orders. The page component subscribes to the controller, then chooses between an
 * empty notice, a retry notice, a spinner and the scrolling list. The list keeps only the rows
 * near the viewport in the DOM and asks the controller for the next page as its end comes close.
 * Loading and failure show in the list as one extra row after the last order, so a later failure
 * leaves the loaded orders on screen.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { currentUserReference } from "@/auth/auth_util";
import { orderHistoryQuery } from "@/backend/order_pages";
import { NavigationBarWidget } from "@/components/navigation_bar/navigation_bar_widget";
import { NoAnyOrderWidget } from "@/components/no_any_order/no_any_order_widget";
import {
  ORDER_HISTORY_CARD_HEIGHT,
  OrderHistoryCardWidget,
} from "@/components/order_history_card/order_history_card_widget";
import { OrderPageFrame, OrderPageHeader } from "@/components/order_page_header/order_page_header";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { OrderHistoryModel, type OrderHistoryPagingController } from "./order_history_model";

const theme = new LightModeTheme();
/** The text in place of a page of the history that could not be loaded. */
export const HISTORY_LOAD_FAILED = "Your orders could not be loaded. Please try again.";
const GAP = 15;
const TOP = 10;
/** Room under the last card for the navigation bar. */
const BOTTOM = 180;
/** How close to the last card the next page is asked for. */
const NEAR_END_ROWS = 5;
/**
 * Stands in for the real viewport in two places: the first render, and any measurement that
 * reports zero height. With a height of 0 almost no rows would be drawn.
 */
const SCREEN = { width: 390, height: 844 };

/**
 * The presence of onRetry decides the form: a full-width button where a tap can repeat the
 * request, or a plain alert paragraph where only further scrolling asks again.
 */
function LoadFailed({ onRetry }: { onRetry?: () => void }) {
  const style = {
    ...textStyleCss({ ...theme.bodyMedium, color: colors.secondary }),
    margin: 0,
    textAlign: "center" as const,
  };
  return onRetry ? (
    <button
      type="button"
      onClick={onRetry}
      style={{ ...style, background: "none", border: "none", padding: 16, cursor: "pointer", width: "100%" }}
    >
      {HISTORY_LOAD_FAILED}
    </button>
  ) : (
    <p role="alert" style={{ ...style, padding: 16 }}>
      {HISTORY_LOAD_FAILED}
    </p>
  );
}

function HistoryList({
  model,
  controller,
}: {
  model: OrderHistoryModel;
  controller: OrderHistoryPagingController;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { orders } = model.rows();
  const status = controller.status;
  // Under the last card: the spinner of a page on its way, or the notice of one that failed.
  const footer = status !== "ongoing" && status !== "completed";
  // The footer is counted as a row of its own. With 20 orders and a page loading, count is 21 and
  // index 20 is the footer; once the status is "ongoing" or "completed" it drops back to 20.
  const virtualizer = useVirtualizer({
    count: orders.length + (footer ? 1 : 0),
    getScrollElement: () => scroller.current,
    // The gap belongs to the row's pitch and not to the li, which is only as tall as the card. The
    // first row starts at 10, the second at 10 + card height + 15.
    estimateSize: () => ORDER_HISTORY_CARD_HEIGHT + GAP,
    overscan: 6,
    paddingStart: TOP,
    paddingEnd: BOTTOM,
    initialRect: SCREEN,
    // Before the first layout the list has no height: it then counts as a phone screen tall.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : SCREEN)),
  });
  const items = virtualizer.getVirtualItems();
  // The virtual items include the 6 overscan rows, so this index runs ahead of what is visible.
  // With 20 orders nearEnd turns true at index 15, when row 9 is the last one in view. With no
  // items it is -1, which still counts as near the end of an empty list.
  const lastShown = items.at(-1)?.index ?? -1;

  // Only a scroll asks again after a failed page; a page that just loaded with the end in view asks at once.
  const nearEnd = useCallback(() => lastShown >= orders.length - NEAR_END_ROWS, [lastShown, orders.length]);
  // nearEnd gets a new identity whenever lastShown or the order count changes, so this runs again
  // after a page arrives even if the status reads "ongoing" both times. That fills a tall screen
  // page by page without a scroll.
  useEffect(() => {
    if (status === "ongoing" && nearEnd()) controller.requestNextPage();
  }, [status, nearEnd, controller]);

  return (
    <div
      ref={scroller}
      onScroll={() => {
        // The status is not checked here, which is what lets a scroll ask again after
        // "nextPageFailed". The controller therefore also gets this call on scroll events while a
        // page is loading.
        if (nearEnd()) controller.requestNextPage();
      }}
      style={{ flex: 1, overflowY: "scroll", padding: "0 20px", WebkitOverflowScrolling: "touch" }}
    >
      <ul
        aria-label="Orders"
        data-rows={orders.length}
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          position: "relative",
          height: virtualizer.getTotalSize(),
        }}
      >
        {items.map((row) => {
          // Undefined for the footer row, whose index equals orders.length; the key and the
          // content below both branch on that.
          const order = orders[row.index];
          return (
            <li
              key={order ? `Keyrw8_${order.reference.id}` : "footer"}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
                height: ORDER_HISTORY_CARD_HEIGHT,
              }}
            >
              {order ? (
                wrapWithModel({
                  model: model.orderHistoryCardModels.getModel(order.reference.id, row.index),
                  child: <OrderHistoryCardWidget order={order} />,
                  updateCallback: () => model.setState(),
                })
              ) : status === "nextPageFailed" ? (
                <LoadFailed />
              ) : status === "firstPageFailed" ? (
                <LoadFailed onRetry={() => controller.retryFirstPage()} />
              ) : (
                <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
                  <CircularSpinner size={35} />
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The OrderHistory page: the user's current orders, then the archived ones in live pages, newest first. */
export function OrderHistoryWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, OrderHistoryModel);
  const controller = model.setListViewController(orderHistoryQuery(currentUserReference()));
  // Value and status are separate snapshots because React compares each by identity: a status
  // change that leaves the value alone must still redraw the page. The results are dropped, as the
  // code below reads the controller and model directly.
  useSyncExternalStore(controller.subscribe, () => controller.value);
  useSyncExternalStore(controller.subscribe, () => controller.status);

  const rows = model.rows();
  const status = controller.status;
  const waiting = model.currentOrders.status === "loading" || status === "loadingFirstPage";
  let body: ReactNode;
  // The order of the branches matters. A failed first page is tested before waiting, so the retry
  // shows even while the current orders are still loading. As soon as one order exists, the list
  // takes over and reports the same failure in its footer.
  if (model.isEmpty())
    body = (
      <div style={{ flex: 1 }}>
        <NoAnyOrderWidget />
      </div>
    );
  else if (rows.orders.length === 0 && status === "firstPageFailed")
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <LoadFailed onRetry={() => controller.retryFirstPage()} />
      </div>
    );
  else if (rows.orders.length === 0 && waiting)
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularSpinner size={35} />
      </div>
    );
  else body = <HistoryList model={model} controller={controller} />;

  return (
    <OrderPageFrame>
      <OrderPageHeader
        title="Order History"
        onRowTap={() => model.backFromRow(context)}
        onIconTap={() => model.backFromIcon(context)}
      />
      {body}
      {wrapWithModel({
        model: model.navigationBarModel,
        updateCallback: () => model.setState(),
        child: <NavigationBarWidget homeSelected={false} ordersSelected />,
      })}
    </OrderPageFrame>
  );
}
