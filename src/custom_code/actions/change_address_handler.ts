import { createElement } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { pushNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";

export const CHANGE_ADDRESS_EVENT = "ADDRESS_EDIT_CHANGE_ADDRESS_BTN_ON_TAP";

// The sheet comes in its own chunk, with its first opening.
const contactSheet = lazyCode(
  "ContactStoreAddressChange",
  () => import("@/components/contact_store_address_change/contact_store_address_change_widget"),
);

/**
 * Starts the change of a placed order's delivery address: while the backend allows it, opens the address
 * editor for that order (done once pushed); otherwise the "Contact Us" sheet (done once it closes).
 */
export async function changeAddressHandler(context: ViewContext, order: OrderRecord): Promise<void> {
  if (order.canChangeAddress) {
    logFirebaseEvent(CHANGE_ADDRESS_EVENT);
    pushNamed(context, "EditAddressesNew", {
      queryParameters: { orderRef: serializeParam(order.reference, ParamType.DocumentReference) },
    });
    return;
  }
  await withLazyCode(context, contactSheet, async ({ ContactStoreAddressChangeWidget }) => {
    await context.showModalBottomSheet({
      height: { kind: "fraction", of: 0.95 },
      backgroundColor: "transparent",
      enableDrag: true,
      liftByKeyboard: true,
      builder: () => createElement(ContactStoreAddressChangeWidget),
    });
  });
}
