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

/** Fields of "userPoints" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const userPointsSchema = {
  user: ref,
  storeRef: ref,
  pointsBalance: int,
  pointsSpent: int,
  pointsEarned: int,
  referralUrl: text,
  referralCode: text,
} as const satisfies Schema;

/** A userPoints document: a customer's reward points and referral link at one store. */
export class UserPointsRecord extends recordBase("UserPointsRecord", "userPoints", userPointsSchema) {
  /** The "userPoints" collection. */
  static collection() {
    return collectionOf("userPoints");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): UserPointsRecord {
    return recordFromSnapshot(UserPointsRecord, snapshot);
  }
}
