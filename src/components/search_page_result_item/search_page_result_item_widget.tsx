/*
 * Draws one search result as a row of fixed height and connects its taps to the model: basket
 * commands, the details sheet and the age gate. The order of drawing decides who gets a tap: the
 * card lies lowest, the details area and the stepper come over it, and the gate comes last, over
 * them all. The model keeps no state, so each action is handed the current `row`, and once a sheet
 * has closed `rebuild` draws the row again with the flags as they then are. The title and the
 * stepper are memoised apart, so typing in the search field redraws little.
 */
import { memo, useCallback, useState } from "react";
import { useVlAppState } from "@/app_state";
import outOfStockUrl from "@/assets/images/out-of-stock.svg";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { AddToCart } from "@/components/custom_items/add_to_cart";
import { isOnSale, ProductPrice } from "@/components/custom_items/product_price";
import { HtmlView } from "@/components/html_view/html_view";
import { useViewContext } from "@/platform/ui/view_context";
import { formatHtmlSearchTitle, hideAdultItem } from "@/vellum/custom_functions/search";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { SearchPageResultItemModel, type SearchRow } from "./search_page_result_item_model";
import "./search_page_result_item.css";

/** Props of `SearchPageResultItemWidget`. */
export type SearchPageResultItemProps = {
  user: UsersRecord | undefined;
  product: ProductsRecord;
  /**
   * Undefined when the product is not in the bag; the stepper then offers only plus.
   */
  basketItem: BasketItemRecord | undefined;
  /** The words set in bold in the title. */
  searchText: string;
};

/** A row's height: the card and the part of the stepper below its lower edge. */
export const SEARCH_ROW_HEIGHT = 124;

const theme = new LightModeTheme();
/**
 * The card's distance from the row's sides; the stepper and the "Out of stock" label stand 4
 * further in, at 16.
 */
const CARD_INSET = 12;
/** How far the stepper reaches below the card. */
const STEPPER_OVERHANG = 22;
/**
 * The row's 124 less 6 above the card and 22 below it leaves a card 96 high, so a picture of 80
 * has 8 free above and below.
 */
const PICTURE = 80;
/**
 * Kept outside the components so that the title gets the same function on each render; `void`
 * drops the promise, which the link handler does not use.
 */
const openLink = (href: string) => void launchURL(href);
/**
 * Covers the row's full height but sets no horizontal extent: each use adds its own, the details
 * area `left` with a width of 50%, the gate `left` and `right`.
 */
const invisibleButton = {
  position: "absolute",
  top: 0,
  bottom: 0,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
} as const;

/**
 * With null the badge is plain text, which suits a product in stock: there the details area lies
 * over the badge and takes the tap. Out of stock that area is missing, so the badge itself becomes
 * the button.
 */
function SaleBadge({ onTap }: { onTap: (() => void) | null }) {
  const style = {
    position: "absolute",
    left: 8,
    bottom: 6,
    padding: "2px 8px",
    border: "none",
    borderRadius: 8,
    background: cssColor(0xff8fd3f4),
    ...textStyleCss({ ...theme.bodySmall, color: theme.primaryText, fontWeight: 700 }),
  } as const;
  if (!onTap) return <span style={style}>Sale!</span>;
  return (
    <button type="button" onClick={onTap} style={{ ...style, cursor: "pointer" }}>
      Sale!
    </button>
  );
}

/** The title with the searched words in bold; drawn again only when that HTML changes. */
const RowTitle = memo(
  function RowTitle({ title, searchText }: { title: string; searchText: string }) {
    // The comparison after this function takes the cheap tests first: another title redraws, the
    // same title and search text do not. Only when the text alone differs are both HTML strings
    // built and compared, so a keystroke that changes no bold word skips the drawing.
    return (
      <div className="search-result-title" data-testid="search-result-title">
        <HtmlView
          html={formatHtmlSearchTitle(title, searchText)}
          onLinkTap={openLink}
          style={textStyleCss({ ...theme.bodyMedium, color: theme.primaryText })}
        />
      </div>
    );
  },
  (before, after) =>
    before.title === after.title &&
    (before.searchText === after.searchText ||
      formatHtmlSearchTitle(before.title, before.searchText) ===
        formatHtmlSearchTitle(after.title, after.searchText)),
);

/** The stepper; a keystroke in the search field leaves it alone. */
const RowStepper = memo(function RowStepper({
  model,
  user,
  product,
  basketItem,
}: SearchRow & { model: SearchPageResultItemModel }) {
  const context = useViewContext();
  // Put together here from separate props because `memo` compares props by identity: a row object
  // made anew by the parent on each render would differ every time and the stepper would always
  // redraw.
  const row: SearchRow = { user, product, basketItem };
  return (
    <div style={{ position: "absolute", right: CARD_INSET + 4, bottom: 0 }}>
      <AddToCart
        tile={row}
        available={140}
        onCommand={(command) => model.changeBasket(context, command, row)}
      />
    </div>
  );
});

