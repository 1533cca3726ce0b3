import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { queryBasketItemRecord } from "@/backend/backend";
import type { DocumentRef } from "@/backend/database";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";

/**
 * The live lines of a basket through the app state's basket-items cache, keyed by the id of `cacheKeyBasket`
 * (the user's currentBasketRef): baskeRef == `basket` and user == `user`. The query runs only for a key not
 * yet held; every caller of the key shares it.
 */
export function cachedBasketItems(
  cacheKeyBasket: DocumentRef | undefined,
  basket: DocumentRef | undefined,
  user: DocumentRef | undefined,
): Observable<BasketItemRecord[]> {
  return VlAppState.instance.basketItemsCache(
    () =>
      queryBasketItemRecord({
        queryBuilder: (query) => query.where("baskeRef", "==", basket).where("user", "==", user),
      }),
    cacheKeyBasket?.id,
  );
}
