/*
 * Shows the products of the user's buy-it-again entries as a row of tiles under a fixed heading.
 * The user document gives the sorted and cut entries, their distinct ids go into one live product
 * query, and the products found are then laid out again by entry. The basket lines come from a
 * second live value, and a spinner stands in until both have answered.
 */
import type { Observable } from "rxjs";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryProductsRecord } from "@/backend/backend";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import {
  CustomHorizontalItemList,
  HORIZONTAL_TILE_HEIGHT,
} from "@/components/custom_items/custom_horizontal_item_list";
import { cachedBasketItems } from "@/custom_code/actions/basket_items_cache";
import { useViewContext } from "@/platform/ui/view_context";
import { productsOfEntries, sortedBuyItAgainEntries } from "@/vellum/custom_functions/custom_functions";
import { LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { BuyItAgainModel } from "./buy_it_again_model";

/** How many products the row shows at most. */
export const BUY_IT_AGAIN_LIMIT = 10;

const theme = new LightModeTheme();

/** The row's entries: the counting ones of lowest position, at most 10, in buy-it-again order. */
export function buyItAgainShown(user: UsersRecord) {
  // The cut comes after the sort, so it drops the highest positions: 12 entries with positions 12
  // down to 1 for products 1 to 12 leave products 12 to 3.
  return sortedBuyItAgainEntries(user).slice(0, BUY_IT_AGAIN_LIMIT);
}

/** The live products of `ids`, at most 10, in one query. */
function productsOf(ids: readonly string[]): Observable<ProductsRecord[]> {
  // The ids come from entries already cut to the same limit, so the query limit drops no product
  // as long as each id matches one.
  return queryProductsRecord({ queryBuilder: (query) => query.whereIn(ids), limit: BUY_IT_AGAIN_LIMIT });
}

/**
 * At 200 high it fits within the minimum height the widget reserves for the tiles, so the spinner
 * does not stretch the row.
 */
function Spinner() {
  return (
    <div style={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularSpinner size={35} />
    </div>
  );
}

function Strip({ user }: { user: UsersRecord }) {
  const current = useCurrentUserRecord();
  const lines = useLiveValue(`lines:${user.currentBasketRef?.id ?? ""}`, () =>
    cachedBasketItems(current?.currentBasketRef, user.reference),
  );
  const entries = buyItAgainShown(user);
  // Two entries may name the same product; entries for m1, m2, m1 query only m1 and m2.
  // `productsOfEntries` brings the repeat back when the tiles are built.
  const ids = [...new Set(entries.map((entry) => entry.mirelInventoryItemId))];
  // The key is made of the ids themselves, so a change in the ids or their order gives a different
  // key.
  const products = useLiveValue(`products:${ids.join("\u0000")}`, () => productsOf(ids));
  // Waiting for the lines too keeps tiles from first appearing with an empty count.
  if (!lines.ready || !products.ready) return <Spinner />;
  return (
    <CustomHorizontalItemList
      products={productsOfEntries(products.value, entries)}
      basketItems={lines.value}
      user={user}
    />
  );
}

/** The home page's "Buy It Again" row: tiles of the products the user bought before at the current store. */
export function BuyItAgainWidget({ user }: { user: UsersRecord }) {
  useCreateModel(useViewContext(), BuyItAgainModel);
  return (
    <section aria-label="Buy It Again" style={{ padding: "8px 12px 0" }}>
      <h2
        style={{
          ...textStyleCss({ ...theme.titleMedium, fontWeight: 500 }),
          margin: "0 0 6px",
          textAlign: "start",
        }}
      >
        Buy It Again
      </h2>
      <div style={{ minHeight: HORIZONTAL_TILE_HEIGHT }}>
        <Strip user={user} />
      </div>
    </section>
  );
}
