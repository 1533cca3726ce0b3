import type { DocumentSnapshot } from "@/platform/cloud/documents";
import {
  collectionOf,
  int,
  recordBase,
  recordFromSnapshot,
  ref,
  type Schema,
  text,
} from "./util/record_schema";

/** Fields of "rewardsCatalog" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const rewardsCatalogSchema = {
  name: text,
  description: text,
  storeRef: ref,
  price: int,
  type: text,
  image: text,
  position: int,
  subHeader: text,
} as const satisfies Schema;

/** A rewardsCatalog document: a reward a customer can buy with points at one store. */
export class RewardsCatalogRecord extends recordBase(
  "RewardsCatalogRecord",
  "rewardsCatalog",
  rewardsCatalogSchema,
) {
  /** The "rewardsCatalog" collection. */
  static collection() {
    return collectionOf("rewardsCatalog");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): RewardsCatalogRecord {
    return recordFromSnapshot(RewardsCatalogRecord, snapshot);
  }
}
