import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";

/** Starts the change of a placed order's delivery address: opens the address editor for that order. */
export async function changeAddressHandler(context: ViewContext, order: OrderRecord): Promise<void> {
  logFirebaseEvent("ADDRESS_EDIT_CHANGE_ADDRESS_BTN_ON_TAP");
  pushNamed(context, "EditAddressesNew", {
    queryParameters: { orderRef: serializeParam(order.reference, ParamType.DocumentReference) },
  });
}
