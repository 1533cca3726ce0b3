/*
 * Turns a query description into a checked, fully ordered form and runs that form over a sequence
 * of documents. prepareQuery has to come first: the later steps cast filter values and index
 * orderings on the strength of its checks. Running then filters each document, drops those before
 * the cursor, sorts the rest and cuts to the limit. Field reads go through one helper that tells a
 * missing field (undefined) from a stored null, a difference that matching depends on.
 */
import { EngineError } from "./errors";
import { checkCollectionPath, parseFieldPath } from "./paths";
import {
  compareStrings,
  compareValues,
  DocumentRef,
  getField,
  type MapValue,
  typeOrder,
  type Value,
  valuesEqual,
} from "./values";

/** The filter operators of queries. */
export const filterOps = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "array-contains",
  "array-contains-any",
  "in",
  "not-in",
] as const;

/** One filter operator. */
export type FilterOp = (typeof filterOps)[number];

/** A field filter: the document's value at `field` (dotted path, or "__name__" for its reference) against `value`. */
export type QueryFilter = { field: string; op: FilterOp; value: Value };

/** One ordering of a query. */
export type QueryOrder = { field: string; direction: "asc" | "desc" };

/** A query cursor: position values for the ordered fields, or a document whose values are taken. */
export type QueryCursor =
  | { values: Value[]; inclusive: boolean }
  | { document: { path: string; data: MapValue }; inclusive: boolean };

/** A query over one collection: filters (all must hold), orderings, a start cursor and a limit. */
export type QuerySpec = {
  collection: string;
  where?: QueryFilter[];
  /**
   * When a field is repeated, its first entry counts and later ones are ignored.
   */
  orderBy?: QueryOrder[];
  /**
   * A value cursor may name fewer values than there are orderings; the comparison then covers just
   * those leading ones.
   */
  start?: QueryCursor;
  limit?: number;
};

/** A stored document as the engine keeps it. */
export type StoredDoc = {
  readonly path: string;
  readonly data: MapValue;
  /** The commit number of the last write of this document. */
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
};

const NAME = "__name__";
/**
 * These operators also add their field to the ordering, which is why "!=" and "not-in" results
 * come back sorted by the filtered field.
 */
const inequalityOps: ReadonlySet<FilterOp> = new Set(["<", "<=", ">", ">=", "!=", "not-in"]);

/** A checked query with its field paths split and its full ordering (implicit orderings added). */
export type PreparedQuery = {
  spec: QuerySpec;
  collection: string;
  /**
   * A null path stands for the document name, here and in the orderings.
   */
  filters: { path: string[] | null; op: FilterOp; value: Value }[];
  /**
   * Includes the document name in every prepared query, so two different documents never tie.
   */
  order: { path: string[] | null; desc: boolean }[];
  /**
   * Values line up with the orderings by position and are never more numerous than them.
   */
  start: { values: Value[]; inclusive: boolean } | null;
  limit: number | null;
};

function fieldOf(field: string): string[] | null {
  return field === NAME ? null : parseFieldPath(field);
}

/**
 * The name is wrapped as a reference, so a filter on it has to compare against a reference value,
 * not a text.
 */
function valueAt(doc: StoredDoc, path: string[] | null): Value | undefined {
  return path === null ? new DocumentRef(doc.path) : getField(doc.data, path);
}

