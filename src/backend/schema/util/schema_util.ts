import { DocumentReference } from "@/platform/cloud/documents";
import { castToType } from "@/vellum/vellum_util";

/**
 * Base of every data structure kept inside documents: `toSerializableMap` gives each present field's
 * route-parameter text, and `serialize` turns that map into one JSON text.
 */
export abstract class BaseStruct {
  /** Map from each present field's key to its route-parameter text; absent fields are left out. */
  abstract toSerializableMap(): Record<string, string>;

  /** JSON text of `toSerializableMap`; subclasses do not override it. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** Base of the structures stored in documents; route parameters of kind DataStruct accept only these. */
export abstract class VlFirebaseStruct extends BaseStruct {}

/** True when `value` is a structure that a DataStruct route parameter may carry. */
export function isFirebaseStruct(value: unknown): value is VlFirebaseStruct {
  return value instanceof VlFirebaseStruct;
}

/** Kinds of simple list elements a document field can hold. */
export type ListElementKind = "text" | "int" | "real" | "bool" | "ref";

/**
 * Reads a number for an integer or real field through `castToType`: absent stays absent, 3.0 fits an integer,
 * 2.5 or "3" fail; a real field takes only finite numbers.
 */
export function castNumber(kind: "int" | "real", value: unknown): number | undefined {
  const cast = castToType(value, kind === "int" ? "int" : "double");
  if (cast !== null && !Number.isFinite(cast)) throw new TypeError(`expected a finite number, got ${cast}`);
  return cast ?? undefined;
}

/** A short description of a value's kind for read errors. */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return (value as object).constructor?.name ?? "an object";
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Reads one element of a simple list; a null or an element of another kind fails the read. */
function readListElement(kind: ListElementKind, value: unknown): unknown {
  switch (kind) {
    case "int":
    case "real": {
      const n = castNumber(kind, value);
      if (n === undefined) throw new TypeError(`expected a number in the list, got ${describeValue(value)}`);
      return n;
    }
    case "text":
      if (typeof value !== "string")
        throw new TypeError(`expected a text in the list, got ${describeValue(value)}`);
      return value;
    case "bool":
      if (typeof value !== "boolean") {
        throw new TypeError(`expected a boolean in the list, got ${describeValue(value)}`);
      }
      return value;
    case "ref":
      if (!(value instanceof DocumentReference)) {
        throw new TypeError(`expected a document reference in the list, got ${describeValue(value)}`);
      }
      return value;
  }
}

/** The value as a list of `kind` (absent unless it is a list); one wrong element fails the read. */
export function getDataList<T>(kind: ListElementKind, value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element) => readListElement(kind, element) as T);
}

/** The map elements of a list read with `fromMap` (absent unless it is a list); other elements are skipped. */
export function getStructList<S>(
  value: unknown,
  fromMap: (map: Record<string, unknown>) => S,
): S[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isDataMap).map((element) => fromMap(element));
}

/** True for a plain map of a document (not a list, a date, a position or any other value object). */
export function isDataMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
