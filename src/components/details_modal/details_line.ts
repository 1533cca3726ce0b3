import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import { convertStringToInteger, findBasketItemForProduct } from "@/vellum/custom_functions/custom_functions";

/**
 * The basket line of `product` among `lines`: matched like the catalogue tile (variant or inventory id); only
 * a line naming neither is matched by its number "id", and only for a product whose productId is a non-zero
 * decimal number.
 */
export function findDetailsLine(
  product: ProductsRecord,
  lines: readonly BasketItemRecord[],
): BasketItemRecord | undefined {
  const matched = findBasketItemForProduct(product, lines);
  if (matched) return matched;
  const number = convertStringToInteger(product.productId);
  if (!Number.isInteger(number) || number === 0) return undefined;
  return lines.find(
    (line) => line.id === number && line.mirelInventoryItemId === "" && line.variantID === "",
  );
}
