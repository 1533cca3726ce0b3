import type { Observable } from "rxjs";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import {
  bool,
  collectionOf,
  dateTime,
  documentOnce,
  documentStream,
  int,
  real,
  recordBase,
  recordFromSnapshot,
  ref,
  type Schema,
  text,
  textList,
} from "./util/record_schema";

/** Fields of "products" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const productsSchema = {
  title: text,
  variantId: text,
  productId: text,
  inStock: bool,
  price: real,
  bodyHtml: text,
  imgCategoryThumb: text,
  imgDetail: text,
  isAlcohol: bool,
  isTobacco: bool,
  basketLimit: int,
  storeRef: ref,
  categoryId: text,
  status: text,
  createdAt: dateTime,
  publishedAt: dateTime,
  updatedAt: dateTime,
  searchKeywords: text,
  compareAtPrice: real,
  position: real,
  isPickupOnly: bool,
  mirelInventoryItemId: text,
  barcode: text,
  categoryIds: textList,
} as const satisfies Schema;

/** A products document: one sellable product of one store; read-only for the app. */
export class ProductsRecord extends recordBase("ProductsRecord", "products", productsSchema) {
  /** The "products" collection. */
  static collection() {
    return collectionOf("products");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): ProductsRecord {
    return recordFromSnapshot(ProductsRecord, snapshot);
  }
  /** Live records of one document, a new record for every snapshot. */
  static getDocument(reference: DocumentReference): Observable<ProductsRecord> {
    return documentStream(reference, ProductsRecord.fromSnapshot);
  }
  /** One read of a document. */
  static getDocumentOnce(reference: DocumentReference): Promise<ProductsRecord> {
    return documentOnce(reference, ProductsRecord.fromSnapshot);
  }
}
