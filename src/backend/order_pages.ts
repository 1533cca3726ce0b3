import { combineLatest, distinctUntilChanged, map, type Observable, of, startWith, switchMap } from "rxjs";
import { currentUserUid, tovikDeliveryFirebaseUserStream } from "@/auth/auth_util";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import { type QueryBuilder, queryBasketItemRecord, queryUsersRecord } from "./backend";
import { type WatchedDocument, watchDocument, watchOrder } from "./order_tracking";
import type { BasketItemRecord } from "./schema/basket_item_record";
import type { OrderRecord } from "./schema/order_record";
import { StoresRecord } from "./schema/stores_record";
import type { UsersRecord } from "./schema/users_record";

// The reads of the order details and order history pages.

/** The user record whose `uid` is `uid`, live (undefined while the answer is empty). */
export function watchUserByUid(uid: string): Observable<UsersRecord | undefined> {
  return queryUsersRecord({ queryBuilder: (q) => q.where("uid", "==", uid) }).pipe(
    map((records) => records[0]),
  );
}

/**
 * The signed-in user's record by the `uid` query, live, following sign-in changes (undefined while
 * signed out). It starts from the uid known now, else from the sign-in's first word on it, for a page
 * that opens while the sign-in settles.
 */
export function watchSignedInUser(): Observable<UsersRecord | undefined> {
  const known = currentUserUid();
  const uids = tovikDeliveryFirebaseUserStream().pipe(map((user) => user.uid ?? ""));
  return (known === "" ? uids : uids.pipe(startWith(known))).pipe(
    distinctUntilChanged(),
    switchMap((uid) => (uid === "" ? of(undefined) : watchUserByUid(uid))),
  );
}

/** A store document, live (for an order's banners). */
export function watchStore(
  reference: DocumentReference | undefined,
): Observable<WatchedDocument<StoresRecord>> {
  return watchDocument(reference, StoresRecord.fromSnapshot);
}

/**
 * The lines of an order's basket that belong to the user, live, by title. Without a basket or a user
 * reference nothing matches.
 */
export function watchOrderItems(
  basket: DocumentReference | undefined,
  user: DocumentReference | undefined,
): Observable<BasketItemRecord[]> {
  return queryBasketItemRecord({
    queryBuilder: (q) => q.where("baskeRef", "==", basket).where("user", "==", user).orderBy("title"),
  });
}

/** Where the next page of a paged order list starts: the last document of the page before. */
export type OrderPageKey = DocumentSnapshot;

/** The query of a user's order history: a key that says when two are the same query, and its builder. */
export type OrderHistoryQuery = { readonly key: string; readonly builder: QueryBuilder };

/** The user's archived orders, newest first. */
export function orderHistoryQuery(user: DocumentReference | undefined): OrderHistoryQuery {
  return {
    key: `order|status==archive|user==${user?.path ?? ""}|dateTime desc`,
    builder: (q) => q.where("status", "==", "archive").where("user", "==", user).orderBy("dateTime", "desc"),
  };
}

/** The orders `references` name, each live; the ones missing or unreadable are left out, the rest newest first. */
export function watchOrders(references: readonly DocumentReference[]): Observable<OrderRecord[]> {
  if (references.length === 0) return of([]);
  return combineLatest(references.map((reference) => watchOrder(reference))).pipe(
    map((states) =>
      states
        .flatMap((state) => (state.status === "ready" ? [state.record] : []))
        .sort((a, b) => (b.dateTime?.getTime() ?? 0) - (a.dateTime?.getTime() ?? 0)),
    ),
  );
}
