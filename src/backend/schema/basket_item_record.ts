import type { DocumentSnapshot } from "@/platform/cloud/documents";
import type { DataMap } from "./util/firestore_util";
import {
  bool,
  collectionOf,
  dateTime,
  int,
  real,
  recordBase,
  recordFromSnapshot,
  ref,
  type Schema,
  text,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "basketItem" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const basketItemSchema = {
  id: int,
  title: text,
  baskeRef: ref,
  itemCount: int,
  total: real,
  image: text,
  price: real,
  variantID: text,
  body_html: text,
  vendor: text,
  product_type: text,
  created_at: dateTime,
  handle: text,
  updated_at: dateTime,
  published_at: dateTime,
  status: text,
  tags: text,
  variant_sku: text,
  variants_requires_shiping: bool,
  variant_taxable: bool,
  variant_inventory_item_id: int,
  user: ref,
  compareAtPrice: real,
  isAlcohol: bool,
  isTobacco: bool,
  mirelInventoryItemId: text,
} as const satisfies Schema;

/** A basketItem document: one line of a basket, pointing back to it through "baskeRef". */
export class BasketItemRecord extends recordBase("BasketItemRecord", "basketItem", basketItemSchema) {
  /** The "basketItem" collection. */
  static collection() {
    return collectionOf("basketItem");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): BasketItemRecord {
    return recordFromSnapshot(BasketItemRecord, snapshot);
  }
}

/** Map for writing a "basketItem" document: the given fields only, absent and null values left out. */
export function createBasketItemRecordData(args: WriterArgs<typeof basketItemSchema> = {}): DataMap {
  return writeData(basketItemSchema, args);
}
