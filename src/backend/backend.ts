import {
  catchError,
  combineLatest,
  firstValueFrom,
  map,
  NEVER,
  Observable,
  of,
  type Subscription,
} from "rxjs";
import type { AuthUser } from "@/platform/cloud/auth/auth_port";
import {
  arrayRemove,
  arrayUnion,
  query as buildQuery,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitTo,
  onSnapshot,
  orderBy as orderByField,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  type WhereFilterOp,
  where as whereField,
} from "@/platform/cloud/documents";
import { debugLog, describeError } from "@/vellum/logger";
import { AddressRecord } from "./schema/address_record";
import { AddressTweaksRecord } from "./schema/address_tweaks_record";
import { AppSettingsRecord } from "./schema/app_settings_record";
import { BasketItemRecord } from "./schema/basket_item_record";
import { BasketRecord } from "./schema/basket_record";
import { CategoriesRecord } from "./schema/categories_record";
import { HomeScreenBannersRecord } from "./schema/home_screen_banners_record";
import { LocationRequestedRecord } from "./schema/location_requested_record";
import { OrderRecord } from "./schema/order_record";
import { ProductRequestRecord } from "./schema/product_request_record";
import { ProductsRecord } from "./schema/products_record";
import { RewardsCatalogRecord } from "./schema/rewards_catalog_record";
import { RewardsWalletRecord } from "./schema/rewards_wallet_record";
import { StoresRecord } from "./schema/stores_record";
import { StringTableRecord } from "./schema/string_table_record";
import { UserPointsRecord } from "./schema/user_points_record";
import { createUsersRecordData, UsersRecord } from "./schema/users_record";
import { type DataMap, safeGet } from "./schema/util/firestore_util";
import { collectionOf } from "./schema/util/record_schema";

/** Most values one "in" condition may carry; longer id lists are split into queries of this size. */
export const IN_QUERY_LIMIT = 30;

/** Records per page of a paged query. */
export const PAGE_SIZE = 25;

type Condition = { readonly field: string; readonly op: WhereFilterOp; readonly value: unknown };
type Ordering = { readonly field: string; readonly direction: "asc" | "desc" };
type QueryParts = {
  readonly conditions: readonly Condition[];
  readonly orderings: readonly Ordering[];
  readonly limit: number | undefined;
  readonly inventoryIds: readonly string[] | undefined;
  readonly matchesNothing: boolean;
};

/**
 * A query under construction, handed to every query builder. A filter whose value is missing (null or
 * undefined) makes the query match nothing rather than widening it.
 */
export class VlQuery {
  private constructor(private readonly parts: QueryParts) {}

  /** The query of a whole collection: no filter, order or limit. */
  static all(): VlQuery {
    return new VlQuery({
      conditions: [],
      orderings: [],
      limit: undefined,
      inventoryIds: undefined,
      matchesNothing: false,
    });
  }

  /** Adds a filter; a missing value (or an empty list for "in") makes the query match nothing. */
  where(field: string, op: WhereFilterOp, value: unknown): VlQuery {
    if (value === undefined || value === null) return this.with({ matchesNothing: true });
    // Membership in an empty list holds for no document (the database would refuse the query).
    const membership = op === "in" || op === "array-contains-any";
    if (membership && Array.isArray(value) && value.length === 0) return this.with({ matchesNothing: true });
    return this.with({ conditions: [...this.parts.conditions, { field, op, value }] });
  }

  /** Adds an ordering (documents without the field are left out by the database). */
  orderBy(field: string, direction: "asc" | "desc" = "asc"): VlQuery {
    return this.with({ orderings: [...this.parts.orderings, { field, direction }] });
  }

  /** Limits the result to `count` documents. */
  limit(count: number): VlQuery {
    return this.with({ limit: count });
  }

