import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { queryBasketItemRecord } from "@/backend/backend";
import type { DocumentRef } from "@/backend/database";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";

/** The live lines of `basket` that belong to `user`: baskeRef == basket and user == user. */
export function basketItemsQuery(
  basket: DocumentRef | undefined,
  user: DocumentRef | undefined,
): Observable<BasketItemRecord[]> {
  return queryBasketItemRecord({
    queryBuilder: (query) => query.where("baskeRef", "==", basket).where("user", "==", user),
  });
}

/**
 * The live lines of the user's current basket through the app state's basket-items cache, keyed by the
 * basket's id. The query runs only for a key not yet held; every caller of the key shares it.
 */
export function cachedBasketItems(
  basket: DocumentRef | undefined,
  user: DocumentRef | undefined,
): Observable<BasketItemRecord[]> {
  return VlAppState.instance.basketItemsCache(() => basketItemsQuery(basket, user), basket?.id);
}
