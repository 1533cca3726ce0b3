/*
 * Draws the product details sheet from live data. The exported widget creates the model and reads
 * the product; once that has arrived, it goes with the caller's user to the scrolling part and the
 * bar at the foot. The bar waits for two chained reads, first the basket and then that basket's
 * lines, from which the line for this product is picked. Taps go to the model, which does the
 * writing. No component here keeps a count or a heart state of its own, so a change shows when the
 * live values bring it.
 */
import { mdiCheck, mdiHeart, mdiHeartOutline, mdiMinus, mdiPlus, mdiTrashCan } from "@mdi/js";
import { useEffect } from "react";
import outOfStockUrl from "@/assets/images/out-of-stock.svg";
import { currentUserReference, currentUserUid } from "@/auth/auth_util";
import { queryBasketItemRecord, queryBasketRecord, queryUsersRecord } from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { ProductPrice } from "@/components/custom_items/product_price";
import { stepperLeft } from "@/components/custom_items/stepper";
import { HtmlView } from "@/components/html_view/html_view";
import { TopBasketWidget } from "@/components/top_basket/top_basket_widget";
import { useViewContext } from "@/platform/ui/view_context";
import {
  detailImageFromProductOrBasketArchive,
  getBasketItemCount,
  isProductInStock,
  productIsInBookmark,
} from "@/vellum/custom_functions/custom_functions";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { maybeHandleOverflow } from "@/vellum/vellum_util";
import { openExpandedImageView } from "@/vellum/widgets/expanded_image_view";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { DarkSheetHeader } from "./dark_sheet_header";
import { findDetailsLine } from "./details_line";
import { DetailsModalModel } from "./details_modal_model";
import "./details_modal.css";

/** Props of `DetailsModalWidget`. */
export type DetailsModalProps = { user: UsersRecord | undefined; productRef: ProductsRecord["reference"] };

const theme = new LightModeTheme();
/**
 * Colours are ARGB numbers whose top byte is the opacity: ff is opaque, while the 0x00000000 given
 * to the buttons below is fully transparent and lets the bar's background show through.
 */
const DARK_RED = 0xff980d06;
const WHITE = 0xffffffff;
const TEAL = 0xff00ddc4;
/**
 * Shared by the bar and its "BAG IT" button, so that the button fills the bar. The scrolling
 * part's bottom padding of 80 depends on it too: 80 - 64 leaves 16 pixels between the end of the
 * description and the bar. Raise both together, or the bar covers the last lines.
 */
const ACTION_BAR_HEIGHT = 64;

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      <CircularSpinner size={35} />
    </div>
  );
}

/**
 * The button has no text, so `label` is what names it to a screen reader. A radius of 20 on a 40
 * by 40 box makes it round.
 */
function StepButton({ label, glyph, onPressed }: { label: string; glyph: string; onPressed: PressAction }) {
  return (
    <VlButtonWidget
      text=""
      ariaLabel={label}
      onPressed={onPressed}
      icon={<VlIcon name={{ mdi: glyph }} size={24} color={WHITE} />}
      options={{
        color: 0x00000000,
        textStyle: { ...theme.titleSmall, color: WHITE },
        width: 40,
        height: 40,
        padding: { left: 0, right: 0, top: 0, bottom: 0 },
        elevation: 0,
        borderRadius: 20,
      }}
    />
  );
}

/**
 * Chooses between three bars, and the order matters. Stock comes first, so a product that is out
 * of stock gets no stepper even when the basket already holds it. Then a count of 0 gives the
 * single wide button, and other counts give the stepper.
 */
