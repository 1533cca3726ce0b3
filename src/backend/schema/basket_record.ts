import type { DocumentSnapshot } from "@/platform/cloud/documents";
import type { DataMap } from "./util/firestore_util";
import {
  bool,
  collectionOf,
  intList,
  real,
  recordBase,
  recordFromSnapshot,
  ref,
  refList,
  type Schema,
  text,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "basket" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const basketSchema = {
  user: ref,
  status: text,
  itemsListRef: refList,
  itemsListID: intList,
  basketSubtotal: real,
  basketTotal: real,
  discountAdded: bool,
  discountType: text,
  discountValue: real,
  discountPriceRuleID: text,
  discountID: text,
  basketId: text,
} as const satisfies Schema;

/** A basket document: one server-side basket of a customer, found by "basketId" and "user". */
export class BasketRecord extends recordBase("BasketRecord", "basket", basketSchema) {
  /** The "basket" collection. */
  static collection() {
    return collectionOf("basket");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): BasketRecord {
    return recordFromSnapshot(BasketRecord, snapshot);
  }
}

/** Map for writing a "basket" document: the given fields only, absent and null values left out. */
export function createBasketRecordData(args: WriterArgs<typeof basketSchema> = {}): DataMap {
  return writeData(basketSchema, args);
}
