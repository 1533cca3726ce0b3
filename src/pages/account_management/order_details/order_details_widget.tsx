/*
 * Draws one order from the state an OrderDetailsModel holds. The page component creates the model,
 * hands it the route's reference in an effect, and picks a spinner, a not-found notice or the full
 * content from the user's and the order's state. The content reads the store and the items
 * separately, so either can still be loading while the order itself is on screen. Taps go back to
 * the model's methods, and the model's live subscriptions bring new data by asking for another
 * render.
 */
import { mdiCamera, mdiFormatListBulleted } from "@mdi/js";
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useVlAppState } from "@/app_state";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryStatusWidget } from "@/components/delivery_status/delivery_status_widget";
import { HtmlView } from "@/components/html_view/html_view";
import { ImportantMessagesBnrsWidget } from "@/components/important_messages_bnrs/important_messages_bnrs_widget";
import { OrderNotFound, OrderPageFill } from "@/components/order_not_found/order_not_found";
import { OrderPageFrame, OrderPageHeader } from "@/components/order_page_header/order_page_header";
import { StoreAddressLink } from "@/components/order_status_card/order_status_card_widget";
import { OrderStatusNotificationOptionWidget } from "@/components/order_status_notification_option/order_status_notification_option_widget";
import type { DocumentRef } from "@/pages/placeholder_page";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import {
  canShowDeliveryStatus,
  canShowOrderDetailsPickupInstructions,
  deliveryStatus2Progress,
} from "@/vellum/custom_functions/basket_and_orders";
import { calcGrandTotal, calcSubtotal, formatCurrency } from "@/vellum/custom_functions/money";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, type VellumModel, wrapWithModel } from "@/vellum/vellum_model";
import { dateTimeFormat, maybeHandleOverflow } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { OrderDetailsModel } from "./order_details_model";

export type OrderDetailsProps = {
  orderRef: DocumentRef | undefined;
};

const theme = new LightModeTheme();
/**
 * A number and not a CSS string, because it replaces the color of a theme text style before
 * textStyleCss converts it.
 */
const GREY = 0xff8d8d8d;
/**
 * The zero margin comes after the spread so that it wins. Browsers give p and h2 margins of their
 * own, which would add to the flex gaps that space these sections.
 */
const text = (style: Parameters<typeof textStyleCss>[0]): CSSProperties => ({
  ...textStyleCss(style),
  margin: 0,
});
/**
 * Pushes two children to opposite ends of a row. A lone child stays at the left, as the order
 * number does when there is no regulated products fee.
 */
const line: CSSProperties = { display: "flex", justifyContent: "space-between", gap: 12 };

function Spinner() {
  return (
    <OrderPageFill>
      <CircularSpinner size={35} />
    </OrderPageFill>
  );
}

/** The summary of date, number and money lines, for an order without the backend's HTML summary. */
function NativeSummary({ order }: { order: OrderRecord }) {
  // Shared by the plain lines. The grey caption and the total build their own style because they
  // override the color.
  const body = text(theme.bodyMedium);
  // The two optional lines test opposite signs: a regulated products fee shows above 0, while a
  // discount is held as a negative amount and shows below 0. A discountValue of -5 adds the line;
  // 0 adds none. Subtotal and total are computed from the order by the money helpers, not read
  // from a field here.
  return (
    <section
      aria-label="Order summary"
      style={{ display: "flex", flexDirection: "column", gap: 6, textAlign: "left" }}
    >
      <p style={text({ ...theme.bodyMedium, color: GREY })}>Order Date And Time</p>
      <div style={line}>
        <p style={body}>{dateTimeFormat("M/d h:mm a", order.dateTime)}</p>
        <p style={body}>{dateTimeFormat("relative", order.dateTime)}</p>
      </div>
      <div style={line}>
        <p style={body}>{`Order ${order.displayedOrderId}`}</p>
        {order.regulatedProductsFee > 0 ? (
          <p style={body}>{`Regulated products fee: ${formatCurrency(order.regulatedProductsFee)}`}</p>
        ) : null}
      </div>
      <div style={line}>
        <p style={body}>{`Subtotal: ${formatCurrency(calcSubtotal(order))}`}</p>
        <p style={body}>{`Delivery fee: ${formatCurrency(order.deliveryFee)}`}</p>
      </div>
      <div style={line}>
        <p style={body}>{`Tax: ${formatCurrency(order.tax)}`}</p>
        <p style={body}>{`Tip: ${formatCurrency(order.tip)}`}</p>
      </div>
      {order.discountValue < 0 ? (
        <p style={body}>{`Discount: ${formatCurrency(order.discountValue)}`}</p>
      ) : null}
      <p style={text({ ...theme.headlineSmall, color: colors.secondary })}>
        {`Total Price:  ${formatCurrency(calcGrandTotal(order))}`}
      </p>
    </section>
  );
}