function ActionBar({
  model,
  product,
  user,
  line,
}: {
  model: DetailsModalModel;
  product: ProductsRecord;
  user: UsersRecord | undefined;
  /**
   * May be undefined; it is passed on as it is, both to the count and to the model's basket
   * change.
   */
  line: BasketItemRecord | undefined;
}) {
  // Has to stay above the returns below: hooks must run in the same order on each render, and the
  // stock can change while the sheet is open.
  const context = useViewContext();
  // Placed against the sheet's `section`, which is `position: relative`, so the bar stays at the
  // foot while the content scrolls beneath it. `as const` keeps values such as "absolute" as
  // literal types, which the `style` props need.
  const bar = {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: ACTION_BAR_HEIGHT,
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
  } as const;
  // Here the whole bar is one tap target that closes the sheet; no basket change can start from
  // it.
  if (!isProductInStock(product))
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the sheet closes by back and drag too.
      <div
        data-testid="out-of-stock-bar"
        onClick={() => model.closeOutOfStock(context)}
        style={{ ...bar, background: cssColor(0xff9e9e9e), gap: 12, padding: "0 16px", cursor: "pointer" }}
      >
        <img src={outOfStockUrl} alt="" width={36} height={36} />
        <div style={{ display: "flex", flexDirection: "column" }}>
          <span style={textStyleCss({ ...theme.titleMedium, color: WHITE, fontWeight: 700 })}>
            Out Of Stock
          </span>
          <span style={textStyleCss({ ...theme.bodySmall, color: WHITE })}>
            Apologies, we will reorder ASAP
          </span>
        </div>
      </div>
    );
  const count = getBasketItemCount(line);
  // Works in two stages: `step("plus")` runs while rendering and only returns a handler, and the
  // press runs that handler. The handler uses the `line` and `user` of the render it was made in,
  // and returns the model's promise to the button.
  const step = (command: "plus" | "minus" | "delete") => () =>
    model.step(context, command, user, line, product);
  const red = { ...bar, background: cssColor(theme.primary) };
  // The first item is added with the same "plus" command as later ones; only the look of the bar
  // differs.
  if (count === 0)
    return (
      <div data-testid="details-action-bar" style={red}>
        <VlButtonWidget
          text="BAG IT"
          onPressed={step("plus")}
          icon={<VlIcon name={{ mdi: mdiPlus }} size={24} color={WHITE} />}
          options={{
            color: 0x00000000,
            textStyle: { ...theme.titleMedium, color: WHITE, fontWeight: 700 },
            width: Number.POSITIVE_INFINITY,
            height: ACTION_BAR_HEIGHT,
            elevation: 0,
            borderRadius: 0,
          }}
        />
      </div>
    );
  // Decides what stands left of the count: "delete" gives the bin, any other result the minus. The
  // command sent always matches the glyph shown.
  const left = stepperLeft(count);
  return (
    <div
      data-testid="details-action-bar"
      style={{ ...red, justifyContent: "space-between", padding: "0 12px" }}
    >
      {wrapWithModel({
        model: model.topBasketModel,
        // Lets the top basket trigger a `setState` on the sheet's model. This basket has its own
        // model; the one in the header uses `favoritesTopBasketButtonModel`.
        updateCallback: () => model.setState(),
        child: <TopBasketWidget backgroundColor={DARK_RED} iconColor={WHITE} badgeColor={TEAL} />,
      })}
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          ...textStyleCss({ ...theme.titleMedium, color: WHITE, fontWeight: 700 }),
        }}
      >
        <VlIcon name={{ mdi: mdiCheck }} size={22} color={WHITE} />
        In Bag
      </span>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {left === "delete" ? (
          <StepButton label="Remove from bag" glyph={mdiTrashCan} onPressed={step("delete")} />
        ) : (
          <StepButton label="Remove one" glyph={mdiMinus} onPressed={step("minus")} />
        )}
        <span
          data-testid="details-count"
          style={textStyleCss({ ...theme.titleLarge, color: WHITE, fontWeight: 700 })}
        >
          {count}
        </span>
        <StepButton label="Add to bag" glyph={mdiPlus} onPressed={step("plus")} />
      </div>
    </div>
  );
}

/**
 * Reads the users document itself instead of using the sheet's `user`, which was handed over at
 * opening, so the heart follows a change made while the sheet is open.
 */
function Heart({ model, product }: { model: DetailsModalModel; product: ProductsRecord }) {
  const uid = currentUserUid();
  const users = useLiveValue(`users|${uid}`, () =>
    queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", uid) }),
  );
  // The button appears only after the read: before it there is no document to toggle, and a tap
  // would write nothing.
  if (!users.ready) return <CircularSpinner size={24} />;
  // Undefined when the query finds no document. The heart is still drawn then, but the model
  // returns before writing.
  const usersDocument = users.value[0];
  // The model makes the same test on the same document and writes the opposite. When this is
  // false, the outline is shown, the label offers to add, and a tap calls `setFavorite` with true.
  const on = productIsInBookmark(usersDocument, product.productId);
  return (
    <button
      type="button"
      aria-label={on ? "Remove from favourites" : "Add to favourites"}
      aria-pressed={on}
      onClick={() => void model.toggleFavorite(usersDocument, product)}
      style={{ background: "none", border: "none", padding: 4, cursor: "pointer" }}
    >
      <VlIcon
        name={{ mdi: on ? mdiHeart : mdiHeartOutline }}
        size={28}
        color={on ? theme.primary : theme.darkGray}
      />
    </button>
  );
}

/**
 * Returns two siblings straight into the sheet's column: the scrolling part, which takes the free
 * height, and the foot. A spinner holds the foot until basket and lines are both ready, so "BAG
 * IT" is not offered on a count that is still unknown.
 */
