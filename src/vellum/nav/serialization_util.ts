import { isFirebaseStruct } from "@/backend/schema/util/schema_util";
import {
  DocumentReference,
  type DocumentSnapshot,
  doc,
  getDoc,
  getFirestore,
} from "@/platform/cloud/documents";
import { colorToCss, parseCssColor } from "@/vellum/css_color";
import { LatLng } from "@/vellum/lat_lng";
import { describeError, logger } from "@/vellum/logger";
import { VlPlace } from "@/vellum/place";
import { VlUploadedFile } from "@/vellum/uploaded_file";
import { doubleText } from "@/vellum/value_text";

/** The kinds of route and push parameters, each with a fixed text form; the order is the member index. */
export enum ParamType {
  int = 0,
  double = 1,
  String = 2,
  bool = 3,
  DateTime = 4,
  DateTimeRange = 5,
  LatLng = 6,
  Color = 7,
  VlPlace = 8,
  VlUploadedFile = 9,
  JSON = 10,
  Document = 11,
  DocumentReference = 12,
  DataStruct = 13,
}

/** The text form of a kind's name: "ParamType." and the member name. */
export function paramTypeName(kind: ParamType): string {
  return `ParamType.${ParamType[kind]}`;
}

/** A start and an end date-time. */
export type DateTimeRange = { start: Date; end: Date };

/** The route table's fixed collection paths of document-reference parameters. */
export const ORDER_COLLECTION_PATH = ["order"] as const;
export const REWARDS_CATALOG_COLLECTION_PATH = ["rewardsCatalog"] as const;

// Dates must stay within what a JavaScript Date can hold (±100,000,000 days around the epoch).
const MAX_DATE_MS = 8.64e15;

// ---- writing ----

function fail(message: string): never {
  throw new Error(message);
}

function referenceText(reference: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null = reference;
  while (current) {
    ids.push(current.id);
    try {
      current = current.parent.parent;
    } catch {
      // A reference whose holder cannot be reached ends the walk where it stands.
      current = null;
    }
  }
  return ids.reverse().join("|");
}

function isRecordLike(value: unknown): value is { reference: DocumentReference } {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { reference?: unknown }).reference instanceof DocumentReference
  );
}

function dateText(value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) fail(`${String(value)} is not a date-time`);
  return String(Math.floor(value.getTime()));
}

function placeJson(place: VlPlace): Record<string, string> {
  return {
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  };
}

function encode(value: unknown, kind: ParamType): string | null {
  switch (kind) {
    case ParamType.int:
      if (typeof value !== "number" || !Number.isInteger(value)) fail(`${String(value)} is not an integer`);
      return String(value);
    case ParamType.double:
      if (typeof value !== "number") fail(`${String(value)} is not a number`);
      return doubleText(value);
    case ParamType.String:
      if (typeof value !== "string") fail(`${String(value)} is not a text`);
      return value;
    case ParamType.bool:
      if (typeof value !== "boolean") fail(`${String(value)} is not a truth value`);
      return value ? "true" : "false";
    case ParamType.DateTime:
      return dateText(value);
    case ParamType.DateTimeRange: {
      const range = value as Partial<DateTimeRange>;
      return `${dateText(range.start)}|${dateText(range.end)}`;
    }
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) fail(`${String(value)} is not a LatLng`);
      return value.serialize();
    case ParamType.Color:
      if (typeof value !== "number" || !Number.isInteger(value)) fail(`${String(value)} is not a colour`);
      return colorToCss(value);
    case ParamType.VlPlace:
      if (!(value instanceof VlPlace)) fail(`${String(value)} is not a VlPlace`);
      return JSON.stringify(placeJson(value));
    case ParamType.VlUploadedFile:
      if (!(value instanceof VlUploadedFile)) fail(`${String(value)} is not a VlUploadedFile`);
      return JSON.stringify({
        name: value.name,
        bytes: value.bytes ? [...value.bytes] : null,
        height: value.height,
        width: value.width,
        blurHash: value.blurHash,
      });
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) fail(`${String(value)} has no JSON text`);
      return text;
    }
    case ParamType.Document:
      if (!isRecordLike(value)) fail(`${String(value)} is not a record`);
      return referenceText(value.reference);
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) fail(`${String(value)} is not a document reference`);
      return referenceText(value);
    case ParamType.DataStruct:
      return isFirebaseStruct(value) ? value.serialize() : null;
  }
}

