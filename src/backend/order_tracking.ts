import { Observable, type Subscription } from "rxjs";
import {
  type DocumentReference,
  type DocumentSnapshot,
  onSnapshot,
  updateDoc,
} from "@/platform/cloud/documents";
import { debugLog, describeError } from "@/vellum/logger";
import { FutureRequestManager } from "@/vellum/request_manager";
import { AddressRecord } from "./schema/address_record";
import { OrderRecord } from "./schema/order_record";
import { StoresRecord } from "./schema/stores_record";
import { createUsersRecordData } from "./schema/users_record";
import { isDataMap } from "./schema/util/schema_util";

/**
 * A followed document as a view shows it: loading until the first answer, then the latest readable
 * record, or missing when there is no reference, no document, or the database refuses it.
 */
export type WatchedDocument<R> =
  { status: "loading" } | { status: "ready"; record: R } | { status: "missing" };

/**
 * Follows one document live for a view. The first snapshot decides between ready and missing; a later
 * snapshot that cannot be read is logged and skipped (the last record stays), a deleted document or a
 * refused listener becomes missing.
 */
export function watchDocument<R>(
  reference: DocumentReference | undefined,
  read: (snapshot: DocumentSnapshot) => R,
): Observable<WatchedDocument<R>> {
  return new Observable<WatchedDocument<R>>((subscriber) => {
    if (!reference) {
      subscriber.next({ status: "missing" });
      return;
    }
    let seen = false;
    return onSnapshot(
      reference,
      (snapshot) => {
        if (!snapshot.exists()) {
          seen = true;
          subscriber.next({ status: "missing" });
          return;
        }
        try {
          const record = read(snapshot);
          seen = true;
          subscriber.next({ status: "ready", record });
        } catch (error) {
          debugLog(`Error reading document ${reference.path}: ${describeError(error)}`);
          if (!seen) {
            seen = true;
            subscriber.next({ status: "missing" });
          }
        }
      },
      (error) => {
        debugLog(`Error following document ${reference.path}: ${describeError(error)}`);
        subscriber.next({ status: "missing" });
      },
    );
  });
}

/** The order named by a route's `orderRef`, live. */
export function watchOrder(
  reference: DocumentReference | undefined,
): Observable<WatchedDocument<OrderRecord>> {
  return watchDocument(reference, OrderRecord.fromSnapshot);
}

/** The delivery address an order names, live. */
export function watchAddress(
  reference: DocumentReference | undefined,
): Observable<WatchedDocument<AddressRecord>> {
  return watchDocument(reference, AddressRecord.fromSnapshot);
}

/** One read of the store an order names; fails when it is missing or unreadable. */
export function readStoreOnce(reference: DocumentReference): Promise<StoresRecord> {
  return StoresRecord.getDocumentOnce(reference);
}

/** Writes the user's choice of order-status push messages into the user document; fails when the write fails. */
export async function saveOrderNotificationChoice(user: DocumentReference, enabled: boolean): Promise<void> {
  await updateDoc(user, createUsersRecordData({ enableOrderNotifications: enabled }));
}

/**
 * One followed document of a model: `follow` starts following a reference and, when the reference names
 * another document than before (or none), ends the old subscription and starts again from loading.
 */
export class FollowedDocument<R> {
  state: WatchedDocument<R> = { status: "loading" };
  #key: string | null | undefined;
  #subscription: Subscription | undefined;

  constructor(
    private readonly watch: (reference: DocumentReference | undefined) => Observable<WatchedDocument<R>>,
    private readonly onChange: () => void,
  ) {}

  /** Follows `reference` (nothing changes when it names the document already followed). */
  follow(reference: DocumentReference | undefined): void {
    const key = reference?.path ?? null;
    if (key === this.#key) return;
    this.#key = key;
    this.#subscription?.unsubscribe();
    this.state = { status: "loading" };
    this.#subscription = this.watch(reference).subscribe((next) => {
      this.state = next;
      this.onChange();
    });
  }

  /** The record, once it is there. */
  get record(): R | undefined {
    return this.state.status === "ready" ? this.state.record : undefined;
  }

  /** Ends the subscription. */
  dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = undefined;
  }
}

/** A pickup store's address as a view shows it: loading, the address text, or missing (no store to read). */
export type StoreAddress =
  { status: "loading" } | { status: "ready"; address: string } | { status: "missing" };

/**
 * One-time reads of pickup stores' addresses, cached per store id for the owner's life, so that the
 * redraws of a followed order never read the store again. An order without a store, or a store that
 * cannot be read, gives missing.
 */
export class StoreAddressCache {
  readonly requests = new FutureRequestManager<StoresRecord>();
  readonly #results = new Map<string, StoreAddress>();

  constructor(private readonly onChange: () => void) {}

  /** The address of the store `store` names; starts its read on the first ask. */
  addressFor(store: DocumentReference | undefined): StoreAddress {
    if (!store || store.id === "") return { status: "missing" };
    const key = store.id;
    const known = this.#results.get(key);
    if (known) return known;
    const loading: StoreAddress = { status: "loading" };
    this.#results.set(key, loading);
    this.requests
      .performRequest(() => readStoreOnce(store), key)
      .then(
        (record) => this.#settle(key, { status: "ready", address: record.address }),
        (error: unknown) => {
          debugLog(`Error reading store ${store.path}: ${describeError(error)}`);
          this.#settle(key, { status: "missing" });
        },
      );
    return loading;
  }

  #settle(key: string, result: StoreAddress): void {
    if (!this.#results.has(key)) return;
    this.#results.set(key, result);
    this.onChange();
  }

  /** Forgets every read. */
  clear(): void {
    this.#results.clear();
    this.requests.clear();
  }
}

/** Whether the order carries a driver card (a map under "driverPublicProfile"). */
export function hasDriverPublicProfile(order: OrderRecord): boolean {
  return isDataMap(order.snapshotData.driverPublicProfile);
}
