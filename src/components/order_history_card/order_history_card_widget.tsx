/*
 * Draws one past order as a fixed-height button. The text lines come from `orderHistoryCardLines`,
 * while the total, the status text and the status colour are worked out from the order at each
 * render. A tap passes the order to the card's model, which opens its details.
 */
import { mdiArrowRight } from "@mdi/js";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { orderHistoryStatusColor, orderHistoryStatusMsg } from "@/vellum/custom_functions/basket_and_orders";
import { calcGrandTotal, formatCurrency } from "@/vellum/custom_functions/money";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { OrderHistoryCardModel, orderHistoryCardLines } from "./order_history_card_model";

const theme = new LightModeTheme();
/** The height of an order history card. */
export const ORDER_HISTORY_CARD_HEIGHT = 102;

/** One order of the history: number, date, item count, total and status; a tap opens its details. */
export function OrderHistoryCardWidget({ order }: { order: OrderRecord }) {
  const context = useViewContext();
  const model = useCreateModel(context, OrderHistoryCardModel);
  // `items` is null for an order with no item count, and its line is then left out: a count of 1
  // gives "1 Item", 3 gives "3 Items", and 0 gives no line. The remaining lines are centred in the
  // unchanged height.
  const lines = orderHistoryCardLines(order);
  // One line each, so that the card keeps its height whatever the texts.
  const oneLine = {
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    maxWidth: "100%",
  } as const;
  // `oneLine` cuts text only because these spans are flex items, which lay out as blocks; on a
  // plain inline span `overflow` and `maxWidth` have no effect.
  const body = { ...textStyleCss(theme.bodyMedium), margin: 0, ...oneLine };
  // `all: "unset"` has to stay first in the style, because React applies the properties in order
  // and it would clear any set before it. Of the 102 pixels, padding and border take 18, leaving
  // 84 for up to four lines and their three 2 pixel gaps. The arrow is placed absolutely and takes
  // no room in the column, so the title keeps clear by padding: its text ends 40 pixels (16 + 24)
  // from the right, and the arrow reaches in 28 (8 + 20).
  return (
    <button
      type="button"
      data-key={`Keyrw8_${order.reference.id}`}
      onClick={() => model.open(context, order)}
      style={{
        all: "unset",
        boxSizing: "border-box",
        position: "relative",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
        width: "100%",
        height: ORDER_HISTORY_CARD_HEIGHT,
        padding: "8px 16px",
        background: cssColor(colors.tertiary),
        border: `1px solid ${cssColor(0xffd6d6d6)}`,
        borderRadius: 10,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.08)",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span style={{ position: "absolute", top: 8, right: 8, display: "flex" }}>
        <VlIcon name={{ mdi: mdiArrowRight }} size={20} color={colors.secondary} />
      </span>
      <span style={{ ...textStyleCss(theme.titleMedium), margin: 0, ...oneLine, paddingRight: 24 }}>
        {lines.title}
      </span>
      <span style={body}>
        {lines.date} <span style={textStyleCss({ ...theme.bodySmall, color: 0xff575757 })}>{lines.ago}</span>
      </span>
      {lines.items === null ? null : <span style={body}>{lines.items}</span>}
      <span style={{ display: "flex", justifyContent: "space-between", paddingRight: 8 }}>
        <span style={body}>{formatCurrency(calcGrandTotal(order))}</span>
        <span
          style={{
            ...textStyleCss({ ...theme.bodyMedium, color: orderHistoryStatusColor(order) }),
            fontWeight: 800,
          }}
        >
          {orderHistoryStatusMsg(order)}
        </span>
      </span>
    </button>
  );
}