/**
 * The text form of a route parameter (or of a structure's list and number fields); null for no value,
 * and null with a debug-log line for a value of another kind. A list is the JSON array of its elements'
 * texts, elements without a text left out.
 */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) fail(`${String(value)} is not a list`);
      const texts = value
        .map((item) => (item === null || item === undefined ? null : encode(item, kind)))
        .filter((text): text is string => text !== null);
      return JSON.stringify(texts);
    }
    return encode(value, kind);
  } catch (error) {
    logger.debug(`Error serializing parameter: ${describeError(error)}`);
    return null;
  }
}

// ---- reading ----

function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

function parseReal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/.test(t))
    fail(`"${text}" is not a number`);
  return Number(t);
}

function dateFromMs(ms: number): Date {
  if (Math.abs(ms) > MAX_DATE_MS) fail(`${ms} is outside the range of date-times`);
  return new Date(ms);
}

function parseLatLng(text: string): LatLng | null {
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  return new LatLng(parseReal(parts[0] ?? ""), parseReal(parts[1] ?? ""));
}

function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    fail(`${text} is not a JSON object`);
  return value as Record<string, unknown>;
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail(`"${key}" is not a text`);
  return value;
}

function optionalNumber(data: Record<string, unknown>, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") fail(`"${key}" is not a number`);
  return value;
}

function parsePlace(text: string): VlPlace {
  const data = parseObject(text);
  const latLngText = optionalText(data, "latLng");
  const latLng =
    latLngText === null
      ? LatLng.zero
      : (parseLatLng(latLngText) ?? fail(`"${latLngText}" is not a position`));
  return new VlPlace({
    latLng,
    name: optionalText(data, "name") ?? "",
    address: optionalText(data, "address") ?? "",
    city: optionalText(data, "city") ?? "",
    state: optionalText(data, "state") ?? "",
    country: optionalText(data, "country") ?? "",
    zipCode: optionalText(data, "zipCode") ?? "",
  });
}

function parseUploadedFile(text: string): VlUploadedFile {
  const data = parseObject(text);
  const bytes = data.bytes;
  let buffer: Uint8Array | null = null;
  if (bytes !== undefined && bytes !== null) {
    if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      fail(`"bytes" is not a list of byte values`);
    }
    buffer = Uint8Array.from(bytes as number[]);
  }
  return new VlUploadedFile({
    name: optionalText(data, "name") ?? "",
    bytes: buffer,
    height: optionalNumber(data, "height"),
    width: optionalNumber(data, "width"),
    blurHash: optionalText(data, "blurHash"),
  });
}

/** A document id that may stand in a path: not empty, no "/", and not "." or "..". */
function isSafeId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/");
}

function referenceFromIds(ids: readonly string[], collectionPath: readonly string[]): DocumentReference {
  const pairs = Math.min(ids.length, collectionPath.length);
  if (pairs === 0) fail("a document reference needs a collection path and an id");
  const segments: string[] = [];
  for (let i = 0; i < pairs; i++) {
    const id = ids[i] ?? "";
    if (!isSafeId(id)) fail(`"${id}" is not a document id`);
    segments.push(collectionPath[i] ?? "", id);
  }
  return doc(getFirestore(), segments.join("/"));
}