/** Checks a query the way the hosted service does and prepares it; invalid-argument when it is malformed. */
export function prepareQuery(spec: QuerySpec): PreparedQuery {
  const collection = checkCollectionPath(spec.collection);
  const where = spec.where ?? [];
  // These counts span all filters, so the rules on combining operators can be tested once the
  // whole list has been read.
  let arrayContains = 0;
  let disjunctive = 0;
  let notIn = 0;
  let notEqual = 0;
  const filters = where.map((filter) => {
    // The operator type does not hold at run time, so a plain text from a caller is checked here.
    if (!(filterOps as readonly string[]).includes(filter.op)) {
      throw new EngineError("invalid-argument", `Unknown filter operator "${String(filter.op)}"`);
    }
    const { op, value } = filter;
    if (op === "in" || op === "not-in" || op === "array-contains-any") {
      if (!Array.isArray(value) || value.length === 0) {
        throw new EngineError("invalid-argument", `A '${op}' filter needs a non-empty array`);
      }
      const max = op === "not-in" ? 10 : 30;
      if (value.length > max) {
        throw new EngineError(
          "invalid-argument",
          `A '${op}' filter takes at most ${max} values, not ${value.length}`,
        );
      }
      if (op === "not-in" && value.some((v) => v === null)) {
        throw new EngineError("invalid-argument", "A 'not-in' filter cannot hold null");
      }
    }
    const isNaNValue = typeof value === "number" && Number.isNaN(value);
    // List operators were already required to hold an array, so this catches null or NaN given to
    // a range operator or to array-contains.
    if ((value === null || isNaNValue) && op !== "==" && op !== "!=") {
      throw new EngineError(
        "invalid-argument",
        `${value === null ? "Null" : "NaN"} supports only '==' and '!=' comparisons`,
      );
    }
    // An array-contains-any filter raises two counters: it excludes a second array filter and also
    // an "in" filter. A plain array-contains next to an "in" passes.
    if (op === "array-contains" || op === "array-contains-any") arrayContains++;
    if (op === "in" || op === "array-contains-any") disjunctive++;
    if (op === "not-in") notIn++;
    if (op === "!=") notEqual++;
    return { path: fieldOf(filter.field), op, value };
  });
  if (arrayContains > 1) {
    throw new EngineError(
      "invalid-argument",
      "A query takes at most one 'array-contains' or 'array-contains-any'",
    );
  }
  if (notIn > 1 || (notIn > 0 && (notEqual > 0 || disjunctive > 0))) {
    throw new EngineError(
      "invalid-argument",
      "A 'not-in' filter cannot be combined with 'not-in', '!=', 'in' or 'array-contains-any'",
    );
  }
  if (disjunctive > 1) {
    throw new EngineError("invalid-argument", "A query takes at most one 'in' or 'array-contains-any'");
  }

  const order: PreparedQuery["order"] = [];
  const ordered = new Set<string>();
  for (const o of spec.orderBy ?? []) {
    if (o.direction !== "asc" && o.direction !== "desc") {
      throw new EngineError("invalid-argument", `Unknown order direction "${String(o.direction)}"`);
    }
    // A repeated field could not break a tie its first entry left, so it is skipped.
    if (ordered.has(o.field)) continue;
    ordered.add(o.field);
    order.push({ path: fieldOf(o.field), desc: o.direction === "desc" });
  }
  // Inequality fields not named in an ordering are ordered implicitly, then the document name.
  const implicit = [...new Set(where.filter((f) => inequalityOps.has(f.op)).map((f) => f.field))]
    .filter((field) => !ordered.has(field))
    .sort();
  // Added orderings take the direction of the last explicit one. With pos descending the name
  // descends too, so d comes before c when both have pos 2.
  const lastDesc = order.length > 0 ? (order[order.length - 1] as { desc: boolean }).desc : false;
  // The implicit fields are sorted by name, so the order of the filters does not change the result
  // order. A filter pos > 1 without orderBy gives pos ascending, then the name.
  for (const field of implicit) {
    ordered.add(field);
    order.push({ path: fieldOf(field), desc: lastDesc });
  }
  // The name may already be present, from an explicit ordering or an inequality filter on it.
  if (!ordered.has(NAME)) order.push({ path: null, desc: lastDesc });

  let start: PreparedQuery["start"] = null;
  if (spec.start) {
    if ("document" in spec.start) {
      // The zeros only complete the type; reading cursor values touches just the path and data.
      const doc: StoredDoc = {
        path: spec.start.document.path,
        data: spec.start.document.data,
        version: 0,
        createTime: 0,
        updateTime: 0,
      };
      // Takes one value for each ordering, the name included, so the cursor marks a single
      // position even among equal field values.
      const values = order.map((o) => {
        const v = valueAt(doc, o.path);
        if (v === undefined) {
          throw new EngineError(
            "invalid-argument",
            "The cursor document lacks a field the query is ordered by",
          );
        }
        return v;
      });
      start = { values, inclusive: spec.start.inclusive };
    } else {
      if (spec.start.values.length > order.length) {
        throw new EngineError("invalid-argument", "The cursor has more values than the query has orderings");
      }
      start = { values: spec.start.values, inclusive: spec.start.inclusive };
    }
  }

  let limit: number | null = null;
  if (spec.limit !== undefined) {
    if (!Number.isInteger(spec.limit) || spec.limit <= 0) {
      throw new EngineError("invalid-argument", `A limit must be a positive whole number, not ${spec.limit}`);
    }
    limit = spec.limit;
  }
  return { spec, collection, filters, order, start, limit };
}

