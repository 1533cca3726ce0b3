import type { DocumentSnapshot } from "@/platform/cloud/documents";
import { collectionOf, recordBase, recordFromSnapshot, type Schema, text } from "./util/record_schema";

/** Fields of "stringTable" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const stringTableSchema = {
  storeId: text,
  htmlPaymentConfirmed: text,
  htmlAlcoholAgreement: text,
  txtAlcoholAgreementTitle: text,
  htmlReferDialogInstructions: text,
  txtAlcoholAgreementCheckbox: text,
  txtProductReqHeader: text,
  txtProductReqDesc: text,
  txtProductReqBCHdr: text,
  txtProductReqBCDsc: text,
  txtNicotineAgreementTitle: text,
  txtNicotineAgreementCheckbox: text,
  htmlNicotineAgreement: text,
  htmlReferInfoForAnonUser: text,
} as const satisfies Schema;

/** A stringTable document: the per-store page texts. */
export class StringTableRecord extends recordBase("StringTableRecord", "stringTable", stringTableSchema) {
  /** The "stringTable" collection. */
  static collection() {
    return collectionOf("stringTable");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): StringTableRecord {
    return recordFromSnapshot(StringTableRecord, snapshot);
  }
}
