import type { Observable } from "rxjs";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import {
  addDriverPublicProfileStructData,
  DriverPublicProfileStruct,
} from "./structs/driver_public_profile_struct";
import { ImportantMessageStruct } from "./structs/important_message_struct";
import type { DataMap } from "./util/firestore_util";
import {
  bool,
  collectionOf,
  dateTime,
  documentOnce,
  documentStream,
  int,
  intList,
  real,
  recordBase,
  recordFromSnapshot,
  ref,
  refList,
  type Schema,
  struct,
  structList,
  text,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "order" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const orderSchema = {
  user: ref,
  status: text,
  jsonBodyItems: text,
  totalPrice: real,
  discountAdded: bool,
  tax: real,
  tip: real,
  subtotalPrice: real,
  deliveryMessage: text,
  "non-contactDelivery": bool,
  paymentMethod: text,
  confirmed: bool,
  paid: bool,
  orderID: text,
  discountValue: real,
  discountID: text,
  discountPriceRuleID: text,
  discountType: text,
  dateTime: dateTime,
  itemsListID: intList,
  itemsListRef: refList,
  store: ref,
  basket: ref,
  address: ref,
  name: text,
  note: text,
  line_items: text,
  displayedOrderId: text,
  noBagDelivery: bool,
  deliveryFee: real,
  paymentResultDirect: text,
  pointsEarned: int,
  deliveryStatus: text,
  pickupOnly: bool,
  pickupRequired: bool,
  proofOfDelivery: text,
  pickupOptionDisabled: bool,
  pickupOptionDisabledReason: text,
  regulatedProductsFee: real,
  importantMessages: structList(ImportantMessageStruct),
  canChangeAddress: bool,
  signature: text,
  discountCode: text,
  grandTotal: real,
  displayedStatus: text,
  displayOnHomePage: bool,
  htmlOrderDetails: text,
  rewardWalletNotice: text,
  driverPublicProfile: struct(DriverPublicProfileStruct),
  itemCount: int,
} as const satisfies Schema;

/** An order document: made by the server at checkout; the app writes back only the customer's choices. */
export class OrderRecord extends recordBase("OrderRecord", "order", orderSchema) {
  /** The "order" collection. */
  static collection() {
    return collectionOf("order");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): OrderRecord {
    return recordFromSnapshot(OrderRecord, snapshot);
  }
  /** Live records of one document, a new record for every snapshot. */
  static getDocument(reference: DocumentReference): Observable<OrderRecord> {
    return documentStream(reference, OrderRecord.fromSnapshot);
  }
  /** One read of a document. */
  static getDocumentOnce(reference: DocumentReference): Promise<OrderRecord> {
    return documentOnce(reference, OrderRecord.fromSnapshot);
  }
}

/** Map for an update of an order: the given fields only; the driver card is never written. */
export function createOrderRecordData(args: WriterArgs<typeof orderSchema> = {}): DataMap {
  return addDriverPublicProfileStructData(writeData(orderSchema, args));
}
