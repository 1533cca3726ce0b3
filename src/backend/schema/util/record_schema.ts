import { Observable } from "rxjs";
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  DocumentReference as DocumentReferenceClass,
  type DocumentSnapshot,
  getDoc,
  getFirestore,
  onSnapshot,
} from "@/platform/cloud/documents";
import { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";
import { withoutNulls } from "@/vellum/vellum_util";
import { type DataMap, FirestoreRecord, mapFromFirestore, mapToFirestore } from "./firestore_util";
import { castNumber, describeValue, getDataList, getStructList, isDataMap } from "./schema_util";

/** A structure class as a schema field names it: built empty for its defaults, read with `fromMap`. */
export type StructClass<S> = { new (): S; fromMap(map: DataMap): S };

/** The kind of one schema field; the table of each collection is made of these. */
export type FieldSpec =
  | { readonly kind: "text" | "bool" | "int" | "real" | "dateTime" | "latLng" | "ref" }
  | { readonly kind: "textList" | "intList" | "refList" }
  | { readonly kind: "structList"; readonly struct: StructClass<unknown> }
  | { readonly kind: "struct"; readonly struct: StructClass<unknown> };

/** A collection's schema: field name as stored (mixed case, "_" and "-" included) to its kind, in reading order. */
export type Schema = Readonly<Record<string, FieldSpec>>;

/** Field kinds, for the schema tables. */
export const text = { kind: "text" } as const;
export const bool = { kind: "bool" } as const;
export const int = { kind: "int" } as const;
export const real = { kind: "real" } as const;
export const dateTime = { kind: "dateTime" } as const;
export const latLng = { kind: "latLng" } as const;
export const ref = { kind: "ref" } as const;
export const textList = { kind: "textList" } as const;
export const intList = { kind: "intList" } as const;
export const refList = { kind: "refList" } as const;
/** A list of structures read with `struct.fromMap`. */
export const structList = <S>(struct: StructClass<S>) => ({ kind: "structList", struct }) as const;
/** One structure, read when the stored value is a map, else the structure's defaults. */
export const struct = <S>(struct: StructClass<S>) => ({ kind: "struct", struct }) as const;

type CamelRest<S extends string> = S extends `${infer H}${"_" | "-"}${infer T}`
  ? `${H}${CamelRest<Capitalize<T>>}`
  : S;
type LowerFirst<S extends string> = S extends Uppercase<S> ? Lowercase<S> : Uncapitalize<S>;
/** Lower camel case of a stored field name: "display_name" is displayName, "UID" is uid, "List_Image" listImage. */
export type CamelName<S extends string> = S extends `${infer H}${"_" | "-"}${infer T}`
  ? `${LowerFirst<H>}${CamelRest<Capitalize<T>>}`
  : LowerFirst<S>;

/** The same rule as `CamelName`, at run time. */
export function camelName(field: string): string {
  const [first = "", ...rest] = field.split(/[_-]/);
  const head =
    first === first.toUpperCase() ? first.toLowerCase() : first.charAt(0).toLowerCase() + first.slice(1);
  return head + rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join("");
}

type StructOf<F> = F extends { struct: StructClass<infer S> } ? S : never;

/** What an accessor gives: the field's default when the field is absent (optional only for dates, positions, references). */
export type AccessorValue<F extends FieldSpec> = F["kind"] extends "text"
  ? string
  : F["kind"] extends "bool"
    ? boolean
    : F["kind"] extends "int" | "real"
      ? number
      : F["kind"] extends "dateTime"
        ? Date | undefined
        : F["kind"] extends "latLng"
          ? LatLng | undefined
          : F["kind"] extends "ref"
            ? DocumentReference | undefined
            : F["kind"] extends "textList"
              ? string[]
              : F["kind"] extends "intList"
                ? number[]
                : F["kind"] extends "refList"
                  ? DocumentReference[]
                  : F["kind"] extends "structList"
                    ? StructOf<F>[]
                    : StructOf<F>;

/** The accessors of a record class, one per schema field. */
export type Accessors<S extends Schema> = {
  readonly [K in keyof S & string as CamelName<K>]: AccessorValue<S[K]>;
};

type ScalarKeys<S extends Schema> = {
  [K in keyof S & string]: S[K]["kind"] extends "textList" | "intList" | "refList" | "structList" ? never : K;
}[keyof S & string];

/** Arguments of a writer: every non-list field, optional; null and undefined are left out of the result. */
export type WriterArgs<S extends Schema> = {
  [K in ScalarKeys<S> as CamelName<K>]?: Exclude<AccessorValue<S[K]>, undefined> | null;
};

function expectKind(field: string, ok: boolean, what: string, value: unknown): void {
  if (!ok) throw new TypeError(`field "${field}" should hold ${what}, not ${describeValue(value)}`);
}

/** Tests and stores one field's value; a wrong kind fails the whole read. */
function readField(field: string, spec: FieldSpec, value: unknown): unknown {
  const absent = value === undefined || value === null;
  switch (spec.kind) {
    case "text":
      expectKind(field, absent || typeof value === "string", "a text", value);
      return absent ? undefined : value;
    case "bool":
      expectKind(field, absent || typeof value === "boolean", "a boolean", value);
      return absent ? undefined : value;
    case "dateTime":
      expectKind(field, absent || value instanceof Date, "a date-time", value);
      return absent ? undefined : value;
    case "latLng":
      expectKind(field, absent || value instanceof LatLng, "a position", value);
      return absent ? undefined : value;
    case "ref":
      expectKind(field, absent || value instanceof DocumentReferenceClass, "a document reference", value);
      return absent ? undefined : value;
    case "int":
    case "real":
      return withField(field, () => castNumber(spec.kind as "int" | "real", value));
    case "textList":
      return withField(field, () => getDataList("text", value));
    case "intList":
      return withField(field, () => getDataList("int", value));
    case "refList":
      return withField(field, () => getDataList("ref", value));
    case "structList":
      return withField(field, () => getStructList(value, (map) => spec.struct.fromMap(map)));
    case "struct":
      return withField(field, () => (isDataMap(value) ? spec.struct.fromMap(value) : undefined));
  }
}

function withField<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError && !error.message.startsWith("field ")) {
      throw new TypeError(`field "${field}": ${error.message}`);
    }
    throw error;
  }
}

