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

/** Fields of "rewardsWallet" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const rewardsWalletSchema = {
  user: ref,
  discountCode: text,
  description: text,
  quantity: int,
  storeRef: ref,
  imageUrl: text,
  name: text,
} as const satisfies Schema;

/** A rewardsWallet document: a reward (discount code) a customer owns at one store. */
export class RewardsWalletRecord extends recordBase(
  "RewardsWalletRecord",
  "rewardsWallet",
  rewardsWalletSchema,
) {
  /** The "rewardsWallet" collection. */
  static collection() {
    return collectionOf("rewardsWallet");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): RewardsWalletRecord {
    return recordFromSnapshot(RewardsWalletRecord, snapshot);
  }
}
