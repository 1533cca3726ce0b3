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

/** Fields of "locationRequested" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const locationRequestedSchema = {
  whoRequested: ref,
  address: text,
  why: text,
  comment: text,
} as const satisfies Schema;

/** A locationRequested document: a customer's request to serve a new location; written only. */
export class LocationRequestedRecord extends recordBase(
  "LocationRequestedRecord",
  "locationRequested",
  locationRequestedSchema,
) {
  /** The "locationRequested" collection. */
  static collection() {
    return collectionOf("locationRequested");
  }
}

/** Map for writing a "locationRequested" document: the given fields only, absent and null values left out. */
export function createLocationRequestedRecordData(
  args: WriterArgs<typeof locationRequestedSchema> = {},
): DataMap {
  return writeData(locationRequestedSchema, args);
}
