import type { Observable } from "rxjs";
import type { DocumentReference, DocumentSnapshot } from "@/platform/cloud/documents";
import { LatLng } from "@/vellum/lat_lng";
import { numberHash, stringHash } from "@/vellum/value_text";
import type { DataMap } from "./util/firestore_util";
import {
  camelName,
  collectionOf,
  dateTime,
  documentStream,
  latLng,
  real,
  recordBase,
  recordFromData,
  recordFromSnapshot,
  type Schema,
  text,
  type WriterArgs,
  writeData,
} from "./util/record_schema";

/** Fields of "address" as stored, in reading order; they drive the reader, the accessors and the writer. */
export const addressSchema = {
  location: text,
  userID: text,
  addressID: text,
  addressLatLang: latLng,
  city: text,
  state: text,
  country: text,
  zipCode: text,
  name: text,
  shopifyAddressID: text,
  unitNumber: text,
  instructions: text,
  lastUpdated: dateTime,
  radius: real,
  pinGeopoint: latLng,
  gPlaceId: text,
} as const satisfies Schema;

/** An address document: one delivery address of one customer, found by "userID" and "addressID". */
export class AddressRecord extends recordBase("AddressRecord", "address", addressSchema) {
  /** The "address" collection. */
  static collection() {
    return collectionOf("address");
  }
  /** Reads a snapshot; fails with a type error for a missing document or a field of the wrong kind. */
  static fromSnapshot(snapshot: DocumentSnapshot): AddressRecord {
    return recordFromSnapshot(AddressRecord, snapshot);
  }
  /** Live records of one document, a new record for every snapshot. */
  static getDocument(reference: DocumentReference): Observable<AddressRecord> {
    return documentStream(reference, AddressRecord.fromSnapshot);
  }
  /** A record built from a data map without reading the database. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): AddressRecord {
    return recordFromData(AddressRecord, data, reference);
  }
}

/** Map for writing a "address" document: the given fields only, absent and null values left out. */
export function createAddressRecordData(args: WriterArgs<typeof addressSchema> = {}): DataMap {
  return writeData(addressSchema, args);
}

type AddressField = keyof typeof addressSchema;

function addressValues(record: AddressRecord | null | undefined): unknown[] {
  return (Object.keys(addressSchema) as AddressField[]).map((field) =>
    record ? (record as unknown as Record<string, unknown>)[camelName(field)] : undefined,
  );
}

function sameAddressValue(a: unknown, b: unknown): boolean {
  if (a instanceof LatLng || b instanceof LatLng) return a instanceof LatLng && a.equals(b);
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return a === b;
}

function addressValueHash(value: unknown): number {
  if (value === undefined) return 0;
  if (value instanceof LatLng) return value.hashCode();
  if (value instanceof Date) return numberHash(value.getTime());
  if (typeof value === "number") return numberHash(value);
  return stringHash(String(value));
}

/** Compares two optional address records by content (every field through its accessor), not by document. */
export const AddressRecordDocumentEquality = {
  /** True when all 16 fields are equal (missing texts count as "", a missing radius as 0.0). */
  equals(a: AddressRecord | null | undefined, b: AddressRecord | null | undefined): boolean {
    const left = addressValues(a);
    const right = addressValues(b);
    return left.every((value, index) => sameAddressValue(value, right[index]));
  },
  /** Hash of the same 16 values, consistent with `equals`. */
  hash(record: AddressRecord | null | undefined): number {
    return addressValues(record).reduce<number>(
      (hash, value) => (Math.imul(hash, 31) + addressValueHash(value)) | 0,
      1,
    );
  },
};
