import type { Observable } from "rxjs";
import { currentUserReference, currentUserUid } from "@/auth/auth_util";
import { type DocumentReference, updateDoc } from "@/platform/cloud/documents";
import {
  queryAddressRecord,
  queryOrderRecord,
  queryRewardsWalletRecord,
  queryStoresRecord,
  queryUsersRecord,
} from "./backend";
import type { AddressRecord } from "./schema/address_record";
import { createOrderRecordData, type OrderRecord } from "./schema/order_record";
import type { RewardsWalletRecord } from "./schema/rewards_wallet_record";
import type { StoresRecord } from "./schema/stores_record";
import type { UsersRecord } from "./schema/users_record";

// The live reads and the order writes of the checkout and payment pages.

/** The signed-in user's users document, live (one record at most). */
export function checkoutUserStream(): Observable<UsersRecord[]> {
  return queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", currentUserUid()) });
}

/** The user's address with id `addressId` ("" when none), live (one record at most). */
export function checkoutAddressStream(addressId: string): Observable<AddressRecord[]> {
  return queryAddressRecord({
    queryBuilder: (query) =>
      query.where("addressID", "==", addressId).where("userID", "==", currentUserUid()),
    singleRecord: true,
  });
}

/** The store whose UID is `storeUid`, live (one record at most); `undefined` leaves the filter out. */
export function checkoutStoreStream(storeUid: string | undefined): Observable<StoresRecord[]> {
  return queryStoresRecord({
    queryBuilder: (query) => query.where("UID", "==", storeUid),
    singleRecord: true,
  });
}

/** The signed-in user's order whose orderID is `orderID`, live (one record at most; none for another user's). */
export function checkoutOrderStream(orderID: string): Observable<OrderRecord[]> {
  return queryOrderRecord({
    queryBuilder: (query) =>
      query.where("orderID", "==", orderID).where("user", "==", currentUserReference()),
  });
}

/** The fields the checkout and payment pages write into a draft order; fields without a value are left out. */
export type CheckoutOrderFields = {
  tip?: number;
  deliveryMessage?: string;
  noBagDelivery?: boolean | undefined;
  pickupOnly?: boolean | undefined;
  paymentResultDirect?: string;
};

/** Writes checkout fields into the order; fails when the database refuses or cannot be reached. */
export async function updateCheckoutOrder(
  order: DocumentReference,
  fields: CheckoutOrderFields,
): Promise<void> {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  await updateDoc(order, createOrderRecordData(given));
}

/** The signed-in user's wallet entries still held (quantity above 0), live. */
export function ownWalletStream(): Observable<RewardsWalletRecord[]> {
  return queryRewardsWalletRecord({
    queryBuilder: (query) => query.where("user", "==", currentUserReference()).where("quantity", ">", 0),
  });
}
