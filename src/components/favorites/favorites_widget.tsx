/*
 * Shows the current user's favourites as a sheet, loading them in stages. The outer widget finds
 * the current basket and passes it to Panel, which loads the user's record and that basket's
 * lines. Panel then mounts one Entry for each favourite id, and the entry looks up its own product
 * and picks its line from the shared list. Taps go to the one FavoritesModel, and the screen
 * follows the live queries rather than a local copy of the favourites or counts.
 */
import { mdiClose, mdiMinus, mdiPlus, mdiTrashCan } from "@mdi/js";
import favoritesUrl from "@/assets/images/Favorites.png";
import outOfStockUrl from "@/assets/images/out-of-stock.svg";
import { currentUserReference, currentUserUid } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import {
  queryBasketItemRecord,
  queryBasketRecord,
  queryProductsRecord,
  queryUsersRecord,
} from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { stepperLeft } from "@/components/custom_items/stepper";
import { DarkSheetHeader, SHEET_DARK_RED } from "@/components/details_modal/dark_sheet_header";
import { findDetailsLine } from "@/components/details_modal/details_line";
import { useViewContext } from "@/platform/ui/view_context";
import { bookmarkIsEmpty, getBasketItemCount } from "@/vellum/custom_functions/custom_functions";
import { FormatType, formatNumber } from "@/vellum/number_format";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { maybeHandleOverflow } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { FavoritesModel } from "./favorites_model";

const theme = new LightModeTheme();
const WHITE = 0xffffffff;
const GREY_PILL = 0xffe0e0e0;

/** A price as the sheet writes it after "$ ": two decimals, no grouping, no digit before the point below one. */
export function favoritePrice(price: number): string {
  // The pattern has optional digits before the point and two fixed ones after it: 4.5 becomes
  // "4.50", 1234.5 becomes "1234.50" and 0.99 becomes ".99".
  return formatNumber(price, { formatType: FormatType.custom, format: "###.00" });
}

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <CircularSpinner size={30} />
    </div>
  );
}

/**
 * The button has no text, so the label is its accessible name and has to say what the tap does.
 * The circle's colour comes from the wrapper; the button over it is transparent.
 */
function RoundButton({ label, glyph, onPressed }: { label: string; glyph: string; onPressed: PressAction }) {
  return (
    <div
      style={{ width: 34, height: 34, borderRadius: 17, background: cssColor(theme.primary), flex: "none" }}
    >
      <VlButtonWidget
        text=""
        ariaLabel={label}
        onPressed={onPressed}
        icon={<VlIcon name={{ mdi: glyph }} size={20} color={WHITE} />}
        options={{
          color: 0x00000000,
          textStyle: { ...theme.titleSmall, color: WHITE },
          width: 34,
          height: 34,
          padding: { left: 0, right: 0, top: 0, bottom: 0 },
          elevation: 0,
          borderRadius: 17,
        }}
      />
    </div>
  );
}

/**
 * Shows one of three forms by the count in the bag: a lone plus at 0, bin and plus at 1, minus and
 * plus above that. It keeps no count of its own, so the number changes when a new line comes in
 * through the props.
 */
function AddControl({
  model,
  user,
  product,
  line,
}: {
  model: FavoritesModel;
  user: UsersRecord;
  product: ProductsRecord;
  line: BasketItemRecord | undefined;
}) {
  const context = useViewContext();
  const count = getBasketItemCount(line);
  // Builds the handler for one command, bound to the user, line and product of this render. It
  // returns the model's promise to the button instead of dropping it.
  const step = (command: "plus" | "minus" | "delete") => () =>
    model.step(context, command, user, line, product);
  // A product without a line in the bag also counts as 0 and ends here, so the pill below has at
  // least one item to take away.
  if (count === 0) return <RoundButton label="Add to bag" glyph={mdiPlus} onPressed={step("plus")} />;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: 3,
        borderRadius: 20,
        background: cssColor(GREY_PILL),
      }}
    >
      {stepperLeft(count) === "delete" ? (
        <RoundButton label="Remove from bag" glyph={mdiTrashCan} onPressed={step("delete")} />
      ) : (
        <RoundButton label="Remove one" glyph={mdiMinus} onPressed={step("minus")} />
      )}
      <span data-testid="favorite-count" style={textStyleCss({ ...theme.titleMedium, fontWeight: 700 })}>
        {maybeHandleOverflow(String(count), 3)}
      </span>
      <RoundButton label="Add to bag" glyph={mdiPlus} onPressed={step("plus")} />
    </div>
  );
}