  /**
   * Keeps the documents whose "mirelInventoryItemId" is one of `ids`. An empty list matches nothing; more ids
   * than one condition may carry are asked in several queries whose results are merged, ordered and limited.
   */
  whereIn(ids: readonly string[] | null | undefined): VlQuery {
    if (!ids || ids.length === 0) return this.with({ matchesNothing: true });
    const wanted = [...new Set(ids)];
    const earlier = this.parts.inventoryIds;
    // A second list narrows the first: only ids in both remain.
    const kept = earlier ? earlier.filter((id) => wanted.includes(id)) : wanted;
    return kept.length === 0 ? this.with({ matchesNothing: true }) : this.with({ inventoryIds: kept });
  }

  /** True when a missing filter value or an empty id list means no document can match. */
  get matchesNothing(): boolean {
    return this.parts.matchesNothing;
  }

  private with(change: Partial<QueryParts>): VlQuery {
    return new VlQuery({ ...this.parts, ...change });
  }

  /** The database queries to run; more than one only for a split id list. */
  plan(
    collection: CollectionReference,
    options: { limit?: number; after?: DocumentSnapshot } = {},
  ): QueryPlan {
    const { conditions, orderings, inventoryIds } = this.parts;
    const count = options.limit ?? this.parts.limit;
    if (this.parts.matchesNothing) return { kind: "nothing" };
    const base: QueryConstraint[] = [
      ...conditions.map((c) => whereField(c.field, c.op, c.value)),
      ...orderings.map((o) => orderByField(o.field, o.direction)),
    ];
    const tail: QueryConstraint[] = [
      ...(options.after ? [startAfter(options.after)] : []),
      ...(count !== undefined ? [limitTo(count)] : []),
    ];
    const chunks: (readonly string[] | undefined)[] = [];
    if (!inventoryIds) chunks.push(undefined);
    else
      for (let i = 0; i < inventoryIds.length; i += IN_QUERY_LIMIT)
        chunks.push(inventoryIds.slice(i, i + IN_QUERY_LIMIT));
    const queries = chunks.map((ids) =>
      buildQuery(
        collection,
        ...(ids ? [whereField("mirelInventoryItemId", "in", ids)] : []),
        ...base,
        ...tail,
      ),
    );
    if (queries.length === 1 && queries[0]) return { kind: "single", query: queries[0] };
    return { kind: "split", queries, orderings, limit: count };
  }
}

/** What a `VlQuery` becomes for one run. */
export type QueryPlan =
  | { readonly kind: "nothing" }
  | { readonly kind: "single"; readonly query: Query }
  | {
      readonly kind: "split";
      readonly queries: readonly Query[];
      readonly orderings: readonly Ordering[];
      readonly limit: number | undefined;
    };

/** A function from query to query that adds a caller's filters and orderings. */
export type QueryBuilder = (query: VlQuery) => VlQuery;

/** Reads one document into a record; fails for a document it cannot read. */
export type RecordReader<T> = (snapshot: DocumentSnapshot) => T;

// Database value order, for merging the results of a split query.
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof Date || isTimestampLike(value)) return 3;
  if (typeof value === "string") return 4;
  return 5;
}

function isTimestampLike(value: unknown): value is { toMillis(): number } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === "function"
  );
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  const ms = (v: unknown) => (v instanceof Date ? v.getTime() : isTimestampLike(v) ? v.toMillis() : 0);
  if (typeRank(a) === 3) return ms(a) - ms(b);
  const path = (v: unknown) => String((v as { path?: unknown })?.path ?? v);
  return path(a) < path(b) ? -1 : path(a) > path(b) ? 1 : 0;
}

