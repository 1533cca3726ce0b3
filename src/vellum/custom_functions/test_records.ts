import { AddressRecord } from "@/backend/schema/address_record";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { OrderRecord } from "@/backend/schema/order_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { StoresRecord } from "@/backend/schema/stores_record";
import { UsersRecord } from "@/backend/schema/users_record";
import type { DataMap } from "@/backend/schema/util/firestore_util";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { createDetachedTestFirestore, type DocumentReference, doc } from "@/test_support/test_cloud";

// Records for the business rules' tests, read from plain document maps by the record classes themselves.

const db = createDetachedTestFirestore();
let counter = 0;

/** A reference to a document of the test database. */
export function ref(path: string): DocumentReference {
  return doc(db, path);
}

const nextId = (prefix: string) => `${prefix}${++counter}`;

/** Test records of each collection the rules read, from stored field maps; `id` names the document. */
export const records = {
  order: (data: DataMap = {}, id = nextId("o")) => recordFromData(OrderRecord, data, ref(`order/${id}`)),
  product: (data: DataMap = {}, id = nextId("p")) =>
    recordFromData(ProductsRecord, data, ref(`products/${id}`)),
  basketItem: (data: DataMap = {}, id = nextId("bi")) =>
    recordFromData(BasketItemRecord, data, ref(`basketItem/${id}`)),
  user: (data: DataMap = {}, id = nextId("u")) => recordFromData(UsersRecord, data, ref(`users/${id}`)),
  store: (data: DataMap = {}, id = nextId("s")) => recordFromData(StoresRecord, data, ref(`stores/${id}`)),
  address: (data: DataMap = {}, id = nextId("a")) =>
    recordFromData(AddressRecord, data, ref(`address/${id}`)),
  reward: (data: DataMap = {}, id = nextId("r")) =>
    recordFromData(RewardsCatalogRecord, data, ref(`rewardsCatalog/${id}`)),
};