// The × and the add control lie over the card as its siblings, so a tap on them is theirs alone.
const stopTap = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };

/**
 * One favourite, drawn as a spinner while its product loads, as nothing when no product matches,
 * and otherwise as a card with its controls. The entries load independently, so a slow product
 * does not hold back the others.
 */
function Entry({
  model,
  user,
  productId,
  lines,
}: {
  model: FavoritesModel;
  user: UsersRecord;
  productId: string;
  lines: readonly BasketItemRecord[];
}) {
  const context = useViewContext();
  // The product id is part of the key, so each favourite has a live query of its own.
  const product = useLiveValue(`product:${productId}`, () =>
    queryProductsRecord({
      // Matches the productId field, not the document's id, and sets no store condition; a
      // favourite from another store is therefore found as well.
      queryBuilder: (query) => query.where("productId", "==", productId),
      singleRecord: true,
    }),
  );
  if (!product.ready) return <Spinner />;
  // Even a single-record query gives a list, and its first element is undefined when nothing
  // matched.
  const found = product.value[0];
  // Only the drawing is skipped: the id stays in the user's favourites, and the neighbouring
  // entries are not affected.
  if (!found) return null;
  return (
    <article
      aria-label={found.title}
      data-testid="favorite-entry"
      style={{ position: "relative", margin: "8px 12px", minHeight: 96 }}
    >
      <button
        type="button"
        aria-label={`Open ${found.title}`}
        onClick={() => void model.openProduct(context, user, found)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          minHeight: 96,
          padding: "8px 12px 8px 8px",
          border: "none",
          borderRadius: 12,
          background: cssColor(WHITE),
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.15)",
          textAlign: "start",
          cursor: "pointer",
        }}
      >
        <NetworkImage src={found.imgCategoryThumb} fit="contain" width={72} height={72} alt="" />
        <span style={{ alignSelf: "stretch", width: 1, background: cssColor(0xffe0e0e0) }} />
        <span
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 4,
            flex: "1 1 0",
            minWidth: 0,
            paddingBottom: 28,
          }}
        >
          <span data-testid="favorite-price" style={textStyleCss({ ...theme.titleMedium, fontWeight: 700 })}>
            {`$ ${favoritePrice(found.price)}`}
          </span>
          <span style={textStyleCss(theme.bodyMedium)}>{found.title}</span>
        </span>
      </button>
      <div {...stopTap} style={{ position: "absolute", top: -6, left: -6 }}>
        <button
          type="button"
          aria-label={`Remove ${found.title} from favorites`}
          onClick={() => void model.remove(user, productId)}
          style={{
            width: 28,
            height: 28,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            borderRadius: 6,
            padding: 0,
            background: cssColor(WHITE),
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
            cursor: "pointer",
          }}
        >
          <VlIcon name={{ mdi: mdiClose }} size={18} color={theme.primary} />
        </button>
      </div>
      <div {...stopTap} style={{ position: "absolute", right: 8, bottom: 8 }}>
        {found.inStock ? (
          <AddControl model={model} user={user} product={found} line={findDetailsLine(found, lines)} />
        ) : (
          <span
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 8px",
              borderRadius: 8,
              background: cssColor(0xff9e9e9e),
              ...textStyleCss({ ...theme.bodySmall, color: WHITE, fontWeight: 700 }),
            }}
          >
            <img src={outOfStockUrl} alt="" width={20} height={20} />
            Out Of Stock
          </span>
        )}
      </div>
    </article>
  );
}

/**
 * Chooses between the spinner, the "No Favorites" notice and the list of entries. The basket lines
 * are queried once here and shared, so the entries need no line query each.
 */