/**
 * Takes the stepper's place at the right edge and has no tap of its own. The picture's `alt` is
 * empty because the words beside it already say the same.
 */
function OutOfStock() {
  return (
    <div
      data-testid="row-out-of-stock"
      style={{
        position: "absolute",
        right: CARD_INSET + 4,
        bottom: 4,
        height: 36,
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "0 10px",
        borderRadius: 18,
        border: `1.5px solid ${cssColor(theme.primary)}`,
        background: cssColor(0xffffffff),
        ...textStyleCss({ ...theme.bodySmall, color: theme.primary, fontWeight: 600 }),
      }}
    >
      <img src={outOfStockUrl} alt="" width={20} height={20} />
      Out of stock
    </div>
  );
}

/**
 * One search result: the product's card (picture, title with the searched words in bold, prices, "Sale!"),
 * the stepper or "Out of stock", a tap area opening the details sheet, and over a product the customer has
 * not yet agreed to see, a blur and the "21+" gate that takes every tap on the row.
 */
export const SearchPageResultItemWidget = memo(function SearchPageResultItemWidget({
  user,
  product,
  basketItem,
  searchText,
}: SearchPageResultItemProps) {
  const context = useViewContext();
  const model = useCreateModel(context, SearchPageResultItemModel);
  const appState = useVlAppState();
  // The number is never read; changing it is what makes React draw the row again.
  const [, setBuild] = useState(0);
  // The updater form adds to the latest count, so a call that comes from an older render, after a
  // sheet was open for a while, still changes the state.
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const row: SearchRow = { user, product, basketItem };
  // This one value sets both the blur and the gate, so neither can appear without the other.
  const hidden = hideAdultItem(
    product,
    appState.alcoholAgreementAccepted,
    appState.nicotineAgreementAccepted,
  );
  const onSale = isOnSale(product);
  // Returns a handler for the given source, which only decides the event that is logged; the sheet
  // is the same. `rebuild` waits for the model's promise, so the row is drawn again after the
  // sheet rather than while it opens.
  const openDetails = (from: "area" | "badge") => () =>
    void model.openDetails(context, row, from).then(rebuild);
  // Strict containment keeps the children from giving the box its size, so without the explicit
  // height the row would collapse. It also cuts off whatever sticks out, which is why the
  // stepper's overhang is counted in the row's height. The gate needs no z-index as long as it
  // stays the last child; moved before the stepper, it would let taps through to the basket.
  return (
    <div
      data-testid="search-result"
      data-product={product.reference.id}
      // Each row is laid out and painted on its own: drawing one never makes the browser lay out the others.
      style={{ position: "relative", height: SEARCH_ROW_HEIGHT, contain: "strict" }}
    >
      <div
        data-testid="search-result-card"
        style={{
          position: "absolute",
          top: 6,
          left: CARD_INSET,
          right: CARD_INSET,
          bottom: STEPPER_OVERHANG,
          background: cssColor(0xffffffff),
          borderRadius: 10,
          boxShadow: `0 1px 4px ${cssColor(0x33000000)}`,
          overflow: "hidden",
        }}
      >
        <div
          data-testid="search-result-content"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 8px",
            filter: hidden ? "blur(6px)" : undefined,
          }}
        >
          <NetworkImage src={product.imgCategoryThumb} fit="contain" width={PICTURE} height={PICTURE} />
          <div
            style={{ width: 1, alignSelf: "stretch", margin: "8px 0", background: cssColor(theme.lightGray) }}
          />
          <div style={{ flex: 1, minWidth: 0, alignSelf: "flex-start", paddingTop: 8 }}>
            <RowTitle title={product.title} searchText={searchText} />
            <ProductPrice product={product} size="tile" />
          </div>
          {onSale ? <SaleBadge onTap={product.inStock ? null : openDetails("badge")} /> : null}
        </div>
      </div>
      {product.inStock ? (
        <>
          <button
            type="button"
            aria-label={`Details of ${product.title}`}
            onClick={openDetails("area")}
            style={{ ...invisibleButton, left: 0, width: "50%" }}
          />
          <RowStepper model={model} user={user} product={product} basketItem={basketItem} />
        </>
      ) : (
        <OutOfStock />
      )}
      {hidden ? (
        <button
          type="button"
          aria-label={`21+ ${product.title}`}
          onClick={() => void model.openGate(context, row, rebuild)}
          style={{
            ...invisibleButton,
            left: 0,
            right: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            style={{
              padding: "6px 18px",
              borderRadius: 16,
              background: cssColor(0xffffffff),
              boxShadow: `0 1px 4px ${cssColor(0x33000000)}`,
              ...textStyleCss({ ...theme.titleMedium, color: theme.primary, fontWeight: 700 }),
            }}
          >
            21+
          </span>
        </button>
      ) : null}
    </div>
  );
});
