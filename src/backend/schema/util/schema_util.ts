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
