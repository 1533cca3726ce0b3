import type { DocumentSnapshot } from "@/platform/cloud/documents";
import {
  bool,
  collectionOf,
  latLng,
  real,
  recordBase,
  recordFromSnapshot,
  type Schema,
  text,
} from "./util/record_schema";

/** Fields of "addressTweaks" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const addressTweaksSchema = {
  gPlaceId: text,
  adjustedGeopoint: latLng,
  adjustedPinRadius: real,
  storeId: text,
  requireApartment: bool,
} as const satisfies Schema;

/** An addressTweaks document: a corrected pin position and radius for one place id. */
export class AddressTweaksRecord extends recordBase(
  "AddressTweaksRecord",
  "addressTweaks",
  addressTweaksSchema,
) {
  /** The "addressTweaks" collection. */
  static collection() {
    return collectionOf("addressTweaks");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): AddressTweaksRecord {
    return recordFromSnapshot(AddressTweaksRecord, snapshot);
  }
}