function defaultValue(spec: FieldSpec): unknown {
  switch (spec.kind) {
    case "text":
      return "";
    case "bool":
      return false;
    case "int":
    case "real":
      return 0;
    case "textList":
    case "intList":
    case "refList":
    case "structList":
      return [];
    case "struct":
      return new spec.struct();
    default:
      return undefined;
  }
}

/** A record class built from a schema: its constructor runs the field checks, its accessors give the defaults. */
export type RecordBaseClass<S extends Schema> = {
  new (reference: DocumentReference, snapshotData: DataMap): FirestoreRecord & Accessors<S>;
  readonly schema: S;
  readonly collectionName: string;
};

/**
 * The base of one record class: a `FirestoreRecord` whose constructor tests every schema field in order (one
 * wrong value fails the read) and whose accessors, named in lower camel case, give the defaults.
 */
export function recordBase<S extends Schema>(className: string, collectionName: string, schema: S) {
  class SchemaRecord extends FirestoreRecord {
    static readonly schema = schema;
    static readonly collectionName = collectionName;
    override get className(): string {
      return className;
    }
    readonly #values = new Map<string, unknown>();

    constructor(reference: DocumentReference, snapshotData: DataMap) {
      super(reference, snapshotData);
      for (const [field, spec] of Object.entries(schema)) {
        this.#values.set(field, readField(field, spec, snapshotData[field]));
      }
    }

    /** The checked value of a schema field, or its default. */
    protected fieldValue(field: string): unknown {
      return this.#values.get(field) ?? defaultValue(schema[field] as FieldSpec);
    }
  }
  for (const field of Object.keys(schema)) {
    Object.defineProperty(SchemaRecord.prototype, camelName(field), {
      get(this: SchemaRecord) {
        return this.fieldValue(field);
      },
      enumerable: false,
      configurable: false,
    });
  }
  return SchemaRecord as unknown as RecordBaseClass<S>;
}

/** The reference of a top-level collection in the installed database. */
export function collectionOf(name: string): CollectionReference {
  return collection(getFirestore(), name);
}

/** Builds a record from a snapshot; a missing document or a wrong field value fails with a type error. */
export function recordFromSnapshot<R>(
  Class: new (reference: DocumentReference, snapshotData: DataMap) => R,
  snapshot: DocumentSnapshot,
): R {
  const data = snapshot.data();
  if (!isDataMap(data)) throw new TypeError(`document ${snapshot.ref.path} does not exist`);
  return new Class(snapshot.ref, mapFromFirestore(data));
}

/** Builds a record from a map (in the app's or the database's form) without reading the database. */
export function recordFromData<R>(
  Class: new (reference: DocumentReference, snapshotData: DataMap) => R,
  data: DataMap,
  reference: DocumentReference,
): R {
  return new Class(reference, mapFromFirestore({ ...data }));
}

/**
 * Live records of one document. A snapshot that cannot be read (missing document, wrong field) is logged and
 * skipped so that later snapshots still arrive; a failure of the listener itself ends the stream with an error.
 */
export function documentStream<R>(reference: DocumentReference, read: (snapshot: DocumentSnapshot) => R) {
  return new Observable<R>((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => {
        let record: R;
        try {
          record = read(snapshot);
        } catch (error) {
          debugLog(`Error reading document ${reference.path}: ${describeError(error)}`);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** One read of a document through `read`. */
export async function documentOnce<R>(reference: DocumentReference, read: (snapshot: DocumentSnapshot) => R) {
  return read(await getDoc(reference));
}

/**
 * The writer of a collection: the given scalar fields in schema order under their stored names, absent and
 * null values left out, converted for the database.
 */
export function writeData<S extends Schema>(schema: S, args: WriterArgs<S>): DataMap {
  const byName = args as Record<string, unknown>;
  const data: DataMap = {};
  for (const [field, spec] of Object.entries(schema)) {
    if (spec.kind.endsWith("List")) continue;
    data[field] = byName[camelName(field)] ?? null;
  }
  return mapToFirestore(withoutNulls(data));
}
