import type { ProductsRecord } from "@/backend/schema/products_record";
import { formatCurrency } from "@/vellum/custom_functions/custom_functions";
import { LightModeTheme, type TextStyle, textStyleCss } from "@/vellum/theme/theme";

const theme = new LightModeTheme();

/** True when the product's compare-at price lies above its price (a missing value counts as 0). */
export function isOnSale(product: ProductsRecord): boolean {
  return product.compareAtPrice > product.price;
}

/**
 * A product's price in bold and, when it is on sale, its compare-at price after it, grey and struck through;
 * `size` picks the tile's or the details sheet's type sizes.
 */
export function ProductPrice({ product, size }: { product: ProductsRecord; size: "tile" | "sheet" }) {
  const [priceStyle, compareStyle]: [TextStyle, TextStyle] =
    size === "tile" ? [theme.titleMedium, theme.bodySmall] : [theme.headlineSmall, theme.bodyMedium];
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: size === "tile" ? 6 : 8 }}>
      <span
        data-testid="product-price"
        style={textStyleCss({ ...priceStyle, color: theme.primaryText, fontWeight: 700 })}
      >
        {formatCurrency(product.price)}
      </span>
      {isOnSale(product) ? (
        <span
          data-testid="compare-at-price"
          style={textStyleCss({ ...compareStyle, color: theme.darkGray, decoration: "line-through" })}
        >
          {formatCurrency(product.compareAtPrice)}
        </span>
      ) : null}
    </div>
  );
}
