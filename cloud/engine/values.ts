import { EngineError } from "./errors";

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
      throw new EngineError("invalid-argument", `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  /** The timestamp of a millisecond count since the epoch. */
  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * 1e6);
    return nanos >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanos);
  }
  /** The timestamp of a JavaScript date. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** A latitude and longitude pair. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new EngineError("invalid-argument", `Latitude must be from -90 to 90, not ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new EngineError("invalid-argument", `Longitude must be from -180 to 180, not ${longitude}`);
    }
  }
}

/** A reference to a document, by its path (collection/id/...). */
export class DocumentRef {
  constructor(readonly path: string) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
}

/** A run of raw bytes. */
export class Bytes {
  constructor(readonly bytes: Uint8Array) {}
  static fromBase64(text: string): Bytes {
    return new Bytes(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  }
  toBase64(): string {
    let text = "";
    for (const byte of this.bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }
}

/** Marks a number to be stored as a double even when it has no fraction (plain numbers with none are integers). */
export class Double {
  constructor(readonly value: number) {}
}

/** Field transforms that a write applies to the stored value at commit time. */
export type Transform =
  | { readonly kind: "serverTimestamp" }
  | { readonly kind: "delete" }
  | { readonly kind: "increment"; readonly by: bigint | number }
  | { readonly kind: "arrayUnion"; readonly values: Value[] }
  | { readonly kind: "arrayRemove"; readonly values: Value[] };

/** A field transform in a write's data (wraps a `Transform` so that it is told apart from maps). */
export class FieldTransform {
  constructor(readonly transform: Transform) {}
}

/**
 * A stored value. Integers are bigints (64-bit, distinct from doubles), doubles are numbers,
 * maps are prototype-free objects.
 */
export type Value =
  null | boolean | bigint | number | string | Bytes | Timestamp | GeoPoint | DocumentRef | Value[] | MapValue;

/** A map of field names to values. */
export type MapValue = { [field: string]: Value };

/** A value in a write's data: a stored value, or a field transform anywhere in a map. */
export type WriteValue = Value | FieldTransform | WriteValue[] | { [field: string]: WriteValue };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Makes an empty map that has no prototype, so that any field name is safe as a key. */
export function newMap(): MapValue {
  return Object.create(null) as MapValue;
}

/** True for plain maps (not arrays, not value classes). */
export function isMap(value: unknown): value is MapValue {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** Keeps an integer within 64 bits, as the database's increment does (it saturates). */
export function clampInt64(value: bigint): bigint {
  if (value > INT64_MAX) return INT64_MAX;
  if (value < INT64_MIN) return INT64_MIN;
  return value;
}

/** True when a bigint fits the stored integer range. */
export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

// Type order of values, as the hosted database sorts them across types.
enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Bytes = 5,
  Reference = 6,
  GeoPoint = 7,
  Array = 8,
  Map = 9,
}

/** The rank of a value's type in the cross-type order (null < boolean < number < timestamp < text < bytes < reference < geopoint < array < map). */
export function typeOrder(value: Value): number {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case "boolean":
      return TypeOrder.Boolean;
    case "bigint":
    case "number":
      return TypeOrder.Number;
    case "string":
      return TypeOrder.String;
  }
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  if (value instanceof Bytes) return TypeOrder.Bytes;
  if (value instanceof DocumentRef) return TypeOrder.Reference;
  if (value instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (Array.isArray(value)) return TypeOrder.Array;
  return TypeOrder.Map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Compares texts by their UTF-8 bytes (code point order), as the database does. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const pa = a.codePointAt(i) ?? ca;
    const pb = b.codePointAt(i) ?? cb;
    if (pa !== pb) return pa < pb ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: bigint | number, b: bigint | number): number {
  const aNaN = typeof a === "number" && Number.isNaN(a);
  const bNaN = typeof b === "number" && Number.isNaN(b);
  if (aNaN || bNaN) return aNaN && bNaN ? 0 : aNaN ? -1 : 1;
  if (typeof a === "bigint" && typeof b === "bigint") return a < b ? -1 : a > b ? 1 : 0;
  // Mixed integer and double compare by numeric value; JS compares bigint and number exactly.
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split("/");
  const sb = b.split("/");
  const length = Math.min(sa.length, sb.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(sa[i] as string, sb[i] as string);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

/** Total order of values: by type rank first, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as bigint | number, b as bigint | number);
    case TypeOrder.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Bytes: {
      const x = (a as Bytes).bytes;
      const y = (b as Bytes).bytes;
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) if (x[i] !== y[i]) return sign((x[i] as number) - (y[i] as number));
      return sign(x.length - y.length);
    }
    case TypeOrder.Reference:
      return comparePaths((a as DocumentRef).path, (b as DocumentRef).path);
    case TypeOrder.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const length = Math.min(kx.length, ky.length);
      for (let i = 0; i < length; i++) {
        const c = compareStrings(kx[i] as string, ky[i] as string);
        if (c !== 0) return c;
        const v = compareValues(x[kx[i] as string] as Value, y[ky[i] as string] as Value);
        if (v !== 0) return v;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Equality as queries test it: 1 equals 1.0, NaN equals NaN, maps and arrays compare deeply. */
export function valuesEqual(a: Value, b: Value): boolean {
  // Fast paths for the common filter values; the general comparison handles the rest.
  if (typeof a === "string" || typeof a === "boolean") return a === b;
  if (a instanceof DocumentRef) return b instanceof DocumentRef && a.path === b.path;
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

/** Deep copy of a value (value classes are immutable and shared). */
export function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) {
    const copy = newMap();
    for (const key of Object.keys(value)) copy[key] = cloneValue(value[key] as Value);
    return copy;
  }
  return value;
}

/** Reads the value at a dotted field path, or undefined when a step is missing or not a map. */
export function getField(data: MapValue, fieldPath: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of fieldPath) {
    if (!isMap(current)) return undefined;
    if (!Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Rough stored size of a value in bytes, for the document size limit. */
export function valueSize(value: Value): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "bigint" || typeof value === "number") return 8;
  if (typeof value === "string") return value.length * 2 + 1;
  if (value instanceof Bytes) return value.bytes.length;
  if (value instanceof Timestamp || value instanceof GeoPoint) return 16;
  if (value instanceof DocumentRef) return value.path.length + 16;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), 0);
  let sum = 0;
  for (const key of Object.keys(value)) sum += key.length + 1 + valueSize(value[key] as Value);
  return sum;
}
