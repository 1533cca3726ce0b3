import { useState } from "react";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { AddToCart } from "./add_to_cart";
import { openTileDetails } from "./custom_items_actions";
import { isOnSale, ProductPrice } from "./product_price";

/** Props of `CustomItemsWidget`. */
export type CustomItemsProps = {
  product: ProductsRecord;
  user: UsersRecord | undefined;
  basketItem: BasketItemRecord | undefined;
  /** The card's width; the owner's grid or row gives it. */
  width: number;
  /** The card's height; the picture takes what the title and price leave. */
  height: number;
};

const theme = new LightModeTheme();
/** The insets of the control inside the picture area. */
const CONTROL_INSET = 10;
const TEXT_ROWS_HEIGHT = 46;

/**
 * The catalogue's card of one product: its picture with the add-to-bag control (or "Out Of Stock") and the
 * "Sale!" badge, its title and price; a tap outside the control's buttons opens the product's details sheet.
 */
export function CustomItemsWidget({ product, user, basketItem, width, height }: CustomItemsProps) {
  const context = useViewContext();
  const [, rebuild] = useState(0);
  const tile = { product, user, basketItem };
  const onSale = isOnSale(product);
  const pictureHeight = Math.max(0, height - TEXT_ROWS_HEIGHT);
  const side = Math.min(width, pictureHeight);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the control's buttons.
    <div
      role="button"
      tabIndex={0}
      aria-label={product.title}
      data-testid="product-tile"
      onClick={() => void openTileDetails(context, tile).then(() => rebuild((n) => n + 1))}
      onKeyDown={(event) => {
        // Keys pressed on the control's buttons are theirs alone.
        if (event.key === "Enter" && event.target === event.currentTarget)
          void openTileDetails(context, tile).then(() => rebuild((n) => n + 1));
      }}
      style={{
        width,
        height,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: cssColor(0xffffffff),
        borderRadius: 10,
        overflow: "hidden",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ position: "relative", width, height: pictureHeight, flex: "none" }}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <NetworkImage src={product.imgCategoryThumb} fit="contain" width={side} height={side} />
        </div>
        {product.inStock ? (
          <div style={{ position: "absolute", right: CONTROL_INSET, bottom: CONTROL_INSET }}>
            <AddToCart tile={tile} available={width - 2 * CONTROL_INSET} />
          </div>
        ) : (
          <span
            style={{
              position: "absolute",
              right: CONTROL_INSET,
              bottom: CONTROL_INSET,
              padding: "4px 10px",
              borderRadius: 12,
              background: cssColor(0xb3757575),
              ...textStyleCss({ ...theme.bodySmall, color: 0xffffffff, fontWeight: 700 }),
            }}
          >
            Out Of Stock
          </span>
        )}
        {onSale ? (
          <span
            style={{
              position: "absolute",
              top: 6,
              right: 6,
              padding: "2px 8px",
              borderRadius: 8,
              background: cssColor(0xff8fd3f4),
              ...textStyleCss({ ...theme.bodySmall, color: theme.primaryText, fontWeight: 700 }),
            }}
          >
            Sale!
          </span>
        ) : null}
      </div>
      <div style={{ padding: "2px 8px 0", minWidth: 0 }}>
        <div
          data-testid="tile-title"
          style={{
            ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {product.title}
        </div>
        <ProductPrice product={product} size="tile" />
      </div>
    </div>
  );
}
