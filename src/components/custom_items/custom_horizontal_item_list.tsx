import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { findBasketItemForProduct } from "@/vellum/custom_functions/custom_functions";
import { CustomItemsWidget } from "./custom_items_widget";

/** Props of `CustomHorizontalItemList`. */
export type CustomHorizontalItemListProps = {
  products: readonly ProductsRecord[];
  basketItems: readonly BasketItemRecord[];
  user: UsersRecord | undefined;
};

/** The height of the row's tiles. */
export const HORIZONTAL_TILE_HEIGHT = 220;

/** A horizontally scrolling row of product tiles 160 wide, each with its product's basket line. */
export function CustomHorizontalItemList({ products, basketItems, user }: CustomHorizontalItemListProps) {
  return (
    <div style={{ display: "flex", overflowX: "auto", paddingInlineStart: 1 }}>
      {products.map((product, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a product may stand twice in a row (two buy-it-again entries).
          key={`${index}:${product.reference.id}`}
          style={{ margin: "0 2px 3px", flex: "none" }}
        >
          <CustomItemsWidget
            product={product}
            user={user}
            basketItem={findBasketItemForProduct(product, basketItems)}
            width={160}
            height={HORIZONTAL_TILE_HEIGHT}
          />
        </div>
      ))}
    </div>
  );
}
