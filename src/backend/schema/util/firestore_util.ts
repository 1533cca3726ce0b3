import { type DocumentReference, GeoPoint, Timestamp } from "@/platform/cloud/documents";
import { LatLng } from "@/vellum/lat_lng";
import { stringHash } from "@/vellum/value_text";
import { describeValue, isDataMap } from "./schema_util";

export { BaseStruct, VlFirebaseStruct } from "./schema_util";

/** A document's data map, as stored or in the app's form. */
export type DataMap = Record<string, unknown>;

// Reserved key: never read into the app and never sent to the database, at any depth.
const RESERVED_KEY = "firestoreUtilData";

/** Merges keys such as "a.b" into nested maps, in place, recursively; returns the same map. */
export function mergeNestedFields(data: DataMap): DataMap {
  const nested = Object.entries(data).filter(([key]) => key.includes("."));
  const names: string[] = [];
  for (const [key] of nested) {
    const name = key.slice(0, key.indexOf("."));
    if (!names.includes(name)) names.push(name);
  }
  for (const [key] of nested) delete data[key];
  for (const name of names) {
    const inner: DataMap = {};
    for (const [key, value] of nested) {
      if (key.slice(0, key.indexOf(".")) === name) inner[key.slice(key.indexOf(".") + 1)] = value;
    }
    mergeNestedFields(inner);
    const existing = data[name];
    data[name] = { ...(isDataMap(existing) ? existing : {}), ...inner };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isDataMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** Converts a list whose first element passes `test`: every element must pass, else the read fails. */
function convertList<T>(
  list: unknown[],
  test: (value: unknown) => value is T,
  what: string,
  to: (v: T) => unknown,
) {
  return list.map((element, index) => {
    if (!test(element)) {
      throw new TypeError(`list of ${what} holds ${describeValue(element)} at position ${index}`);
    }
    return to(element);
  });
}

const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: unknown): value is GeoPoint => value instanceof GeoPoint;
const isLatLng = (value: unknown): value is LatLng => value instanceof LatLng;

function fromFirestoreValue(value: unknown): unknown {
  let v = value;
  if (isTimestamp(v)) v = v.toDate();
  if (Array.isArray(v) && v.length > 0 && isTimestamp(v[0]))
    v = convertList(v, isTimestamp, "timestamps", (t) => t.toDate());
  if (isGeoPoint(v)) v = toLatLng(v);
  if (Array.isArray(v) && v.length > 0 && isGeoPoint(v[0]))
    v = convertList(v, isGeoPoint, "geopoints", toLatLng);
  if (isDataMap(v)) v = mapFromFirestore(v);
  // A list led by a map converts its maps and keeps other elements as they are, so that the structure-list
  // reader skips them instead of the whole document becoming unreadable.
  if (Array.isArray(v) && v.length > 0 && isDataMap(v[0])) {
    v = v.map((element: unknown) => (isDataMap(element) ? mapFromFirestore(element) : element));
  }
  return v;
}

/** A document's raw data in the app's form: dates, `LatLng`, dotted keys merged (the argument is merged in place). */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== RESERVED_KEY) result[key] = fromFirestoreValue(value);
  }
  return result;
}

function toFirestoreValue(value: unknown): unknown {
  let v = value;
  if (isLatLng(v)) v = toGeoPoint(v);
  if (Array.isArray(v) && v.length > 0 && isLatLng(v[0]))
    v = convertList(v, isLatLng, "positions", toGeoPoint);
  if (isDataMap(v)) v = mapToFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isDataMap(v[0]))
    v = convertList(v, isDataMap, "maps", mapToFirestore);
  return v;
}

/**
 * An in-app map as database values (`LatLng` becomes a geopoint, nested maps converted); dates, references and
 * field-value sentinels pass unchanged, dotted update keys stay as written.
 */
export function mapToFirestore(data: DataMap): DataMap {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== RESERVED_KEY) result[key] = toFirestoreValue(value);
  }
  return result;
}

/** A new map of the entries that pass `test`, in their order. */
export function where<V>(
  map: Record<string, V>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (test(key, value)) result[key] = value;
  return result;
}

/** The app's position for a stored geopoint. */
export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/** The stored geopoint for an app position. */
export function toGeoPoint(position: LatLng): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}

/** Runs `getter`; on any failure hands it to `onError` (when given) and gives undefined. */
export function safeGet<T>(getter: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return getter();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/**
 * Text form of an ARGB colour: "#" with red, green, blue and (unless opaque) alpha pairs, each pair shortened
 * to one digit when all four pairs repeat their digit.
 */
export function colorText(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, "0");
  const pairs = [hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(0, 2)];
  const opaque = pairs[3] === "ff";
  const short = pairs.every((pair) => pair[0] === pair[1]);
  const parts = (opaque ? pairs.slice(0, 3) : pairs).map((pair) => (short ? pair.slice(0, 1) : pair));
  return `#${parts.join("")}`;
}

/** Debug text of a value, maps written as {key: value, ...} and lists as [a, b]. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (isDataMap(value)) {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${valueText(v)}`)
      .join(", ")}}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (isDocumentReferenceLike(value)) return `DocumentReference(${value.path})`;
  return String(value);
}

function isDocumentReferenceLike(value: unknown): value is { path: string; id: string } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { path?: unknown }).path === "string" &&
    typeof (value as { id?: unknown }).id === "string" &&
    "parent" in value
  );
}

/** Base of every record class: the converted data, kept whole, and the document reference; never changed. */
export abstract class FirestoreRecord {
  /** The class name used in the text form (class names do not survive minifying, so classes name themselves). */
  get className(): string {
    return "FirestoreRecord";
  }

  protected constructor(
    /** The document's reference. */
    readonly reference: DocumentReference,
    /** The document's data after `mapFromFirestore`, including fields the class does not model. */
    readonly snapshotData: DataMap,
  ) {}

  /** Same record class and same document path; the data is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  /** Hash of the document path, consistent with `equals`. */
  hashCode(): number {
    return stringHash(this.reference.path);
  }

  toString(): string {
    return `${this.className}(reference: ${this.reference.path}, data: ${valueText(this.snapshotData)})`;
  }
}
