import type { DocumentSnapshot } from "@/platform/cloud/documents";
import { collectionOf, real, recordBase, recordFromSnapshot, type Schema, text } from "./util/record_schema";

/** Fields of "homeScreenBanners" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const homeScreenBannersSchema = {
  imageSrc: text,
  url: text,
  position: real,
  storeId: text,
  appVersion: text,
} as const satisfies Schema;

/** A homeScreenBanners document: one picture banner of the home page slider. */
export class HomeScreenBannersRecord extends recordBase(
  "HomeScreenBannersRecord",
  "homeScreenBanners",
  homeScreenBannersSchema,
) {
  /** The "homeScreenBanners" collection. */
  static collection() {
    return collectionOf("homeScreenBanners");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): HomeScreenBannersRecord {
    return recordFromSnapshot(HomeScreenBannersRecord, snapshot);
  }
}
