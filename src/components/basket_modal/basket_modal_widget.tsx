/*
 * Draws the basket sheet from live data and sends its taps to one BasketModalModel. The root
 * component subscribes to the user's store, basket and basket lines and folds them into a single
 * SheetData, which stays null until they have arrived. The lines section and the bottom bar are
 * built from that object, so both work on the same snapshot. The lines section adds a subscription
 * of its own for the products behind the lines. Closing, clearing, sign-in and checkout are
 * carried out by the model, whose closed flag keeps a second close tap from popping another route.
 */
import { mdiChevronDown, mdiClipboardCheckOutline, mdiShopping, mdiTrashCanOutline } from "@mdi/js";
import { type ReactNode, useEffect } from "react";
import { EMPTY } from "rxjs";
import { useVlAppState } from "@/app_state";
import bagUrl from "@/assets/images/New_Bag_Alone.png";
import { currentPhoneNumber } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { basketItemsStream, basketKey, basketStream, userStoreStream } from "@/backend/user_basket_streams";
import { BasketLineItemsWidget } from "@/components/basket_line_items/basket_line_items_widget";
import { BasketPromoWidget } from "@/components/basket_promo/basket_promo_widget";
import { ImportantMessagesBnrsWidget } from "@/components/important_messages_bnrs/important_messages_bnrs_widget";
import { useViewContext } from "@/platform/ui/view_context";
import {
  calculateBasketPrice,
  calculateBasketSavings,
  countBasket,
} from "@/vellum/custom_functions/basket_and_orders";
import { checkFeature, userHasPhone } from "@/vellum/custom_functions/messages_and_links";
import { type Color, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad, Curves, fadeInFrom } from "@/vellum/widgets/animations";
import { VlIcon } from "@/vellum/widgets/icons";
import { type LiveValue, useLiveValue } from "@/vellum/widgets/live_value";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { BasketModalModel, lineProductsKey, lineProductsStream } from "./basket_modal_model";

const theme = new LightModeTheme();
/**
 * Colours are numbers with the alpha in the top byte, so 0xff here means opaque; cssColor turns
 * them into CSS.
 */
const HEADER_RED = 0xff9e1b14;
const CLOSE_EVENT = "BASKET_MODAL_BottomCloseBasketButton_ON_";

const rowOnPageLoadAnimation = fadeInFrom({ x: 0, y: 40 }, 600);
const containerOnPageLoadAnimation = fadeInFrom({ x: 0, y: 40 }, 600);

/**
 * The sheet's down arrow, a 44 px square around a 32 px icon. The label is its sole accessible
 * name, as the icon carries no text.
 */
function ArrowButton({ label, color, onTap }: { label: string; color: Color; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        // The arrow sits on the bottom strip, whose own tap closes too: one tap, one close.
        event.stopPropagation();
        // The copy inside the bottom strip is the one with a closing parent. The copies in the
        // white layers are siblings of the strip, so their clicks would not bubble to it anyway.
        onTap();
      }}
      style={{
        flex: "none",
        width: 44,
        height: 44,
        border: "none",
        background: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <VlIcon name={{ mdi: mdiChevronDown }} size={32} color={color} />
    </button>
  );
}

/**
 * A pill button that takes an equal share of its row: flex 1 with a zero minimum width lets two of
 * them sit side by side without the longer text pushing the other out. That happens when a closed
 * store still allows checkout.
 */
function BarButton({
  text,
  color,
  icon,
  onPressed,
}: {
  text: string;
  color: Color;
  icon?: ReactNode;
  onPressed: PressAction;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <VlButtonWidget
        text={text}
        onPressed={onPressed}
        icon={icon}
        options={{
          color,
          textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 15, fontWeight: 600 },
          width: Number.POSITIVE_INFINITY,
          height: 50,
          elevation: 2,
          borderRadius: 25,
        }}
      />
    </div>
  );
}

/**
 * A null onClear removes the trash button altogether rather than disabling it.
 */
type Totals = { lines: readonly BasketItemRecord[]; onClear: (() => void) | null };

/**
 * Lays out values and labels as two separate columns that line up by order alone. A row added to
 * one column needs its partner at the same place in the other, which is why the savings row is
 * tested twice with the same flag.
 */
