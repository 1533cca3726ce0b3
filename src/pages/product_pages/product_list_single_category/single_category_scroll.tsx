/*
 * Draws a category's products as a two-column grid that builds only the rows near the visible
 * part. The scroller's measured width sets the cell size, which sets the row height the
 * virtualizer uses to choose and place rows. Each built row turns its index into two cell numbers,
 * which pick a product, the suggestion cell or nothing. The title bar follows the same scroller
 * through its own scroll listener, and its height has to be counted in the row offsets.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { CustomItemsWidget } from "@/components/custom_items/custom_items_widget";
import { RequestProductItemBtnWidget } from "@/components/request_product_item_btn/request_product_item_btn_widget";
import { findBasketItemForProduct } from "@/vellum/custom_functions/custom_functions";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** Props of `SingleCategoryScroll`. */
export type SingleCategoryScrollProps = {
  /**
   * Shown in the order given; the grid does not sort or filter.
   */
  products: readonly ProductsRecord[];
  basketItems: readonly BasketItemRecord[];
  /**
   * When undefined, the bar stays in place with an empty heading.
   */
  title: string | undefined;
  user: UsersRecord | undefined;
};

const theme = new LightModeTheme();
/**
 * Used as the bar's height, as the virtualizer's scroll margin and in each row's `top`. The three
 * must stay equal, or rows would be drawn or chosen at the wrong offset.
 */
const TITLE_HEIGHT = 48;
const PADDING = 8;
const GAP = 8;
/** A cell's width is this share of its height. */
const CELL_ASPECT = 0.95;

/** The grid's geometry for a scroller `width` wide: the cell's size and the row's height with its gap. */
export function gridGeometry(width: number): { cellWidth: number; cellHeight: number; rowHeight: number } {
  // For a width of 390: (390 - 16 - 8) / 2 = 183, then 183 / 0.95 rounds to 193, and a row takes
  // 193 + 8 = 201. Rounding down keeps two cells and their gap within the width, and the lower
  // limit of 0 covers scrollers narrower than the padding and gap.
  const cellWidth = Math.max(0, Math.floor((width - 2 * PADDING - GAP) / 2));
  const cellHeight = Math.round(cellWidth / CELL_ASPECT);
  return { cellWidth, cellHeight, rowHeight: cellHeight + GAP };
}

/** The title bar: it scrolls away with the grid and comes back as soon as the user scrolls up. */
function useFloatingTitle(scroller: React.RefObject<HTMLDivElement | null>) {
  const [state, setState] = useState({ shown: true, shadow: false });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A plain variable of the effect and not state, so that remembering the offset causes no
    // render.
    let last = element.scrollTop;
    const onScroll = () => {
      const top = element.scrollTop;
      // Within the first 48 pixels the bar is shown in either direction. Further down, going from
      // 300 to 280 shows it and going from 300 to 320 hides it.
      const shown = top <= TITLE_HEIGHT || top < last;
      const shadow = top > 0;
      // Must come after the comparison above, which needs the previous offset.
      last = top;
      // Returning the same object lets React skip the render for scroll events that change neither
      // flag.
      setState((s) => (s.shown === shown && s.shadow === shadow ? s : { shown, shadow }));
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [scroller]);
  return state;
}

/**
 * The category's grid under a floating title bar: two tiles a row, each cell 0.95 as wide as it is high, and
 * the product-suggestion cell last. Only the rows in view are built.
 */
export function SingleCategoryScroll({ products, basketItems, title, user }: SingleCategoryScrollProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the fallback width is not what the user
  // sees first.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where the platform has no `ResizeObserver`, the width measured once above stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The width is 0 until the scroller has been measured; 390 stands in so that the first render
  // has usable cells.
  const { cellWidth, cellHeight, rowHeight } = gridGeometry(width || 390);
  const cells = products.length + 1;
  // Three products make 4 cells in 2 rows; four make 5 cells in 3 rows, the last half filled. With
  // no products there is still one row, for the suggestion.
  const rows = Math.ceil(cells / 2);
  // The scroll margin tells the virtualizer that the list begins below the title bar, so row 0
  // starts at 48. The rows are positioned inside the section, which itself lies below the bar,
  // hence the 48 taken off again in their `top`.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // Rows are not measured after rendering, so this figure is what offsets and total height are
    // built from.
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin: TITLE_HEIGHT,
    initialRect: { width: 390, height: 600 },
  });
  const titleBar = useFloatingTitle(scroller);
  return (
    <div
      ref={scroller}
      data-testid="category-scroll"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", position: "relative" }}
    >
      <div
        style={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          height: TITLE_HEIGHT,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(0xffffffff),
          boxShadow: titleBar.shadow ? `0 2px 4px ${cssColor(0x33000000)}` : "none",
          transform: titleBar.shown ? "none" : "translateY(-100%)",
          transition: "transform 200ms ease",
        }}
      >
        <h1 style={{ ...textStyleCss({ ...theme.titleLarge, fontWeight: 700 }), margin: 0 }}>
          {title ?? ""}
        </h1>
      </div>
      <section
        aria-label="Products"
        style={{ position: "relative", height: virtualizer.getTotalSize(), background: cssColor(0xfff4f4f4) }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: "absolute",
              top: row.start - TITLE_HEIGHT,
              left: PADDING,
              right: PADDING,
              height: rowHeight,
              display: "flex",
              gap: GAP,
              paddingTop: GAP,
              boxSizing: "border-box",
            }}
          >
            {[row.index * 2, row.index * 2 + 1].map((cell) => {
              // With two products there are 3 cells: row 1 asks for cells 2 and 3, and cell 3 is
              // past the end.
              if (cell >= cells) return null;
              const product = products[cell];
              // Past the check above, the only number without a product is `products.length`, the
              // suggestion's cell.
              if (!product)
                return (
                  <RequestProductItemBtnWidget key="suggestion" width={cellWidth} height={cellHeight - GAP} />
                );
              return (
                <div key={product.reference.id} style={{ width: cellWidth, flex: "none" }}>
                  <CustomItemsWidget
                    product={product}
                    user={user}
                    basketItem={findBasketItemForProduct(product, basketItems)}
                    width={cellWidth}
                    height={cellHeight - GAP}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </section>
    </div>
  );
}
