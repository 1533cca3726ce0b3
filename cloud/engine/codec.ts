/*
 * Translates values between their in-memory classes and a tagged JSON form that survives being
 * turned into text. Encoding walks a value recursively and wraps whatever JSON would lose or
 * confuse in a one-key object. Decoding goes the other way from unknown input: it finds the tag,
 * checks the payload's shape and builds the value, with maps passing through `decodeMap`, which
 * calls back for each field. Both directions keep integers and doubles apart, and a depth count
 * travels along with the decoding calls to bound the recursion.
 */
import { EngineError } from "./errors";
import { checkDocumentPath } from "./paths";
import {
  Bytes,
  DocumentRef,
  FieldTransform,
  GeoPoint,
  isInt64,
  isMap,
  type MapValue,
  newMap,
  Timestamp,
  type Value,
  type WriteValue,
} from "./values";

/**
 * The JSON form of a value, used in storage and on the wire: texts, booleans and null as
 * themselves; every other value as a one-key object ({i} integer as text, {d} double, {t}
 * timestamp, {g} geopoint, {r} reference path, {b} base64 bytes, {a} array, {m} map, {x} transform).
 */
export type EncodedValue =
  | null
  | boolean
  | string
  | { i: string }
  | { d: number | "NaN" | "Infinity" | "-Infinity" }
  | { t: [number, number] }
  | { g: [number, number] }
  | { r: string }
  | { b: string }
  | { a: EncodedValue[] }
  | { m: { [field: string]: EncodedValue } }
  | { x: "serverTimestamp" | "delete" }
  | { x: "increment"; v: EncodedValue }
  | { x: "arrayUnion" | "arrayRemove"; v: EncodedValue[] };

/**
 * JSON.stringify turns NaN and the infinities into null, so these three travel as texts under the
 * same tag.
 */
function encodeDouble(n: number): EncodedValue {
  if (Number.isNaN(n)) return { d: "NaN" };
  if (n === Number.POSITIVE_INFINITY) return { d: "Infinity" };
  if (n === Number.NEGATIVE_INFINITY) return { d: "-Infinity" };
  return { d: n };
}

/** Encodes a stored value (or a write value with transforms) to its JSON form. */
export function encodeValue(value: WriteValue): EncodedValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  // Text keeps all 64 bits, which a JSON number would round above 2^53: 2n ** 62n becomes { i:
  // "4611686018427387904" }.
  if (typeof value === "bigint") return { i: value.toString() };
  if (typeof value === "number") return encodeDouble(value);
  // The class checks must precede the map case at the end, which would otherwise take an instance
  // for a map and encode its own properties as fields.
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof DocumentRef) return { r: value.path };
  if (value instanceof Bytes) return { b: value.toBase64() };
  if (value instanceof FieldTransform) {
    const t = value.transform;
    switch (t.kind) {
      case "serverTimestamp":
      case "delete":
        return { x: t.kind };
      case "increment":
        // The operand keeps its own tag, so adding 5n ({ i: "5" }) stays distinct from adding 0.5
        // ({ d: 0.5 }).
        return { x: "increment", v: encodeValue(t.by) };
      default:
        return { x: t.kind, v: t.values.map(encodeValue) };
    }
  }
  if (Array.isArray(value)) return { a: value.map(encodeValue) };
  // Without a prototype, a field named "__proto__" is stored as an ordinary key instead of
  // replacing the object's prototype.
  const m: { [field: string]: EncodedValue } = Object.create(null);
  for (const key of Object.keys(value))
    m[key] = encodeValue((value as { [k: string]: WriteValue })[key] as WriteValue);
  return { m };
}

/** Encodes a map to the JSON form of its fields. */
export function encodeMap(map: { [field: string]: WriteValue }): { [field: string]: EncodedValue } {
  return (encodeValue(map) as { m: { [field: string]: EncodedValue } }).m;
}

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the decoders
 * need no casts there.
 */
function bad(message: string): never {
  throw new EngineError("invalid-argument", `Malformed value: ${message}`);
}

/**
 * Checks count and type only; the range of the two numbers is not looked at here.
 */
function decodeNumberPair(v: unknown, what: string): [number, number] {
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== "number" || typeof v[1] !== "number") {
    bad(`${what} needs two numbers`);
  }
  return [v[0], v[1]];
}

