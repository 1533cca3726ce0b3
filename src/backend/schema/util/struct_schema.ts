import { doubleText, stringHash } from "@/vellum/value_text";
import { type DataMap, valueText } from "./firestore_util";
import { castNumber, describeValue, getDataList, getStructList, VlFirebaseStruct } from "./schema_util";

/** A structure class, as another structure's list field names it. */
export type NestedStructClass = { new (): SchemaStruct; fromMap(map: DataMap): SchemaStruct };

/** The kind of one structure field. */
export type StructFieldSpec =
  | { readonly kind: "text" | "textList" | "real" }
  | { readonly kind: "structList"; readonly struct: NestedStructClass };

/** A structure's fields: document key to kind, in field order. */
export type StructSchema = Readonly<Record<string, StructFieldSpec>>;

type NestedOf<F> = F extends { struct: { fromMap(map: DataMap): infer S } } ? S : never;

/** A structure field's value as stored: texts, numbers, lists; absent when the document leaves it out. */
export type StructFieldValue<F extends StructFieldSpec> = F["kind"] extends "text"
  ? string
  : F["kind"] extends "real"
    ? number
    : F["kind"] extends "textList"
      ? string[]
      : NestedOf<F>[];

/** Constructor fields of a structure: every field optional. */
export type StructFields<S extends StructSchema> = { [K in keyof S]?: StructFieldValue<S[K]> | null };

/** Reads of a structure: absent texts give "", numbers 0, lists the empty list. */
export type StructAccessors<S extends StructSchema> = { readonly [K in keyof S]: StructFieldValue<S[K]> };

function readStructField(key: string, spec: StructFieldSpec, value: unknown): unknown {
  try {
    switch (spec.kind) {
      case "text":
        if (value === undefined || value === null) return undefined;
        if (typeof value !== "string") throw new TypeError(`should hold a text, not ${describeValue(value)}`);
        return value;
      case "real":
        return castNumber("real", value);
      case "textList":
        return getDataList("text", value);
      case "structList":
        return getStructList(value, (map) => spec.struct.fromMap(map));
    }
  } catch (error) {
    throw new TypeError(`key "${key}": ${error instanceof Error ? error.message : String(error)}`);
  }
}

function defaulted(spec: StructFieldSpec, value: unknown): unknown {
  if (value !== undefined) return value;
  return spec.kind === "text" ? "" : spec.kind === "real" ? 0 : [];
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  if (a instanceof SchemaStruct) return a.equals(b);
  return a === b;
}

function hashOf(value: unknown): number {
  if (Array.isArray(value))
    return value.reduce<number>((hash, item) => (Math.imul(hash, 31) + hashOf(item)) | 0, 1);
  if (value instanceof SchemaStruct) return value.hashCode();
  return stringHash(String(value));
}

/**
 * Base of the structures kept inside documents: fields stored as optional values, read and written by key,
 * compared by value with the defaults applied.
 */
export abstract class SchemaStruct extends VlFirebaseStruct {
  protected abstract readonly schema: StructSchema;
  /** The class name used in the text form (class names do not survive minifying). */
  protected abstract readonly structName: string;
  protected readonly fields: Record<string, unknown>;

  constructor(fields: Record<string, unknown> = {}) {
    super();
    this.fields = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) this.fields[key] = value;
    }
  }

  /** Builds a structure from a document map; a key holding a wrong kind fails with a type error. */
  protected static readFields(schema: StructSchema, map: DataMap): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (const [key, spec] of Object.entries(schema)) fields[key] = readStructField(key, spec, map[key]);
    return fields;
  }

  /** The field's value with its default. */
  protected fieldOf(key: string): unknown {
    const spec = this.schema[key];
    return spec ? defaulted(spec, this.fields[key]) : undefined;
  }

  /** The present fields by document key; nested structures as their own maps. */
  toMap(): DataMap {
    const map: DataMap = {};
    for (const [key, spec] of Object.entries(this.schema)) {
      const value = this.fields[key];
      if (value === undefined) continue;
      map[key] = spec.kind === "structList" ? (value as SchemaStruct[]).map((item) => item.toMap()) : value;
    }
    return map;
  }

  /** Route-parameter text of each present field: texts as themselves, numbers as doubles, lists as JSON arrays. */
  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const [key, spec] of Object.entries(this.schema)) {
      const value = this.fields[key];
      if (value === undefined) continue;
      switch (spec.kind) {
        case "text":
          map[key] = value as string;
          break;
        case "real":
          map[key] = doubleText(value as number);
          break;
        case "textList":
          map[key] = JSON.stringify(value);
          break;
        case "structList":
          map[key] = JSON.stringify((value as SchemaStruct[]).map((item) => item.serialize()));
          break;
      }
    }
    return map;
  }

  /** Same class and every field equal after defaults (absent text is "", absent number 0, absent list empty). */
  equals(other: unknown): boolean {
    if (!(other instanceof SchemaStruct) || other.constructor !== this.constructor) return false;
    return Object.keys(this.schema).every((key) => sameValue(this.fieldOf(key), other.fieldOf(key)));
  }

  /** Hash of the defaulted field values in field order, consistent with `equals`. */
  hashCode(): number {
    return Object.keys(this.schema).reduce<number>(
      (hash, key) => (Math.imul(hash, 31) + hashOf(this.fieldOf(key))) | 0,
      17,
    );
  }

  override toString(): string {
    return `${this.structName}(${valueText(this.toMap())})`;
  }
}
