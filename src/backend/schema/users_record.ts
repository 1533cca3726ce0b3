import type { Observable } from "rxjs";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import { ImportantMessageStruct } from "./structs/important_message_struct";
import { ProductVariantStruct } from "./structs/product_variant_struct";
import type { DataMap } from "./util/firestore_util";
import {
  bool,
  collectionOf,
  dateTime,
  documentOnce,
  documentStream,
  recordBase,
  recordFromData,
  recordFromSnapshot,
  ref,
  refList,
  type Schema,
  structList,
  text,
  textList,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "users" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const usersSchema = {
  email: text,
  display_name: text,
  photo_url: text,
  uid: text,
  created_time: dateTime,
  phone_number: text,
  defaultAddress: text,
  defaultStore: text,
  defaultStoreRef: ref,
  setupCompleted: bool,
  defaultAddressRef: ref,
  shopifyID: text,
  shopifyAddressID: text,
  currentAppVersion: text,
  currentOrder: ref,
  currentOrderID: text,
  currentBasketRef: ref,
  currentBasket: text,
  favorites: textList,
  activeOrders: refList,
  enableOrderNotifications: bool,
  buyItAgain: structList(ProductVariantStruct),
  marketingOptOut: bool,
  importantMessages: structList(ImportantMessageStruct),
  currentOrderRef: ref,
  shouldShowFeedbackPopup: bool,
} as const satisfies Schema;

/** A users document: one per signed-in account, whose id is the account's uid. */
export class UsersRecord extends recordBase("UsersRecord", "users", usersSchema) {
  /** The "users" collection. */
  static collection() {
    return collectionOf("users");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return recordFromSnapshot(UsersRecord, snapshot);
  }
  /** Live records of one document, a new record for every snapshot. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return documentStream(reference, UsersRecord.fromSnapshot);
  }
  /** One read of a document. */
  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return documentOnce(reference, UsersRecord.fromSnapshot);
  }
  /** A record built from a data map without reading the database. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): UsersRecord {
    return recordFromData(UsersRecord, data, reference);
  }
}

/** Map for writing a "users" document: the given fields only, absent and null values left out. */
export function createUsersRecordData(args: WriterArgs<typeof usersSchema> = {}): DataMap {
  return writeData(usersSchema, args);
}
