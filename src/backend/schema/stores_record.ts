import type { Observable } from "rxjs";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import { ImportantMessageStruct } from "./structs/important_message_struct";
import {
  bool,
  collectionOf,
  documentOnce,
  documentStream,
  int,
  latLng,
  real,
  recordBase,
  recordFromSnapshot,
  refList,
  type Schema,
  structList,
  text,
  textList,
} from "./util/record_schema";

/** Fields of "stores" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const storesSchema = {
  Name: text,
  List_Image: text,
  isActive: bool,
  UID: text,
  deliveryTime: int,
  todaysHours: text,
  isClosed: bool,
  statusMessage: text,
  help_bodyHTML: text,
  help_Phone: text,
  help_Email: text,
  homeCategories: refList,
  openHoursInfo: text,
  timeZone: text,
  position: real,
  emailReferralTemplate: text,
  emailReferralSubject: text,
  allowNoBagDelivery: bool,
  address: text,
  importantMessages: structList(ImportantMessageStruct),
  geoLocation: latLng,
  accountDrawerBackground: text,
  htmlOpenHoursInfo: text,
  oneStarFeedbackOptions: textList,
  twoStarFeedbackOptions: textList,
  threeStarFeedbackOptions: textList,
  fourStarFeedbackOptions: textList,
  fiveStarFeedbackOptions: textList,
  feedbackOptionsLabelText: textList,
  help_SMS: text,
} as const satisfies Schema;

/** A stores document: one shop the app can serve from; read-only for the app. */
export class StoresRecord extends recordBase("StoresRecord", "stores", storesSchema) {
  /** The "stores" collection. */
  static collection() {
    return collectionOf("stores");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): StoresRecord {
    return recordFromSnapshot(StoresRecord, snapshot);
  }
  /** Live records of one document, a new record for every snapshot. */
  static getDocument(reference: DocumentReference): Observable<StoresRecord> {
    return documentStream(reference, StoresRecord.fromSnapshot);
  }
  /** One read of a document. */
  static getDocumentOnce(reference: DocumentReference): Promise<StoresRecord> {
    return documentOnce(reference, StoresRecord.fromSnapshot);
  }
}
