import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { currentUserReference } from "@/auth/auth_util";
import { basketItemsQuery } from "@/custom_code/actions/basket_items_cache";
import { queryBasketRecord } from "./backend";
import type { BasketItemRecord } from "./schema/basket_item_record";
import type { BasketRecord } from "./schema/basket_record";
import { StoresRecord } from "./schema/stores_record";
import type { UsersRecord } from "./schema/users_record";

/**
 * The user's store, live, through the app state's store cache keyed by the store's id; null without a user
 * document or a defaultStoreRef (no view asks the cache without a reference).
 */
export function userStoreStream(user: UsersRecord | undefined): Observable<StoresRecord> | null {
  const reference = user?.defaultStoreRef;
  if (!reference || reference.id === "") return null;
  return VlAppState.instance.tovikStoreCache(() => StoresRecord.getDocument(reference), reference.id);
}

/** The cache key of the user's basket streams: the id of currentBasketRef ("" without one). */
export function basketKey(user: UsersRecord | undefined): string {
  return user?.currentBasketRef?.id ?? "";
}

/**
 * The lines of the user's basket, live, through the app state's basket-line cache keyed by the user's
 * currentBasketRef: baskeRef == `basketRef` and user == the signed-in user. Without a basket reference the
 * query matches nothing, so no lines.
 */
export function basketItemsStream(
  user: UsersRecord | undefined,
  basketRef: BasketRecord["reference"] | undefined,
): Observable<BasketItemRecord[]> {
  return VlAppState.instance.basketItemsCache(
    () => basketItemsQuery(basketRef, currentUserReference()),
    basketKey(user),
  );
}

/**
 * The user's basket document, live, through the app state's basket cache: user == the signed-in user and
 * basketId == the user's currentBasket; an empty list when there is none.
 */
export function basketStream(user: UsersRecord | undefined): Observable<BasketRecord[]> {
  return VlAppState.instance.basketCache(
    () =>
      queryBasketRecord({
        queryBuilder: (query) =>
          query
            .where("user", "==", currentUserReference())
            .where("basketId", "==", user?.currentBasket ?? ""),
      }),
    basketKey(user),
  );
}