/**
 * Ties a child model to its widget. The page's setState is the child's update callback, so an
 * update the child reports renders the whole page again, not just that child.
 */
function wrap(model: VellumModel, page: OrderDetailsModel, child: ReactNode): ReactNode {
  return wrapWithModel({ model, child, updateCallback: () => page.setState() });
}

/**
 * One constant element used in two places, which React allows because elements are immutable. Its
 * zero margin leaves the spacing to the section's gap.
 */
const divider = (
  <hr style={{ border: "none", borderTop: `1px solid ${cssColor(colors.lightGray)}`, margin: 0 }} />
);

/**
 * Shows at most one of three things: the delivery tracker, the cancelled notice or the pick-up
 * instructions. The tests run in that order and the first match wins, so moving one changes what
 * an order matching several of them shows.
 */
function StatusSection({
  order,
  model,
  posMode,
}: {
  order: OrderRecord;
  model: OrderDetailsModel;
  posMode: boolean;
}) {
  // An order with no delivery status yet gets no section at all, pick-up instructions included,
  // and deliveryStatus2Progress is never given an empty status.
  if (order.deliveryStatus === "") return null;
  if (canShowDeliveryStatus(order)) {
    // With posMode on, only the notification option drops out; the tracker and both dividers stay.
    return (
      <section style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        {wrap(
          model.deliveryStatusModel,
          model,
          <DeliveryStatusWidget progress={deliveryStatus2Progress(order.deliveryStatus)} />,
        )}
        {divider}
        {posMode
          ? null
          : wrap(model.orderStatusNotificationOptionModel, model, <OrderStatusNotificationOptionWidget />)}
        {divider}
      </section>
    );
  }
  // Reached only when canShowDeliveryStatus has turned the order down, so the tracker takes
  // precedence over this notice.
  if (order.deliveryStatus === "CANCELLED") return <p style={text(theme.titleMedium)}>Order was cancelled</p>;
  if (!canShowOrderDetailsPickupInstructions(order)) return null;
  // Cuts the text after three lines. The line clamp works only together with the -webkit-box
  // display and the vertical orientation, and the hidden overflow removes the rest. Without "as
  // const", "vertical" would widen to string, which the style type does not accept.
  const clamp = {
    display: "-webkit-box",
    WebkitLineClamp: 3,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
  // The address is requested during render, so this relies on the model keeping one address cache
  // for its whole life. The link receives the address state as it is, and the cache's callback
  // renders the page again when that state changes.
  return (
    <section
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" }}
    >
      <h2 style={{ ...text(theme.headlineSmall), opacity: 0.5 }}>In-Store Pick-Up</h2>
      <p style={{ ...text(theme.bodyMedium), ...clamp }}>
        We will have your order ready for you for pick-up at the following store location:
      </p>
      <StoreAddressLink
        state={model.pickupAddress(order)}
        onOpen={(address) => void model.openPickupAddress(address)}
        style={{ color: cssColor(0xff0000ff) }}
      />
    </section>
  );
}

function ItemRow({ item, onOpen }: { item: BasketItemRecord; onOpen: () => void }) {
  // The empty button lies over the row and takes the tap, which is why the li is positioned. Its
  // top of 50% and shift of -50% centre it: in a row 100 high, the 80 high button covers 10 to 90.
  // The "all" reset must stay first in the style, or it would undo the properties before it. The
  // button's label carries the full title, while the visible title goes through a limit of 60; the
  // image's alt is empty because the label already names the item.
  return (
    <li style={{ position: "relative", display: "flex", gap: 12, alignItems: "center", minHeight: 80 }}>
      <NetworkImage
        src={item.image}
        fit="cover"
        width={75}
        height={75}
        alt=""
        style={{ borderRadius: 8, flex: "none" }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <p style={text(theme.titleSmall)}>{maybeHandleOverflow(item.title, 60, "…")}</p>
        <p style={{ ...text(theme.bodyMedium), display: "flex", gap: 16 }}>
          <span>{formatCurrency(item.price)}</span>
          <span>{`Quantity: ${item.itemCount}`}</span>
        </p>
      </div>
      <button
        type="button"
        aria-label={item.title}
        onClick={onOpen}
        style={{
          all: "unset",
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: 80,
          transform: "translateY(-50%)",
          cursor: "pointer",
        }}
      />
    </li>
  );
}

function Heading({ glyph, children }: { glyph: string; children: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <VlIcon name={{ mdi: glyph }} size={24} color={colors.secondary} />
      <h2 style={text(theme.headlineSmall)}>{children}</h2>
    </div>
  );
}

function Content({
  order,
  model,
  context,
  posMode,
}: {
  order: OrderRecord;
  model: OrderDetailsModel;
  context: ViewContext;
  posMode: boolean;
}) {
  // Has more than two outcomes: loading shows a spinner, ready passes the record on, and any other
  // status still renders the banners, with an undefined store.
  const store = model.orderStore.state;
  // Returns to loading when the order's basket or the user's reference changes, so the spinner can
  // reappear after items were shown. A ready but empty list leaves just the heading.
  const items = model.items;
  // A non-empty htmlOrderDetails replaces the native summary entirely. The banner's side margins
  // of -20px cancel the container's 20px padding, so its background reaches both edges; change the
  // two together. The proof photo's heroTag is its URL, the same value openProofOfDelivery passes
  // as the tag of the expanded view, so the two must stay equal. Items are keyed by document path,
  // which keeps a row's identity when the live list changes order.
  return (
    <div
      style={{
        flex: 1,
        overflowY: "auto",
        padding: "16px 20px 0",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      {order.htmlOrderDetails === "" ? (
        <NativeSummary order={order} />
      ) : (
        <HtmlView html={order.htmlOrderDetails} onLinkTap={(href) => model.openSummaryLink(href)} />
      )}
      {store.status === "loading" ? (
        <CircularSpinner size={35} />
      ) : (
        <div style={{ background: cssColor(colors.primary), margin: "0 -20px" }}>
          {wrap(
            model.importantMessagesBnrsModel,
            model,
            <ImportantMessagesBnrsWidget
              user={model.user.status === "ready" ? model.user.record : undefined}
              store={store.status === "ready" ? store.record : undefined}
            />,
          )}
        </div>
      )}
      <StatusSection order={order} model={model} posMode={posMode} />
      {order.proofOfDelivery === "" ? null : (
        <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Heading glyph={mdiCamera}>Proof of Delivery</Heading>
          <button
            type="button"
            aria-label="Proof of Delivery photo"
            onClick={() => void model.openProofOfDelivery(context, order.proofOfDelivery)}
            style={{ all: "unset", cursor: "pointer" }}
          >
            <NetworkImage
              src={order.proofOfDelivery}
              fit="contain"
              width="100%"
              heroTag={order.proofOfDelivery}
              alt="Proof of Delivery"
            />
          </button>
        </section>
      )}
      <Heading glyph={mdiFormatListBulleted}>Items Ordered</Heading>
      {items.status === "loading" ? (
        <CircularSpinner size={35} />
      ) : (
        <ul
          aria-label="Items Ordered"
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          {items.items.map((item) => (
            <ItemRow
              key={item.reference.path}
              item={item}
              onOpen={() => void model.openItem(context, item)}
            />
          ))}
        </ul>
      )}
      <div style={{ height: 40, flex: "none" }} />
    </div>
  );
}

/** The OrderDetails page: one placed order's summary, status, proof of delivery and items, live. */
export function OrderDetailsWidget(props: OrderDetailsProps) {
  const context = useViewContext();
  const model = useCreateModel(context, OrderDetailsModel);
  const appState = useVlAppState();
  // The effect depends on this string because a new reference object for the same document would
  // otherwise run it again. Only another path makes the model follow again; an undefined reference
  // still reaches show on the first run.
  const refPath = props.orderRef?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow again only for another order.
  useEffect(() => model.show(props.orderRef), [model, refPath]);

  // Puts each branch below in the same frame.
  const page = (children: ReactNode) => <OrderPageFrame>{children}</OrderPageFrame>;
  // These early returns must stay below the hooks, since React needs the same hooks to run on each
  // render. Ready with an undefined record passes this test, so a missing user record does not
  // hold the page on the spinner.
  if (model.user.status === "loading") return page(<Spinner />);
  const header = <OrderPageHeader title="Order Details" onRowTap={() => model.back(context)} />;
  // Kept in a local so that the status checks narrow its type.
  const state = model.order.state;
  if (state.status === "loading")
    return page(
      <>
        {header}
        <Spinner />
      </>,
    );
  // The header is kept here so that the user can still go back from an order that does not exist.
  if (state.status === "missing")
    return page(
      <>
        {header}
        <OrderPageFill>
          <OrderNotFound color={colors.secondary} />
        </OrderPageFill>
      </>,
    );
  // With loading and missing returned above, the remaining state carries a record, which Content
  // requires.
  return page(
    <>
      {header}
      <Content order={state.record} model={model} context={context} posMode={appState.posMode} />
    </>,
  );
}