/** Merges the results of a split query: one copy per document, the query's order, then its limit. */
function mergeResults(
  lists: readonly (readonly QueryDocumentSnapshot[])[],
  orderings: readonly Ordering[],
  limit: number | undefined,
): QueryDocumentSnapshot[] {
  const byPath = new Map<string, QueryDocumentSnapshot>();
  for (const list of lists) for (const snapshot of list) byPath.set(snapshot.ref.path, snapshot);
  const lastDirection = orderings.at(-1)?.direction ?? "asc";
  const merged = [...byPath.values()].sort((a, b) => {
    for (const { field, direction } of orderings) {
      const order = compareValues(a.get(field), b.get(field));
      if (order !== 0) return direction === "asc" ? order : -order;
    }
    const order = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return lastDirection === "asc" ? order : -order;
  });
  return limit !== undefined && limit >= 0 ? merged.slice(0, limit) : merged;
}

function liveQuery(query: Query): Observable<QueryDocumentSnapshot[]> {
  return new Observable((subscriber) =>
    onSnapshot(
      query,
      (snapshot) => subscriber.next(snapshot.docs),
      (error) => subscriber.error(error),
    ),
  );
}

/** The live documents of a plan; a failure of the database's listener reaches the subscriber as an error. */
function liveDocuments(plan: QueryPlan): Observable<QueryDocumentSnapshot[]> {
  switch (plan.kind) {
    case "nothing":
      return of([]);
    case "single":
      return liveQuery(plan.query);
    case "split":
      return combineLatest(plan.queries.map(liveQuery)).pipe(
        map((lists) => mergeResults(lists, plan.orderings, plan.limit)),
      );
  }
}

async function documentsOnce(plan: QueryPlan): Promise<QueryDocumentSnapshot[]> {
  switch (plan.kind) {
    case "nothing":
      return [];
    case "single":
      return (await getDocs(plan.query)).docs;
    case "split": {
      const results = await Promise.all(plan.queries.map(async (query) => (await getDocs(query)).docs));
      return mergeResults(results, plan.orderings, plan.limit);
    }
  }
}