function Body({
  model,
  product,
  user,
}: {
  model: DetailsModalModel;
  product: ProductsRecord;
  user: UsersRecord | undefined;
}) {
  const context = useViewContext();
  const userRef = currentUserReference();
  const basketId = user?.currentBasket;
  const basket = useLiveValue(`basket|${userRef?.path}|${basketId ?? "-"}`, () =>
    queryBasketRecord({
      queryBuilder: (query) => {
        const mine = query.where("user", "==", userRef);
        // With a user, the basket must also match the user's current basket id; without one, the
        // owner alone selects, and the first result is taken.
        return user ? mine.where("basketId", "==", basketId ?? "") : mine;
      },
    }),
  );
  // Undefined has two meanings, still loading or no basket found, so the code below tests
  // `basket.ready` to tell them apart.
  const basketRecord: BasketRecord | undefined = basket.ready ? basket.value[0] : undefined;
  // There is no key until the basket has been read, because the filter needs its reference. With a
  // basket at `baskets/b1` the key goes from null to `lines|baskets/b1`; with none found it
  // becomes `lines|-`.
  const lines = useLiveValue(basket.ready ? `lines|${basketRecord?.reference.path ?? "-"}` : null, () =>
    queryBasketItemRecord({
      queryBuilder: (query) =>
        query.where("baskeRef", "==", basketRecord?.reference).where("user", "==", user?.reference),
    }),
  );
  // One string serves as source and as hero tag, here and in the expanded view; the tags must stay
  // equal to tie the two pictures together.
  const image = detailImageFromProductOrBasketArchive(product);
  return (
    <>
      <div
        className="vl-details-rise"
        style={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          background: cssColor(WHITE),
          paddingBottom: 80,
        }}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a zoom shortcut; the picture is also in the description. */}
        <div
          data-testid="details-image"
          onClick={() => {
            model.logImageTap();
            void openExpandedImageView(context, {
              tag: image,
              image: <NetworkImage src={image} fit="contain" width="100%" height="100%" heroTag={image} />,
            });
          }}
          style={{ height: 280, display: "flex", justifyContent: "center", cursor: "zoom-in" }}
        >
          <NetworkImage src={image} fit="contain" width="100%" height={280} heroTag={image} />
        </div>
        <hr
          style={{ margin: "0 16px", border: "none", borderTop: `1px solid ${cssColor(theme.lightGray)}` }}
        />
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "8px 16px",
          }}
        >
          <ProductPrice product={product} size="sheet" />
          <Heart model={model} product={product} />
        </div>
        <h2 style={{ ...textStyleCss({ ...theme.titleLarge, fontWeight: 700 }), margin: "0 16px 8px" }}>
          {product.title}
        </h2>
        <div
          style={{ padding: "0 16px", ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }) }}
        >
          <HtmlView html={product.bodyHtml} onLinkTap={(href) => model.openLink(href)} />
        </div>
      </div>
      {basket.ready && lines.ready ? (
        <ActionBar model={model} product={product} user={user} line={findDetailsLine(product, lines.value)} />
      ) : (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <Spinner />
        </div>
      )}
    </>
  );
}

/**
 * The product details sheet: the live product with its picture, price, heart and description, and at the foot
 * "BAG IT" or the stepper with the basket count ("Out Of Stock" when it is not in stock).
 */
export function DetailsModalWidget({ user, productRef }: DetailsModalProps) {
  const context = useViewContext();
  // One instance is handed down to header, heart and bar. Its two basket models are read in the
  // render below, so `initState` must have run by then.
  const model = useCreateModel(context, DetailsModalModel);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the sheet's first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame(productRef)), []);
  // Stays live while the sheet is open, so a product that runs out of stock switches the bar at
  // the foot.
  const product = useLiveValue(productRef.path, () => ProductsRecord.getDocument(productRef));
  // Paints its own white ground and rounded corners because the opener makes the sheet
  // transparent. The effect above is already registered, so the load event does not wait for the
  // product.
  if (!product.ready)
    return (
      <div style={{ height: "100%", background: cssColor(WHITE), borderRadius: "16px 16px 0 0" }}>
        <Spinner />
      </div>
    );
  // Only the header gets the shortened title, with a limit of 45; the heading in the body shows it
  // in full.
  const title = maybeHandleOverflow(product.value.title, 45, "…");
  return (
    <section
      aria-label="Product details"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px 16px 0 0",
        overflow: "hidden",
        background: cssColor(DARK_RED),
      }}
    >
      <DarkSheetHeader
        className="vl-details-rise"
        title={<span data-testid="details-title">{title}</span>}
        onClose={() => model.close(context)}
        owner={model}
        topBasketModel={model.favoritesTopBasketButtonModel}
      />
      <Body model={model} product={product.value} user={user} />
    </section>
  );
}
