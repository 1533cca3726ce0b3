import type { DocumentSnapshot } from "@/platform/cloud/documents";
import { collectionOf, recordBase, recordFromSnapshot, type Schema, text } from "./util/record_schema";

/** Fields of "appSettings" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const appSettingsSchema = {
  privacy: text,
  terms: text,
  appVersion: text,
  privacyUrl: text,
  androidPrivacy: text,
  androidPrivacyUrl: text,
  androidPrivacyCheckbox: text,
} as const satisfies Schema;

/** An appSettings document: app-wide privacy texts and addresses. */
export class AppSettingsRecord extends recordBase("AppSettingsRecord", "appSettings", appSettingsSchema) {
  /** The "appSettings" collection. */
  static collection() {
    return collectionOf("appSettings");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): AppSettingsRecord {
    return recordFromSnapshot(AppSettingsRecord, snapshot);
  }
}
