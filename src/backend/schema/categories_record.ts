import type { DocumentSnapshot } from "@/platform/cloud/documents";
import {
  bool,
  collectionOf,
  real,
  recordBase,
  recordFromSnapshot,
  ref,
  type Schema,
  text,
} from "./util/record_schema";

/** Fields of "categories" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const categoriesSchema = {
  title: text,
  categoryId: text,
  store: ref,
  displayType: text,
  position: real,
  imgSmall: text,
  searchKeywords: text,
  description: text,
  isAlcohol: bool,
  isTobacco: bool,
  hideLabel: bool,
} as const satisfies Schema;

/** A categories document: one product category of a store (home grid or basket promotion). */
export class CategoriesRecord extends recordBase("CategoriesRecord", "categories", categoriesSchema) {
  /** The "categories" collection. */
  static collection() {
    return collectionOf("categories");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): CategoriesRecord {
    return recordFromSnapshot(CategoriesRecord, snapshot);
  }
}
