import type { OrderRecord } from "@/backend/schema/order_record";
import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";

type OrderReference = FirestoreRecord["reference"];

/**
 * The home card's "Order Status": with exactly one active order, its status page (its details when it
 * was cancelled) for the card's order; with none or several, the order history.
 */
export async function goToOrderStatus(
  context: ViewContext,
  activeOrders: readonly OrderReference[],
  order: OrderRecord,
): Promise<void> {
  if (activeOrders.length !== 1) {
    pushNamed(context, "OrderHistory");
    return;
  }
  const target = order.deliveryStatus === "CANCELLED" ? "OrderDetails" : "OrderStatus";
  pushNamed(context, target, {
    queryParameters: { orderRef: serializeParam(order.reference, ParamType.DocumentReference) },
  });
}
