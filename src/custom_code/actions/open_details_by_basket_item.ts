import { currentUserRecord } from "@/auth/auth_util";
import { queryProductsRecordOnce } from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import { openDetailsModal } from "@/components/details_modal/open_details_modal";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";

/** The text shown when a basket line's product can no longer be found. */
export const ITEM_UNAVAILABLE = "Sorry, this item is currently unavailable.";

/**
 * Opens the details sheet of a basket line's product: found by its inventory id, else by its product id;
 * without a match the error sheet says the item is unavailable. Completes when the sheet closes.
 */
export async function openDetailsByBasketItem(context: ViewContext, item: BasketItemRecord): Promise<void> {
  const inventoryId = item.mirelInventoryItemId;
  let products: ProductsRecord[];
  try {
    products = await queryProductsRecordOnce({
      queryBuilder: (q) =>
        inventoryId !== ""
          ? q.where("mirelInventoryItemId", "==", inventoryId)
          : q.where("productId", "==", String(item.id)),
    });
  } catch (error) {
    logger.warn(`Could not look up the product of a basket line: ${describeError(error)}`);
    products = [];
  }
  const product = products[0];
  if (!context.isMounted()) return;
  if (!product) {
    await displayErrorPopup(context, ITEM_UNAVAILABLE);
    return;
  }
  await openDetailsModal(context, currentUserRecord(), product.reference);
}