/** Decodes a JSON form to a value; transforms only when `allowTransforms`. Invalid-argument when malformed. */
export function decodeValue(json: unknown, allowTransforms = false, depth = 0): WriteValue {
  // Depth 40 still decodes and 41 is refused; each array, map or transform operand on the way down
  // adds one.
  if (depth > 40) bad("nested too deeply");
  if (json === null || typeof json === "boolean" || typeof json === "string") return json;
  if (typeof json !== "object" || Array.isArray(json))
    bad(`unexpected ${Array.isArray(json) ? "array" : typeof json}`);
  const keys = Object.keys(json);
  // Skipping "v", the operand key of transforms, finds the tag whichever key comes first. An
  // object holding "v" alone has no tag and is refused below.
  const tag = keys.find((k) => k !== "v");
  const o = json as { [k: string]: unknown };
  if (tag === undefined || keys.length > (tag === "x" ? 2 : 1)) bad("expected one tag");
  const v = o[tag];
  switch (tag) {
    case "i": {
      // The pattern keeps out forms BigInt would accept, such as hexadecimal or blank text.
      // Nineteen digits can still exceed the range, as 9999999999999999999 does, so the 64-bit
      // check follows.
      if (typeof v !== "string" || !/^-?\d{1,19}$/.test(v)) bad("integer must be a text of digits");
      const n = BigInt(v);
      if (!isInt64(n)) bad("integer out of 64-bit range");
      return n;
    }
    case "d":
      if (typeof v === "number") return v;
      if (v === "NaN") return Number.NaN;
      if (v === "Infinity") return Number.POSITIVE_INFINITY;
      if (v === "-Infinity") return Number.NEGATIVE_INFINITY;
      return bad("double");
    case "t": {
      const [s, n] = decodeNumberPair(v, "timestamp");
      return new Timestamp(s, n);
    }
    case "g": {
      const [lat, lng] = decodeNumberPair(v, "geopoint");
      return new GeoPoint(lat, lng);
    }
    case "r":
      if (typeof v !== "string") bad("reference must be a path");
      return new DocumentRef(checkDocumentPath(v));
    case "b":
      if (typeof v !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) bad("bytes must be base64");
      return Bytes.fromBase64(v);
    case "a":
      if (!Array.isArray(v)) bad("array");
      return v.map((e) => {
        // Elements never accept transforms, even when the surrounding map does. An array directly
        // inside an array is refused, while one inside a map element is allowed.
        const d = decodeValue(e, false, depth + 1);
        if (Array.isArray(d)) bad("arrays cannot hold arrays");
        return d as Value;
      });
    case "m":
      // The permission for transforms is handed on, so they may stand at any depth of nested maps.
      return decodeMap(v, allowTransforms, depth + 1);
    case "x": {
      if (!allowTransforms) bad("a field transform cannot stand here");
      const arg = o.v;
      if (v === "serverTimestamp" || v === "delete") return new FieldTransform({ kind: v });
      if (v === "increment") {
        const by = decodeValue(arg, false, depth + 1);
        if (typeof by !== "bigint" && typeof by !== "number") bad("increment needs a number");
        return new FieldTransform({ kind: "increment", by });
      }
      if (v === "arrayUnion" || v === "arrayRemove") {
        if (!Array.isArray(arg)) bad(`${v} needs an array`);
        return new FieldTransform({
          kind: v,
          values: arg.map((e) => decodeValue(e, false, depth + 1) as Value),
        });
      }
      return bad("unknown transform");
    }
    default:
      return bad(`unknown tag "${tag}"`);
  }
}

/** Decodes the JSON form of a map's fields. */
export function decodeMap(json: unknown, allowTransforms = false, depth = 0): MapValue {
  if (!isMap(json)) bad("expected a map");
  const map = newMap();
  for (const key of Object.keys(json)) {
    if (key === "") bad("a field name cannot be empty");
    // With `allowTransforms` the fields may also hold FieldTransform objects, although the return
    // type names stored values only.
    map[key] = decodeValue((json as { [k: string]: unknown })[key], allowTransforms, depth) as Value;
  }
  return map;
}