function TotalsBlock({ lines, onClear }: Totals) {
  const savings = calculateBasketSavings(lines);
  // The savings arrive as formatted text, so "none" is recognised by the exact string "$0". If
  // calculateBasketSavings formatted zero in another way, for instance "$0.00", the savings row
  // would appear with nothing saved.
  const showSavings = savings !== "$0";
  const value = textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 });
  const label = textStyleCss({ ...theme.bodyMedium, color: theme.darkGray });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 16, padding: "12px 16px" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
        <span
          data-testid="basket-total-items"
          style={{
            ...textStyleCss({ ...theme.titleSmall, color: 0xffffffff, fontWeight: 700 }),
            background: cssColor(theme.primary),
            borderRadius: 12,
            minWidth: 24,
            padding: "2px 8px",
            textAlign: "center",
          }}
        >
          {String(countBasket(lines))}
        </span>
        <span data-testid="basket-total-price" style={value}>
          {calculateBasketPrice(lines)}
        </span>
        {showSavings ? (
          <span data-testid="basket-total-savings" style={{ ...value, color: cssColor(theme.primary) }}>
            {savings}
          </span>
        ) : null}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1 }}>
        <span style={label}>Total Items</span>
        <span style={label}>Total Price</span>
        {showSavings ? <span style={label}>Total Savings!</span> : null}
      </div>
      {onClear ? (
        <button
          type="button"
          aria-label="Clear bag"
          onClick={onClear}
          style={{ border: "none", background: "none", padding: 8, cursor: "pointer" }}
        >
          <VlIcon name={{ mdi: mdiTrashCanOutline }} size={28} color={theme.darkGray} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * One loaded snapshot for the sheet's parts. The store is undefined when the user has none to
 * stream, and the basket is undefined when its query returned no document; the lines may be an
 * empty array.
 */
type SheetData = {
  user: UsersRecord | undefined;
  store: StoresRecord | undefined;
  basket: BasketRecord | undefined;
  lines: readonly BasketItemRecord[];
};

/**
 * Mounted by the sheet when there is at least one line, so the products query is not asked for an
 * empty list of ids. Until the first products answer a spinner stands in for the whole section,
 * totals and trash button included.
 */
function ItemsSection({ model, data }: { model: BasketModalModel; data: SheetData }) {
  const context = useViewContext();
  const { user, lines, basket } = data;
  // The key ignores the order and repetition of lines: ids p2, p1, p2 in store s1 give "s1|p1,p2".
  // A changed quantity therefore keeps the key, while a new product or another store changes it.
  const products = useLiveValue(lineProductsKey(lines, user), () => lineProductsStream(lines, user));
  if (!products.ready) return <CircularSpinner size={30} />;
  return (
    <section aria-label="Bag items">
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 16px 4px" }}>
        <VlIcon name={{ mdi: mdiShopping }} size={24} color={theme.primary} />
        <h2 style={{ ...textStyleCss({ ...theme.titleMedium, color: theme.primaryText }), margin: 0 }}>
          Your Tovik Bag
        </h2>
      </div>
      {wrapWithModel({
        model: model.basketLineItemsModel,
        // Passes the line items model's updates on to the sheet's model. Of the three child models
        // wrapped in this sheet, this one alone sets updateOnChange.
        updateCallback: () => model.setState(),
        updateOnChange: true,
        child: <BasketLineItemsWidget basketItems={lines} products={products.value} />,
      })}
      <TotalsBlock
        lines={lines}
        // Without a basket document there is nothing to reset: the lines show, no trash button.
        onClear={basket ? () => void model.clearBag(context, lines, basket) : null}
      />
    </section>
  );
}

/**
 * Stacks up to three opaque layers on the same 70 px, and later siblings paint over earlier ones.
 * The grey strip is the base for an empty bag, the white checkout layer covers it once there are
 * lines, and the login layer covers both for a guest. Reordering them would change which buttons
 * can be tapped.
 */
function BottomBar({ model, data }: { model: BasketModalModel; data: SheetData }) {
  const context = useViewContext();
  const appState = useVlAppState();
  const { store, lines } = data;
  // Shared by the strip and the arrows of all three layers, so they log the same event.
  const close = () => model.close(context, CLOSE_EVENT);
  // A missing store counts as open, because undefined is not true.
  const closed = store?.isClosed === true;
  // An open store shows CHECKOUT alone. A closed store shows the closed notice, with CHECKOUT
  // beside it when checkFeature accepts the app's features.
  const canCheckout = !closed || checkFeature(appState.features);
  // A guest is someone without a usable phone number, even if a user record exists. The model's
  // checkout repeats this test before it does anything else with the order.
  const guest = !userHasPhone(currentPhoneNumber());
  // The const assertion keeps position as the literal "absolute"; widened to string, it would not
  // fit React's style type.
  const layer = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "0 12px",
  } as const;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70 }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the strip's tap is a larger target for its own close button. */}
      <div
        data-testid="basket-bottom-strip"
        onClick={close}
        style={{ ...layer, background: cssColor(0xffe0e0e0) }}
      >
        <ArrowButton label="Close bag" color={theme.darkGray} onTap={close} />
      </div>
      {lines.length > 0 ? (
        <div style={{ ...layer, background: cssColor(0xffffffff) }}>
          <ArrowButton label="Close bag" color={theme.darkGray} onTap={close} />
          {canCheckout ? (
            <BarButton
              text="CHECKOUT"
              color={theme.primary}
              icon={<VlIcon name={{ mdi: mdiClipboardCheckOutline }} size={20} color={0xffffffff} />}
              onPressed={() => model.checkout(context, lines)}
            />
          ) : null}
          {closed && store ? (
            <BarButton
              text="Sorry! We are currently closed."
              color={0xff424242}
              onPressed={() => model.showClosed(context, store)}
            />
          ) : null}
        </div>
      ) : null}
      {guest ? (
        <div style={{ ...layer, background: cssColor(0xffffffff) }}>
          <ArrowButton label="Close bag" color={theme.darkGray} onTap={close} />
          <BarButton
            text="Login / Create Account"
            color={theme.primary}
            onPressed={() => model.signIn(context)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * A type guard, so that value can be read from basket and lines once both have passed it.
 */
function ready<T>(value: LiveValue<T>): value is { ready: true; value: T } {
  return value.ready;
}

/**
 * The basket sheet: the lines of the user's basket with their steppers and totals, the promotion strip, and
 * the ways out: close, clear the bag, sign in, and CHECKOUT.
 */
export function BasketModalWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, BasketModalModel);
  useVlAppState();
  const user = useCurrentUserRecord();
  // One key serves both the basket and its lines, so the two subscriptions change together when it
  // changes.
  const key = basketKey(user);
  // Asked again at each render, so the store's id and not this stream object serves as the key
  // below. A null stream means there is no store to wait for, and EMPTY then merely fills the
  // factory's return type.
  const storeStream = userStoreStream(user);
  const store = useLiveValue(
    storeStream ? (user?.defaultStoreRef?.id ?? "") : null,
    () => storeStream ?? EMPTY,
  );
  const basket = useLiveValue(user ? key : null, () => basketStream(user));
  const lines = useLiveValue(user ? key : null, () => basketItemsStream(user, user?.currentBasketRef));
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the sheet's first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame()), []);
  // Without the first test a user with no store would wait for a value that no stream delivers,
  // and the spinner would stay.
  const storeReady = storeStream === null || store.ready;
  // Null means "still loading", which is kept apart from a loaded basket without lines. The basket
  // query yields a list and its first document is used; an empty list gives undefined, which hides
  // the trash button.
  const data: SheetData | null =
    storeReady && ready(basket) && ready(lines)
      ? { user, store: store.ready ? store.value : undefined, basket: basket.value[0], lines: lines.value }
      : null;
  // True only after loading, so the empty panel does not flash up first. Its height is 0 while
  // data is null, 240 for no lines and 0 again for one line; the panel stays mounted so that the
  // change can animate.
  const empty = data !== null && data.lines.length === 0;
  // The red band is 80 px high and the header 56, which leaves 24 px behind the body's 16 px
  // corners. The body scrolls inside the sheet, and its 90 px spacer lets the last content clear
  // the 70 px bottom bar.
  return (
    <section
      aria-label="Basket"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px 16px 0 0",
        overflow: "hidden",
        // The red band runs on under the body's rounded corners.
        background: `linear-gradient(${cssColor(HEADER_RED)} 0 80px, ${cssColor(0xffffffff)} 80px)`,
      }}
    >
      <AnimateOnPageLoad info={rowOnPageLoadAnimation}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, height: 56, padding: "0 8px" }}>
          <ArrowButton
            label="Close"
            color={0xffffffff}
            onTap={() => model.close(context, "BASKET_MODAL_BasketCloseButton_ON_TAP")}
          />
          <h1
            style={{ ...textStyleCss({ ...theme.titleLarge, color: 0xffffffff }), margin: 0, fontSize: 20 }}
          >
            Your Tovik Bag
          </h1>
        </div>
      </AnimateOnPageLoad>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: cssColor(0xffffffff),
          borderRadius: "16px 16px 0 0",
          overflowY: "auto",
          position: "relative",
        }}
      >
        <AnimateOnPageLoad info={containerOnPageLoadAnimation}>
          <div
            data-testid="basket-empty"
            aria-hidden={!empty}
            style={{
              height: empty ? 240 : 0,
              overflow: "hidden",
              transition: `height 800ms ${Curves.easeInOut}`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
            }}
          >
            <img src={bagUrl} alt="" width={120} height={120} style={{ objectFit: "contain" }} />
            <p style={{ ...textStyleCss({ ...theme.titleMedium, color: theme.primaryText }), margin: 0 }}>
              Your bag is empty
            </p>
            <div style={{ width: 180 }}>
              <BarButton
                text="Get Tovikin'"
                color={theme.primary}
                onPressed={() => model.close(context, "BASKET_MODAL_COMP_GET_TOVIKIN_BTN_ON_TAP")}
              />
            </div>
          </div>
          {wrapWithModel({
            model: model.importantMessagesBnrsModel,
            // The messages sit outside the loading branch, so they are mounted from the first
            // render, with an undefined store until the data is complete.
            updateCallback: () => model.setState(),
            child: (
              <ImportantMessagesBnrsWidget user={user} store={data?.store} screenOverride="BasketModal" />
            ),
          })}
          {data === null ? (
            <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
              <CircularSpinner />
            </div>
          ) : (
            <>
              {wrapWithModel({
                model: model.basketPromoModel,
                // The promotion needs loaded data but no lines, so an empty bag shows it too.
                updateCallback: () => model.setState(),
                child: <BasketPromoWidget user={user} basketItems={data.lines} />,
              })}
              {data.lines.length > 0 ? <ItemsSection model={model} data={data} /> : null}
            </>
          )}
          <div style={{ height: 90 }} />
        </AnimateOnPageLoad>
      </div>
      {data === null ? null : <BottomBar model={model} data={data} />}
    </section>
  );
}
