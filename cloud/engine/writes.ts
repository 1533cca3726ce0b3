/*
 * Works out what a document holds after one write, as a computation on data alone: the current map
 * goes in and the new map, or null for a deletion, comes out. The write's data is first flattened
 * into a list of changes, where a change is a plain value or a transform at a field path. The
 * changes are then applied in place to a working map, which is either new or a clone of the
 * current data. Refused writes throw before a result is returned.
 */
import { EngineError } from "./errors";
import { parseFieldPath } from "./paths";
import {
  clampInt64,
  cloneValue,
  FieldTransform,
  getField,
  isMap,
  type MapValue,
  newMap,
  type Timestamp,
  type Transform,
  type Value,
  valuesEqual,
  type WriteValue,
} from "./values";

/** A write's data: field names to values or transforms. */
export type WriteData = { [field: string]: WriteValue };

/** One write of a commit. `update` keys are dotted field paths; `set` keys are plain names. */
export type Write =
  | { op: "set"; path: string; data: WriteData; merge?: boolean }
  | { op: "create"; path: string; data: WriteData }
  | { op: "update"; path: string; data: WriteData }
  | { op: "delete"; path: string };

type Change = { path: string[]; value: Value } | { path: string[]; transform: Transform };

// Splits a write value into plain values and transforms at their field paths.
function collect(value: WriteValue, path: string[], out: Change[], expandMaps: boolean): void {
  if (value instanceof FieldTransform) {
    out.push({ path, transform: value.transform });
    return;
  }
  // Expanding a map gives its leaves their own paths, so a merge of {a: {b: 1}} touches a.b and
  // leaves a.c alone. An empty map has no leaves, so it falls through and is written as a value
  // that replaces what stands at a.
  if (expandMaps && isMap(value) && Object.keys(value).length > 0) {
    for (const key of Object.keys(value)) collect(value[key] as WriteValue, [...path, key], out, true);
    return;
  }
  out.push({ path, value: stripTransforms(value, path, out) });
}

// Returns a value with its transforms removed (they are added to `out` at their paths).
function stripTransforms(value: WriteValue, path: string[], out: Change[]): Value {
  if (value instanceof FieldTransform) {
    throw new EngineError("invalid-argument", `A field transform cannot stand at ${path.join(".")}`);
  }
  if (Array.isArray(value)) {
    return value.map((v) => {
      if (v instanceof FieldTransform) {
        throw new EngineError("invalid-argument", "A field transform cannot stand inside an array");
      }
      return stripTransforms(v, path, []);
    });
  }
  if (isMap(value)) {
    const map = newMap();
    for (const key of Object.keys(value)) {
      const inner = (value as WriteData)[key] as WriteValue;
      // The key is left out of the stripped map; applying the transform later creates it at this
      // longer path.
      if (inner instanceof FieldTransform) out.push({ path: [...path, key], transform: inner.transform });
      else map[key] = stripTransforms(inner, [...path, key], out);
    }
    return map;
  }
  return value as Value;
}

/**
 * Changes the map in place and needs a path of at least one name. A missing or non-map value on
 * the way is replaced by a new map: setting a.b to 1 in {a: 5} gives {a: {b: 1}}.
 */
function setAt(data: MapValue, path: string[], value: Value): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = current[key];
    if (!isMap(next)) {
      const created = newMap();
      current[key] = created;
      current = created;
    } else current = next;
  }
  current[path[path.length - 1] as string] = value;
}

/**
 * Unlike setAt, this creates no parents: when a step on the way is missing or not a map, there is
 * nothing to remove.
 */
function deleteAt(data: MapValue, path: string[]): void {
  let current: Value | undefined = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isMap(current)) return;
    current = current[path[i] as string];
  }
  if (isMap(current)) delete current[path[path.length - 1] as string];
}

function applyTransform(data: MapValue, path: string[], transform: Transform, now: Timestamp): void {
  // The value is read from the working map, not from the stored document. In a set without merge
  // that map starts empty, so an increment by 3 gives 3 whatever was stored before.
  const current = getField(data, path);
  switch (transform.kind) {
    case "delete":
      deleteAt(data, path);
      return;
    case "serverTimestamp":
      setAt(data, path, now);
      return;
    case "increment": {
      const by = transform.by;
      let next: Value;
      // Two bigints stay an integer and are clamped: 5n plus 2n is 7n. If either side is a number
      // the result is a number, so 5n plus 0.5 is 5.5. A missing or non-numeric field just takes
      // the increment.
      if (typeof current === "bigint" && typeof by === "bigint") next = clampInt64(current + by);
      else if (typeof current === "bigint" || typeof current === "number")
        next = Number(current) + Number(by);
      else next = by;
      setAt(data, path, next);
      return;
    }
    case "arrayUnion": {
      const next = Array.isArray(current) ? [...current] : [];
      // The comparison runs against the growing result, so [1] with the values 2, 2 becomes [1,
      // 2]. Duplicates already stored are kept.
      for (const v of transform.values) if (!next.some((w) => valuesEqual(v, w))) next.push(cloneValue(v));
      setAt(data, path, next);
      return;
    }
    case "arrayRemove": {
      const next = Array.isArray(current)
        ? current.filter((w) => !transform.values.some((v) => valuesEqual(v, w)))
        : [];
      setAt(data, path, next);
      return;
    }
  }
}

/**
 * Looks at the top-level names of a set or create; update keys go through parseFieldPath instead.
 */
function checkNames(data: WriteData): void {
  for (const key of Object.keys(data)) {
    if (key === "") throw new EngineError("invalid-argument", "A field name cannot be empty");
  }
}

/**
 * Applies one write to the current data of its document (null when missing) and returns the new
 * data (null when deleted). Errors: already-exists, not-found, invalid-argument.
 */
export function applyWrite(write: Write, current: MapValue | null, now: Timestamp): MapValue | null {
  switch (write.op) {
    case "delete":
      return null;
    case "create":
    case "set": {
      if (write.op === "create" && current !== null) {
        throw new EngineError("already-exists", `The document ${write.path} already exists`);
      }
      checkNames(write.data);
      const changes: Change[] = [];
      const merge = write.op === "set" && write.merge === true;
      for (const key of Object.keys(write.data))
        collect(write.data[key] as WriteValue, [key], changes, merge);
      const data = merge && current !== null ? (cloneValue(current) as MapValue) : newMap();
      // Values go in before transforms because collect lists a map's nested transforms ahead of
      // the map itself. In a single pass the map would overwrite their results.
      for (const change of changes) {
        if ("value" in change) setAt(data, change.path, change.value);
      }
      for (const change of changes) {
        if ("transform" in change) {
          if (change.transform.kind === "delete" && !merge) {
            throw new EngineError(
              "invalid-argument",
              "deleteField() can only be used in an update or a merging set",
            );
          }
          applyTransform(data, change.path, change.transform, now);
        }
      }
      return data;
    }
    case "update": {
      if (current === null) throw new EngineError("not-found", `No document to update: ${write.path}`);
      const data = cloneValue(current) as MapValue;
      const changes: Change[] = [];
      // Maps are not expanded here, so a map value replaces the whole field at its path; changing
      // one nested field takes a dotted key.
      for (const key of Object.keys(write.data))
        collect(write.data[key] as WriteValue, parseFieldPath(key), changes, false);
      for (const change of changes) {
        if ("value" in change) setAt(data, change.path, change.value);
        else applyTransform(data, change.path, change.transform, now);
      }
      return data;
    }
  }
}
