import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { VellumModel } from "@/vellum/vellum_model";
import { dateTimeFormat } from "@/vellum/vellum_util";

/** The lines an order history card shows. */
export type OrderHistoryCardLines = {
  title: string;
  date: string;
  ago: string;
  /** The item count line; null when the order has no item count. */
  items: string | null;
};

/** The card's text lines of an order ("" for the date and its relative time without a `dateTime`). */
export function orderHistoryCardLines(order: OrderRecord): OrderHistoryCardLines {
  const count = order.itemCount;
  return {
    title: `Order ${order.displayedOrderId}`,
    date: dateTimeFormat("MMMMEEEEd", order.dateTime),
    ago: dateTimeFormat("relative", order.dateTime),
    items: count > 0 ? `${count}${count === 1 ? " Item" : " Items"}` : null,
  };
}

/** The model of an order history card: its tap opens the order's details. */
export class OrderHistoryCardModel extends VellumModel {
  open(context: ViewContext, order: OrderRecord): void {
    logFirebaseEvent("ORDER_HISTORY_CARD_Container_hfpr5di5_ON");
    pushNamed(context, "OrderDetails", {
      queryParameters: {
        orderRef: serializeParam(order.reference, ParamType.DocumentReference),
        backNav: "true",
      },
    });
  }
}
