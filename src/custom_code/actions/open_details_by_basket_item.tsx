import { queryProductsRecordOnce } from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import { formatCurrency } from "@/vellum/custom_functions/money";
import { describeError, logger } from "@/vellum/logger";
import { LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { NetworkImage } from "@/vellum/widgets/network_image";

const theme = new LightModeTheme();

/** The text shown when a basket line's product can no longer be found. */
export const ITEM_UNAVAILABLE = "Sorry, this item is currently unavailable.";

// The product sheet's stand-in until the catalogue's details sheet lands: picture, title and price.
function ProductSheet({ product }: { product: ProductsRecord }) {
  return (
    <div
      role="dialog"
      aria-label={product.title}
      style={{ padding: 24, display: "flex", flexDirection: "column", gap: 12 }}
    >
      <NetworkImage src={product.imgDetail} fit="contain" width="100%" height={240} alt={product.title} />
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>{product.title}</h2>
      <p style={{ ...textStyleCss(theme.titleMedium), margin: 0 }}>{formatCurrency(product.price)}</p>
    </div>
  );
}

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
  await context.showModalBottomSheet({
    height: { kind: "fraction", of: 0.9 },
    barrierColor: "rgba(0, 0, 0, 0.54)",
    builder: () => <ProductSheet product={product} />,
  });
}