function Panel({ model, basket }: { model: FavoritesModel; basket: BasketRecord }) {
  const uid = currentUserUid();
  const users = useLiveValue(`users:${uid}`, () =>
    queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", uid) }),
  );
  // Undefined means either that the query is still running or that no record matched, which is why
  // readiness is tested separately below.
  const user = users.ready ? users.value[0] : undefined;
  // The key stays null until the users query is ready, because the filter needs the user's
  // reference. After that it names both basket and user, so a change of either gives a new key.
  // The hook stands above the early returns, since React needs the same hooks in the same order on
  // every render.
  const lines = useLiveValue(
    users.ready ? `lines:${basket.reference.path}:${user?.reference.path ?? "-"}` : null,
    () =>
      queryBasketItemRecord({
        queryBuilder: (query) =>
          query.where("baskeRef", "==", basket.reference).where("user", "==", user?.reference),
      }),
  );
  if (!users.ready) return <Spinner />;
  // A missing user record and an empty favourites list lead to the same notice; past this point
  // the user is known to exist.
  if (!user || bookmarkIsEmpty(user))
    return (
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          padding: "48px 32px",
          textAlign: "center",
        }}
      >
        <img src={favoritesUrl} alt="" width={120} height={120} />
        <strong style={textStyleCss({ ...theme.titleLarge, fontWeight: 700 })}>No Favorites</strong>
        <span style={textStyleCss({ ...theme.bodyMedium, color: 0xff757575 })}>
          Make sure to like your favorite products for an even quicker shopping experience!
        </span>
      </div>
    );
  // The entries do not wait for the lines. Until these arrive the list is empty, so products in
  // stock show the plain add button and change to the stepper afterwards.
  const lineList = lines.ready ? lines.value : [];
  return (
    <div style={{ paddingBottom: 24 }}>
      {user.favorites.map((productId, index) => (
        <Entry
          // biome-ignore lint/suspicious/noArrayIndexKey: an id may stand twice in the list.
          key={`${index}:${productId}`}
          model={model}
          user={user}
          productId={productId}
          lines={lineList}
        />
      ))}
    </div>
  );
}

/**
 * The favourites sheet: the products the user hearted, each with its price, title, the basket stepper (or
 * "Out Of Stock") and a remove control; a tap on an entry opens its details sheet. Without a basket it shows
 * nothing.
 */
export function FavoritesWidget() {
  const context = useViewContext();
  // The model also owns the top basket's model that the header below receives, so it has to be
  // created before the header is drawn.
  const model = useCreateModel(context, FavoritesModel);
  const user = useCurrentUserRecord();
  const userRef = currentUserReference();
  const basketId = user?.currentBasket ?? "";
  // User path and basket id both form the key, so a change of account or of current basket looks
  // up the basket anew.
  const basket = useLiveValue(`basket:${userRef?.path ?? "-"}:${basketId}`, () =>
    queryBasketRecord({
      // Both conditions must hold: the basket has to belong to this user and carry the id that the
      // user's record names as current.
      queryBuilder: (query) => query.where("user", "==", userRef).where("basketId", "==", basketId),
    }),
  );
  if (!basket.ready) return <Spinner />;
  const found = basket.value[0];
  if (!found) return null;
  // The header keeps its height while the area below takes the rest and scrolls. Its minHeight of
  // 0 lets it shrink below its content; without that a long list would stretch the column instead
  // of scrolling.
  return (
    <section
      aria-label="Favorites"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px 16px 0 0",
        overflow: "hidden",
        background: cssColor(SHEET_DARK_RED),
      }}
    >
      <DarkSheetHeader
        title={<strong style={textStyleCss({ ...theme.titleLarge, color: WHITE })}>Favorites</strong>}
        onClose={() => model.close(context)}
        owner={model}
        topBasketModel={model.favoritesTopBasketButtonModel}
      />
      <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", background: cssColor(0xfff5f5f5) }}>
        <Panel model={model} basket={found} />
      </div>
    </section>
  );
}