/** Reads every document with `reader`; one that cannot be read is logged and left out, the rest keep their order. */
function readDocuments<T>(snapshots: readonly DocumentSnapshot[], reader: RecordReader<T>): T[] {
  const records: T[] = [];
  for (const snapshot of snapshots) {
    const record = safeGet(
      () => reader(snapshot),
      (error) => debugLog(`Error serializing doc ${snapshot.ref.path}:\n${describeError(error)}`),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

function builtQuery(queryBuilder: QueryBuilder | undefined): VlQuery {
  return queryBuilder ? queryBuilder(VlQuery.all()) : VlQuery.all();
}

/**
 * Live list of the records a query matches, a new list on every change. `singleRecord` limits the query to one
 * document, otherwise a `limit` of 1 or more applies. Query errors are logged and swallowed.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  reader: RecordReader<T>,
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Observable<T[]> {
  const { queryBuilder, limit = -1, singleRecord = false } = options;
  const count = singleRecord ? 1 : limit > 0 ? limit : undefined;
  const plan = builtQuery(queryBuilder).plan(collection, count === undefined ? {} : { limit: count });
  return liveDocuments(plan).pipe(
    catchError((error: unknown) => {
      debugLog(`Error querying ${collection.path}: ${describeError(error)}`);
      return NEVER;
    }),
    map((snapshots) => readDocuments(snapshots, reader)),
  );
}

/** One read of the records a query matches (one document at most with `singleRecord`); a failed read fails. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  reader: RecordReader<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Promise<T[]> {
  const plan = builtQuery(options.queryBuilder).plan(collection, options.singleRecord ? { limit: 1 } : {});
  return readDocuments(await documentsOnce(plan), reader);
}

/** One page of a paged live query. */
export type VlFirestorePage<T> = {
  /** The records of the page's first result, in query order. */
  readonly items: T[];
  /** The page's live result: its whole current list on every change. */
  readonly updates: Observable<T[]> | undefined;
  /** The last document of the first result (where the next page starts); absent when it was empty. */
  readonly lastDocument: DocumentSnapshot | undefined;
};

/**
 * One live page of up to 25 orders after `nextPageMarker`. The first result is awaited (its failure reaches the
 * caller); later failures of the live page are logged.
 */
export async function queryCollectionPage(
  collection: CollectionReference,
  nextPageMarker: DocumentSnapshot | undefined,
  queryBuilder: QueryBuilder,
): Promise<VlFirestorePage<OrderRecord>> {
  const plan = builtQuery(queryBuilder).plan(collection, {
    limit: PAGE_SIZE,
    ...(nextPageMarker ? { after: nextPageMarker } : {}),
  });
  const live = liveDocuments(plan);
  const first = await firstValueFrom(live);
  const updates = live.pipe(
    catchError((error: unknown) => {
      debugLog(`Error querying ${collection.path}: ${describeError(error)}`);
      return NEVER;
    }),
    map((snapshots) => readDocuments(snapshots, OrderRecord.fromSnapshot)),
  );
  return {
    items: readDocuments(first, OrderRecord.fromSnapshot),
    updates,
    lastDocument: first.at(-1),
  };
}

/** The state of an infinite-scroll list: its items, the key of the next page (absent: no more pages), an error. */
export type PagingState<K, T> = {
  readonly itemList?: T[] | undefined;
  readonly nextPageKey?: K | undefined;
  readonly error?: unknown;
};

/** What the paged order query needs of the list's controller. */
export type VlPagingController<K, T> = {
  value: PagingState<K, T>;
  /** Appends a page; an absent `nextPageKey` says that no further page exists. */
  appendPage(items: T[], nextPageKey: K | undefined): void;
};

/** Items without repeated references: each keeps the position of its first occurrence and its last value. */
function withoutDuplicateRecords(items: readonly OrderRecord[]): OrderRecord[] {
  const byPath = new Map<string, OrderRecord>();
  for (const item of items) byPath.set(item.reference.path, item);
  return [...byPath.values()];
}

/**
 * Loads one page of orders into the list's controller and keeps it live: an update replaces records already in
 * the list in place (by document id) and adds or removes nothing. The subscription goes to `subscriptions`.
 */
export async function queryOrderRecordPage(
  controller: VlPagingController<DocumentSnapshot, OrderRecord>,
  nextPageMarker: DocumentSnapshot | undefined,
  queryBuilder: QueryBuilder,
  subscriptions: (Subscription | undefined)[],
): Promise<VlFirestorePage<OrderRecord>> {
  const page = await queryCollectionPage(OrderRecord.collection(), nextPageMarker, queryBuilder);
  controller.appendPage(page.items, page.lastDocument);
  subscriptions.push(
    page.updates?.subscribe((records) => {
      for (const record of records) {
        const items = controller.value.itemList;
        if (!items) return;
        const positions = new Map<string, number>();
        for (const [position, item] of items.entries()) positions.set(item.reference.id, position);
        const index = positions.get(record.reference.id);
        if (index === undefined) continue;
        const next = [...items];
        next[index] = record;
        controller.value = {
          nextPageKey: controller.value.nextPageKey,
          error: undefined,
          itemList: withoutDuplicateRecords(next),
        };
      }
    }),
  );
  return page;
}

type LiveOptions = { queryBuilder: QueryBuilder };
type NamedSingle = { singleRecord?: boolean };
type NamedLimit = { limit?: number };

/** Live: the signed-in user's users document (one record at most). */
export const queryUsersRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(UsersRecord.collection(), UsersRecord.fromSnapshot, { queryBuilder, singleRecord: true });

/** Live: stores, all or as the builder selects. */
export const queryStoresRecord = ({
  queryBuilder,
  singleRecord = false,
}: Partial<LiveOptions> & NamedSingle = {}) =>
  queryCollection(StoresRecord.collection(), StoresRecord.fromSnapshot, {
    ...(queryBuilder ? { queryBuilder } : {}),
    singleRecord,
  });

/** Once: every store. */
export const queryStoresRecordOnce = () =>
  queryCollectionOnce(StoresRecord.collection(), StoresRecord.fromSnapshot);

/** Live: products as the builder selects. */
export const queryProductsRecord = ({
  queryBuilder,
  singleRecord = false,
  limit = -1,
}: LiveOptions & NamedSingle & NamedLimit) =>
  queryCollection(ProductsRecord.collection(), ProductsRecord.fromSnapshot, {
    queryBuilder,
    singleRecord,
    limit,
  });

/** Once: products as the builder selects. */
export const queryProductsRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(ProductsRecord.collection(), ProductsRecord.fromSnapshot, { queryBuilder });

/** Live: categories as the builder selects. */
export const queryCategoriesRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(CategoriesRecord.collection(), CategoriesRecord.fromSnapshot, { queryBuilder });

/** Once: the first category the builder selects. */
export const queryCategoriesRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(CategoriesRecord.collection(), CategoriesRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Live: the basket the builder selects (one record at most). */
export const queryBasketRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(BasketRecord.collection(), BasketRecord.fromSnapshot, { queryBuilder, singleRecord: true });

/** Live: basket lines as the builder selects. */
export const queryBasketItemRecord = ({ queryBuilder, singleRecord = false }: LiveOptions & NamedSingle) =>
  queryCollection(BasketItemRecord.collection(), BasketItemRecord.fromSnapshot, {
    queryBuilder,
    singleRecord,
  });

/** Live: the order the builder selects (one record at most). */
export const queryOrderRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(OrderRecord.collection(), OrderRecord.fromSnapshot, { queryBuilder, singleRecord: true });

/** Live: addresses as the builder selects. */
export const queryAddressRecord = ({ queryBuilder, singleRecord = false }: LiveOptions & NamedSingle) =>
  queryCollection(AddressRecord.collection(), AddressRecord.fromSnapshot, { queryBuilder, singleRecord });

/** Once: the first address the builder selects. */
export const queryAddressRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(AddressRecord.collection(), AddressRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Live: home banners as the builder selects. */
export const queryHomeScreenBannersRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(HomeScreenBannersRecord.collection(), HomeScreenBannersRecord.fromSnapshot, {
    queryBuilder,
  });

/** Live: the string table the builder selects (one record at most). */
export const queryStringTableRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(StringTableRecord.collection(), StringTableRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Once: the string table the builder selects (one record at most). */
export const queryStringTableRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(StringTableRecord.collection(), StringTableRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Once: the first app-settings document. */
export const queryAppSettingsRecordOnce = () =>
  queryCollectionOnce(AppSettingsRecord.collection(), AppSettingsRecord.fromSnapshot, { singleRecord: true });

/** Live: the points document the builder selects (one record at most). */
export const queryUserPointsRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(UserPointsRecord.collection(), UserPointsRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Once: the points document the builder selects (one record at most). */
export const queryUserPointsRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(UserPointsRecord.collection(), UserPointsRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** Live: rewards of the catalogue as the builder selects. */
export const queryRewardsCatalogRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(RewardsCatalogRecord.collection(), RewardsCatalogRecord.fromSnapshot, { queryBuilder });

/** Live: rewards of the wallet as the builder selects. */
export const queryRewardsWalletRecord = ({ queryBuilder }: LiveOptions) =>
  queryCollection(RewardsWalletRecord.collection(), RewardsWalletRecord.fromSnapshot, { queryBuilder });

/** The signed-in account, as `maybeCreateUser` reads it. */
export type SignedInUser = Pick<AuthUser, "uid" | "email" | "displayName" | "photoURL" | "phoneNumber"> & {
  /** Sign-in provider entries, when the service gives them; the first one's e-mail is the last resort. */
  readonly providerData?: readonly { readonly email?: string | null }[];
};

/**
 * Makes sure the signed-in user has a users document and hands its record to `setCurrentUserRecord`. The
 * document is created only if it does not exist yet, so one the backend made is never overwritten.
 */
export async function maybeCreateUser(
  user: SignedInUser,
  options: {
    /** The sign-in service's current user, for the e-mail and name when `user` lacks them. */
    currentUser?: SignedInUser | null;
    /** Stores the record as the current user document. */
    setCurrentUserRecord: (record: UsersRecord) => void;
  },
): Promise<UsersRecord> {
  const reference = doc(UsersRecord.collection(), user.uid);
  const existing = await getDoc(reference);
  if (existing.exists()) {
    const record = await UsersRecord.getDocumentOnce(reference);
    options.setCurrentUserRecord(record);
    return record;
  }
  const data = createUsersRecordData({
    email: user.email ?? options.currentUser?.email ?? user.providerData?.[0]?.email ?? null,
    displayName: user.displayName ?? options.currentUser?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  // Create only if still absent: a document written meanwhile (by the backend) wins and is read instead.
  const record = await runTransaction(getFirestore(), async (transaction) => {
    const current = await transaction.get(reference);
    if (current.exists()) return UsersRecord.fromSnapshot(current);
    transaction.set(reference, data);
    return UsersRecord.getDocumentFromData(data, reference);
  });
  options.setCurrentUserRecord(record);
  return record;
}

/**
 * Writes a new "locationRequested" document under a generated id; `data` is the map of its record writer
 * (`createLocationRequestedRecordData`). Fails when the write fails.
 */
export async function createLocationRequestedDocument(data: DataMap): Promise<void> {
  await setDoc(doc(LocationRequestedRecord.collection()), data);
}

/**
 * Writes a new "productRequest" document under a generated id; `data` is the map of its record writer
 * (`createProductRequestRecordData`). Fails when the write fails.
 */
export async function createProductRequest(data: DataMap): Promise<void> {
  await setDoc(doc(ProductRequestRecord.collection()), data);
}

/** A users document's reference, as records carry it. */
export type UserReference = UsersRecord["reference"];

/**
 * Adds (`on`) or removes one product id in a users document's "favorites" (an array union or removal, so
 * the id is never held twice). Fails when the write fails.
 */
export async function setFavorite(userRef: UserReference, productId: string, on: boolean): Promise<void> {
  await updateDoc(userRef, { favorites: on ? arrayUnion(productId) : arrayRemove(productId) });
}

/** Updates fields of a users document (data from `createUsersRecordData`). Fails when the write fails. */
export async function updateUsersRecord(userRef: UserReference, data: DataMap): Promise<void> {
  await updateDoc(userRef, data);
}

/** Writes a users document's "shouldShowFeedbackPopup". Fails when the write fails. */
export async function setShouldShowFeedbackPopup(userRef: UserReference, value: boolean): Promise<void> {
  await updateDoc(userRef, { shouldShowFeedbackPopup: value });
}

/** One "storesGeoJSON" document as the map reads it: its id and the raw value of `deliveryZoneGeoJSON`. */
export type StoresGeoJSONDocument = { readonly id: string; readonly deliveryZoneGeoJSON: unknown };

/** Once: every "storesGeoJSON" document's raw zone field (no live updates; the map checks the values). */
export async function queryStoresGeoJSONOnce(): Promise<StoresGeoJSONDocument[]> {
  const snapshot = await getDocs(collectionOf("storesGeoJSON"));
  return snapshot.docs.map((document) => ({
    id: document.id,
    deliveryZoneGeoJSON: (document.data() as DataMap | undefined)?.deliveryZoneGeoJSON,
  }));
}

/** Once: the first address tweak the builder selects (at most one). */
export const queryAddressTweaksRecordOnce = ({ queryBuilder }: LiveOptions) =>
  queryCollectionOnce(AddressTweaksRecord.collection(), AddressTweaksRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

/** A new, randomly named reference in "address"; nothing is written (the backend stores addresses). */
export function newAddressReference(): DocumentReference {
  return doc(AddressRecord.collection());
}
