import { FirestoreError } from "./errors";

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new FirestoreError("invalid-argument", `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  /** The current time. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  /** The timestamp of a date. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  /** The timestamp of milliseconds since the epoch. */
  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * 1e6);
    return nanos >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanos);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  /** A text that sorts like the timestamps, so that comparisons with < and > work. */
  valueOf(): string {
    const seconds = String(this.seconds + 1e12).padStart(13, "0");
    return `${seconds}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
}

/** A latitude and longitude pair. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new FirestoreError("invalid-argument", `Latitude must be from -90 to 90, not ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new FirestoreError("invalid-argument", `Longitude must be from -180 to 180, not ${longitude}`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }
}

/** A run of bytes stored in a document. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}
  static fromBase64String(base64: string): Bytes {
    return new Bytes(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  }
  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }
  toBase64(): string {
    let text = "";
    for (const byte of this.bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }
  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }
  isEqual(other: Bytes): boolean {
    return other instanceof Bytes && other.toBase64() === this.toBase64();
  }
}

type SentinelKind =
  | { kind: "serverTimestamp" }
  | { kind: "delete" }
  | { kind: "increment"; by: number }
  | { kind: "arrayUnion"; values: unknown[] }
  | { kind: "arrayRemove"; values: unknown[] };

/** A value that the database computes at write time (increment, array union, ...). */
export class FieldValue {
  /** @internal */
  constructor(readonly _sentinel: SentinelKind) {}
  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && JSON.stringify(other._sentinel) === JSON.stringify(this._sentinel);
  }
}

/** Adds the elements to an array field that does not hold them yet. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: "arrayUnion", values: elements });
}

/** Removes every occurrence of the elements from an array field. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: "arrayRemove", values: elements });
}

/** Removes the field (in an update, or a set with merge). */
export function deleteField(): FieldValue {
  return new FieldValue({ kind: "delete" });
}

/** The commit time of the write, set by the server. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: "serverTimestamp" });
}

/** Adds a number to the field (integers stay integers). */
export function increment(n: number): FieldValue {
  return new FieldValue({ kind: "increment", by: n });
}

/** A document's data as the app reads and writes it. */
export type DocumentData = { [field: string]: unknown };