function decode(text: string, kind: ParamType, collectionPath: readonly string[]): unknown {
  switch (kind) {
    case ParamType.int:
      return parseInteger(text);
    case ParamType.double:
      return parseReal(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === "true";
    case ParamType.DateTime: {
      const ms = parseInteger(text);
      return ms === null ? null : dateFromMs(ms);
    }
    case ParamType.DateTimeRange: {
      const parts = text.split("|");
      if (parts.length !== 2) return null;
      const [start, end] = parts.map((part) => parseInteger(part) ?? fail(`"${part}" is not an integer`));
      return { start: dateFromMs(start ?? 0), end: dateFromMs(end ?? 0) } satisfies DateTimeRange;
    }
    case ParamType.LatLng:
      return parseLatLng(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.VlPlace:
      return parsePlace(text);
    case ParamType.VlUploadedFile:
      return parseUploadedFile(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      return null;
    case ParamType.DocumentReference:
      return referenceFromIds(text.split("|"), collectionPath);
    case ParamType.DataStruct: {
      const value: unknown = JSON.parse(text);
      if (value !== null && (typeof value !== "object" || Array.isArray(value)))
        fail(`${text} is not a JSON object`);
      return null;
    }
  }
}

/**
 * Reads a route parameter's text by its kind; a document reference is rebuilt against the route's fixed
 * collection path (ids joined by "|"). Null when there is no value or the text cannot be read (with a
 * debug-log line, except for texts that are simply not integers).
 */
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType,
  collectionPath?: readonly string[] | null,
): unknown {
  try {
    if (text === null || text === undefined) return null;
    return decode(text, kind, collectionPath ?? []);
  } catch (error) {
    logger.debug(`Error deserializing parameter: ${describeError(error)}`);
    return null;
  }
}

// ---- push messages ----

/** A push message's parameters, every value as text. */
export type PushParameterData = Readonly<Record<string, unknown>>;

/** Rebuilds a reference from a full document path, accepting only the fixed collection path with one id each. */
function referenceFromPath(path: string, collectionPath: readonly string[]): DocumentReference {
  const segments = path.split("/");
  if (collectionPath.length === 0) fail("no collection is fixed for this parameter");
  const matches =
    segments.length === collectionPath.length * 2 &&
    collectionPath.every((name, i) => segments[i * 2] === name && isSafeId(segments[i * 2 + 1] ?? ""));
  if (!matches) fail(`"${path}" is not a document of ${collectionPath.join("/")}`);
  return doc(getFirestore(), path);
}

/**
 * Reads one push-message parameter by its kind: null when the message lacks it or its text cannot be
 * read (logged). A document reference arrives as its full path and is accepted only as a document of
 * `collectionPath` (for example "order/<id>").
 */
export function getParameter(
  data: PushParameterData,
  paramName: string,
  kind: ParamType,
  collectionPath?: readonly string[] | null,
): unknown {
  try {
    if (!Object.hasOwn(data, paramName)) return null;
    const raw = data[paramName];
    if (raw === null || raw === undefined) return null;
    const text = typeof raw === "string" ? raw : String(raw);
    if (kind === ParamType.String) return text;
    if (kind === ParamType.DocumentReference) return referenceFromPath(text, collectionPath ?? []);
    return decode(text, kind, collectionPath ?? []);
  } catch (error) {
    logger.debug(`Error parsing parameter "${paramName}": ${describeError(error)}`);
    return null;
  }
}

/** The push parameter that names a rewards-catalogue document. */
const DOCUMENT_PARAMETER = "rewardCatalog";

/**
 * Reads the record named by the message's "rewardCatalog" entry (the full path of a rewardsCatalog
 * document) once with `readRecord`; null when the entry is absent or the document cannot be read (logged).
 */
export async function getDocumentParameter<R>(
  data: PushParameterData,
  readRecord: (snapshot: DocumentSnapshot) => R,
): Promise<R | null> {
  const reference = getParameter(
    data,
    DOCUMENT_PARAMETER,
    ParamType.DocumentReference,
    REWARDS_CATALOG_COLLECTION_PATH,
  );
  if (!(reference instanceof DocumentReference)) return null;
  try {
    return readRecord(await getDoc(reference));
  } catch (error) {
    logger.debug(`Error parsing parameter "${DOCUMENT_PARAMETER}": ${describeError(error)}`);
    return null;
  }
}