function matchesFilter(actual: Value | undefined, op: FilterOp, value: Value): boolean {
  // A missing field fails every operator, "!=" and "not-in" included.
  if (actual === undefined) return false;
  switch (op) {
    case "==":
      return valuesEqual(actual, value);
    case "!=":
      return actual !== null && !valuesEqual(actual, value);
    case "<":
    case "<=":
    case ">":
    case ">=": {
      // Ranges stay within one type: the text "3" does not match n < 3, nor does it match n > 0.
      if (typeOrder(actual) !== typeOrder(value)) return false;
      const c = compareValues(actual, value);
      // NaN ranks below all other numbers, so without this line it would pass "<" and "<=".
      if (typeof actual === "number" && Number.isNaN(actual)) return false;
      return op === "<" ? c < 0 : op === "<=" ? c <= 0 : op === ">" ? c > 0 : c >= 0;
    }
    case "array-contains":
      return Array.isArray(actual) && actual.some((v) => valuesEqual(v, value));
    case "array-contains-any":
      return Array.isArray(actual) && actual.some((v) => (value as Value[]).some((w) => valuesEqual(v, w)));
    case "in":
      return (value as Value[]).some((w) => valuesEqual(actual, w));
    case "not-in":
      return actual !== null && !(value as Value[]).some((w) => valuesEqual(actual, w));
  }
}

/** True when a document passes every filter and has every ordered field. */
export function matchesQuery(doc: StoredDoc, query: PreparedQuery): boolean {
  for (const filter of query.filters) {
    if (!matchesFilter(valueAt(doc, filter.path), filter.op, filter.value)) return false;
  }
  // An ordering therefore also filters: ordering by pos removes documents that have no pos. The
  // casts in the comparisons rely on this check.
  for (const o of query.order) if (valueAt(doc, o.path) === undefined) return false;
  return true;
}

/** Compares two matching documents in the query's order. */
export function compareInQuery(a: StoredDoc, b: StoredDoc, query: PreparedQuery): number {
  for (const o of query.order) {
    const c = compareValues(valueAt(a, o.path) as Value, valueAt(b, o.path) as Value);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/**
 * Call it after matchesQuery has passed, since it assumes every ordered field is present.
 */
function afterStart(doc: StoredDoc, query: PreparedQuery): boolean {
  const start = query.start;
  if (!start) return true;
  for (let i = 0; i < start.values.length; i++) {
    const o = query.order[i] as PreparedQuery["order"][number];
    let c = compareValues(valueAt(doc, o.path) as Value, start.values[i] as Value);
    if (o.desc) c = -c;
    // The first differing value decides. With pos ascending and the cursor value 2, pos 3 is kept
    // and pos 1 dropped; pos 2 falls through to the inclusive flag. For a descending order the
    // sign was flipped above.
    if (c !== 0) return c > 0;
  }
  return start.inclusive;
}

/** Runs a prepared query over the documents of its collection. */
export function runPreparedQuery(docs: Iterable<StoredDoc>, query: PreparedQuery): StoredDoc[] {
  // Sort keys are read once per document, not once per comparison. The documents share one
  // collection, so their names order as their ids do.
  const rows: { doc: StoredDoc; keys: Value[] }[] = [];
  for (const doc of docs) {
    // The match test must stay first, because the cursor test reads ordered fields without
    // checking that they exist.
    if (!matchesQuery(doc, query) || !afterStart(doc, query)) continue;
    rows.push({
      doc,
      keys: query.order.map((o) =>
        o.path === null ? doc.path.slice(doc.path.lastIndexOf("/") + 1) : (valueAt(doc, o.path) as Value),
      ),
    });
  }
  const order = query.order;
  rows.sort((a, b) => {
    for (let i = 0; i < order.length; i++) {
      const o = order[i] as PreparedQuery["order"][number];
      const x = a.keys[i] as Value;
      const y = b.keys[i] as Value;
      // Name keys are plain id texts here, not references, so they need the text comparison.
      const c = o.path === null ? compareStrings(x as string, y as string) : compareValues(x, y);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  });
  // The cut comes after sorting, so a limit returns the first documents in query order but does
  // not reduce the matching or sorting work.
  const limited = query.limit !== null && rows.length > query.limit ? rows.slice(0, query.limit) : rows;
  return limited.map((row) => row.doc);
}
