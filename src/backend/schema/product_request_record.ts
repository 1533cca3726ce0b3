import type { DataMap } from "./util/firestore_util";
import {
  collectionOf,
  recordBase,
  ref,
  type Schema,
  text,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "productRequest" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const productRequestSchema = {
  user: ref,
  description: text,
  barcode: text,
} as const satisfies Schema;

/** A productRequest document: a customer's request for a new product; written only. */
export class ProductRequestRecord extends recordBase(
  "ProductRequestRecord",
  "productRequest",
  productRequestSchema,
) {
  /** The "productRequest" collection. */
  static collection() {
    return collectionOf("productRequest");
  }
}

/** Map for writing a "productRequest" document: the given fields only, absent and null values left out. */
export function createProductRequestRecordData(args: WriterArgs<typeof productRequestSchema> = {}): DataMap {
  return writeData(productRequestSchema, args);
}
