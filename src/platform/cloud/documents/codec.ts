/*
 * Translates document data between app values and the tagged JSON values sent to the server. Most
 * non-trivial values become an object whose key names the type, such as i for an integer or t for
 * a timestamp, while null, booleans and strings travel bare. encodeData and encodeValue call each
 * other to walk nested maps, as decodeData and decodeValue do on the way back. Bad app input fails
 * with invalid-argument, and a malformed wire value with internal.
 */
import { FirestoreError } from "./errors";
import type { WireData, WireValue } from "./protocol";
import { Bytes, type DocumentData, FieldValue, GeoPoint, Timestamp } from "./values";

/** What the codec needs of references: tell them apart and make them from a path. */
export type RefCodec<R> = {
  isRef(value: unknown): value is R;
  pathOf(ref: R): string;
  make(path: string): R;
};

function invalid(message: string): never {
  throw new FirestoreError("invalid-argument", message);
}

/**
 * Class instances are refused, so an unsupported object is not silently encoded as a map. A null
 * prototype is accepted because encodeData builds such objects.
 */
function isPlainObject(value: unknown): value is { [k: string]: unknown } {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/**
 * Integers travel as strings and other numbers as doubles: 5 gives { i: "5" } and 1.5 gives { d:
 * 1.5 }. NaN and the infinities are written as strings because JSON has no number for them.
 */
function encodeNumber(n: number): WireValue {
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return { i: String(n) };
  if (Number.isNaN(n)) return { d: "NaN" };
  if (n === Number.POSITIVE_INFINITY) return { d: "Infinity" };
  if (n === Number.NEGATIVE_INFINITY) return { d: "-Infinity" };
  return { d: n };
}

/** Encodes an app value for the wire; sentinels only where `sentinels` allows them. */
export function encodeValue<R>(
  value: unknown,
  refs: RefCodec<R>,
  field: string,
  sentinels: boolean,
  inArray = false,
): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return encodeNumber(value);
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    // An invalid Date has no time to convert, so it is refused here with the field's name.
    if (Number.isNaN(value.getTime())) invalid(`Invalid date in field ${field}`);
    const t = Timestamp.fromDate(value);
    return { t: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { b: value.toBase64() };
  if (refs.isRef(value)) return { r: refs.pathOf(value) };
  if (value instanceof FieldValue) {
    if (!sentinels || inArray)
      invalid(`Function ${value._sentinel.kind}() cannot be used in field ${field} here`);
    const s = value._sentinel;
    switch (s.kind) {
      case "serverTimestamp":
      case "delete":
        return { x: s.kind };
      case "increment":
        if (typeof s.by !== "number" || !Number.isFinite(s.by)) invalid("increment() needs a finite number");
        return { x: "increment", v: encodeNumber(s.by) };
      default:
        // The values follow the rules for array elements, so a nested array or another sentinel
        // among them is refused.
        return { x: s.kind, v: s.values.map((v) => encodeValue(v, refs, field, false, true)) };
    }
  }
  if (Array.isArray(value)) {
    if (inArray) invalid(`Nested arrays are not supported (field ${field})`);
    // Sentinels are switched off for everything below an array, including maps inside it. An array
    // inside such a map is still allowed, because the map starts with inArray false.
    return { a: value.map((v) => encodeValue(v, refs, field, false, true)) };
  }
  // App fields sit under m, so a field that happens to be named i or t cannot be mistaken for a
  // type tag.
  if (isPlainObject(value)) return { m: encodeData(value, refs, field, sentinels) };
  return invalid(
    `Unsupported field value: ${value === undefined ? "undefined" : typeof value} (found in field ${field})`,
  );
}

/** Encodes a map of fields for the wire. */
export function encodeData<R>(
  data: DocumentData,
  refs: RefCodec<R>,
  prefix = "",
  sentinels = true,
): WireData {
  if (!isPlainObject(data)) invalid("Document data must be an object");
  // Without a prototype, a field named __proto__ is stored as an ordinary key.
  const out: WireData = Object.create(null);
  for (const key of Object.keys(data)) {
    // The joined path, such as address.city, serves the error messages; the key itself is written
    // unchanged.
    out[key] = encodeValue(data[key], refs, prefix ? `${prefix}.${key}` : key, sentinels);
  }
  return out;
}

/** Decodes a wire value to an app value (integers and doubles both become numbers). */
export function decodeValue<R>(json: WireValue, refs: RefCodec<R>): unknown {
  if (json === null || typeof json === "boolean" || typeof json === "string") return json;
  if (!isPlainObject(json)) throw new FirestoreError("internal", "Malformed value from the server");
  if ("i" in json) return Number(json.i);
  // Number turns the strings "NaN", "Infinity" and "-Infinity" back into the values encodeNumber
  // wrote.
  if ("d" in json) return typeof json.d === "number" ? json.d : Number(json.d);
  if ("t" in json) {
    const [s, n] = json.t as [number, number];
    // A Date that was encoded also comes back as a Timestamp, since both share the t tag.
    return new Timestamp(s, n);
  }
  if ("g" in json) {
    const [lat, lng] = json.g as [number, number];
    return new GeoPoint(lat, lng);
  }
  if ("r" in json) return refs.make(String(json.r));
  if ("b" in json) return Bytes.fromBase64String(String(json.b));
  if ("a" in json && Array.isArray(json.a)) return json.a.map((v) => decodeValue(v, refs));
  if ("m" in json) return decodeData(json.m as WireData, refs);
  // Reached by an unknown tag, and also by x, since sentinels are encoded but have no decoded
  // form.
  throw new FirestoreError("internal", "Malformed value from the server");
}

/** Decodes a wire map of fields. */
export function decodeData<R>(data: WireData, refs: RefCodec<R>): DocumentData {
  if (!isPlainObject(data)) throw new FirestoreError("internal", "Malformed document from the server");
  const out: DocumentData = {};
  for (const key of Object.keys(data)) {
    // Defined as an own property so that a field named __proto__ stays a plain field.
    Object.defineProperty(out, key, {
      value: decodeValue(data[key], refs),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
