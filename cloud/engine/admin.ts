import { diffResults } from "./changes";
import {
  type CommitResult,
  createMemoryStore,
  DocumentCore,
  type DocumentStore,
  type ReadPrecondition,
} from "./engine";
import { EngineError } from "./errors";
import { checkCollectionPath, checkDocumentPath, lastId, newDocumentId } from "./paths";
import type { FilterOp, QueryCursor, QuerySpec, StoredDoc } from "./query";
import {
  Bytes,
  DocumentRef,
  Double,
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
import type { Write, WriteData } from "./writes";

/** Document data as server code reads and writes it: plain values plus the value classes. */
export type AdminData = { [field: string]: unknown };

/** One read document on the server. `data` is undefined when the document does not exist. */
export type AdminSnapshot = {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  readonly data: AdminData | undefined;
  /** Commit number of the document's last write; null when missing. */
  readonly version: number | null;
  readonly createTime: Timestamp | undefined;
  readonly updateTime: Timestamp | undefined;
  /** The value at a dotted field path, or undefined. */
  get(fieldPath: string): unknown;
};

/** A query on the server: `where` as [field, operator, value] triples, `orderBy` as fields or [field, direction]. */
export type AdminQuery = {
  collection: string;
  where?: ReadonlyArray<readonly [string, FilterOp, unknown]>;
  orderBy?: ReadonlyArray<string | readonly [string, "asc" | "desc"]>;
  limit?: number;
  startAt?: readonly unknown[] | AdminSnapshot;
  startAfter?: readonly unknown[] | AdminSnapshot;
};

/** The writes a transaction collects. */
export type AdminTransaction = {
  /** Reads a document; every read comes before the first write. */
  get(path: string): Promise<AdminSnapshot>;
  query(query: AdminQuery): Promise<AdminSnapshot[]>;
  set(path: string, data: AdminData, options?: { merge?: boolean }): AdminTransaction;
  create(path: string, data: AdminData): AdminTransaction;
  update(path: string, data: AdminData): AdminTransaction;
  delete(path: string): AdminTransaction;
};

/** One change of a live query's result: added, modified or removed, with its positions. */
export type AdminChange = {
  type: "added" | "modified" | "removed";
  doc: AdminSnapshot;
  oldIndex: number;
  newIndex: number;
};

/** A batch of writes committed all or nothing. */
export type AdminBatch = {
  set(path: string, data: AdminData, options?: { merge?: boolean }): AdminBatch;
  create(path: string, data: AdminData): AdminBatch;
  update(path: string, data: AdminData): AdminBatch;
  delete(path: string): AdminBatch;
  commit(): Promise<CommitResult>;
};

/** Field transforms for server writes (increment, array union and removal, delete, server time). */
export const FieldValue = {
  serverTimestamp: (): FieldTransform => new FieldTransform({ kind: "serverTimestamp" }),
  delete: (): FieldTransform => new FieldTransform({ kind: "delete" }),
  increment: (by: number): FieldTransform => {
    if (typeof by !== "number" || !Number.isFinite(by)) {
      throw new EngineError("invalid-argument", "increment() needs a finite number");
    }
    return new FieldTransform({ kind: "increment", by: Number.isSafeInteger(by) ? BigInt(by) : by });
  },
  arrayUnion: (...values: unknown[]): FieldTransform =>
    new FieldTransform({ kind: "arrayUnion", values: values.map((v) => toStoredValue(v)) }),
  arrayRemove: (...values: unknown[]): FieldTransform =>
    new FieldTransform({ kind: "arrayRemove", values: values.map((v) => toStoredValue(v)) }),
};

/** Marks a number to be stored as a double even when it is whole (plain whole numbers are stored as integers). */
export function double(value: number): Double {
  return new Double(value);
}

/** A reference value to store in a document. */
export function ref(path: string): DocumentRef {
  return new DocumentRef(checkDocumentPath(path));
}

function toWriteValue(input: unknown, where: string): WriteValue {
  if (input instanceof FieldTransform) return input;
  if (Array.isArray(input)) return toStoredValue(input, where);
  if (isMap(input)) {
    const map: { [field: string]: WriteValue } = Object.create(null);
    for (const key of Object.keys(input)) map[key] = toWriteValue(input[key], `${where}.${key}`);
    return map;
  }
  return toStoredValue(input, where);
}

/** Converts a plain server value to a stored value; invalid-argument for what cannot be stored. */
export function toStoredValue(input: unknown, where = "value"): Value {
  if (input === null || typeof input === "boolean" || typeof input === "string") return input;
  if (typeof input === "number")
    return Number.isSafeInteger(input) && !Object.is(input, -0) ? BigInt(input) : input;
  if (typeof input === "bigint") {
    if (!isInt64(input))
      throw new EngineError("invalid-argument", `${where}: the integer is out of 64-bit range`);
    return input;
  }
  if (input instanceof Double) return input.value;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) throw new EngineError("invalid-argument", `${where}: invalid date`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof Timestamp || input instanceof GeoPoint || input instanceof DocumentRef) return input;
  if (input instanceof Bytes) return input;
  if (input instanceof Uint8Array) return new Bytes(new Uint8Array(input));
  if (input instanceof FieldTransform) {
    throw new EngineError("invalid-argument", `${where}: a field transform cannot stand here`);
  }
  if (Array.isArray(input)) {
    return input.map((v, i) => {
      if (Array.isArray(v)) throw new EngineError("invalid-argument", `${where}: arrays cannot hold arrays`);
      return toStoredValue(v, `${where}[${i}]`);
    });
  }
  if (isMap(input)) {
    const map = newMap();
    for (const key of Object.keys(input)) map[key] = toStoredValue(input[key], `${where}.${key}`);
    return map;
  }
  throw new EngineError(
    "invalid-argument",
    `${where}: ${input === undefined ? "undefined" : typeof input} cannot be stored`,
  );
}

/** Converts a stored value to its plain server form (integers become numbers). */
export function toPlainValue(value: Value): unknown {
  if (typeof value === "bigint") return Number(value);
  if (Array.isArray(value)) return value.map(toPlainValue);
  if (isMap(value)) return toPlainData(value);
  return value;
}

function toPlainData(map: MapValue): AdminData {
  const out: AdminData = Object.create(null);
  for (const key of Object.keys(map)) out[key] = toPlainValue(map[key] as Value);
  return out;
}

/** Converts plain server data (with field transforms) to a write's data. */
export function toWriteData(data: AdminData, where = "data"): WriteData {
  if (!isMap(data)) throw new EngineError("invalid-argument", `${where}: the data must be a map`);
  return toWriteValue(data, "data") as WriteData;
}

function micros(m: number): Timestamp {
  return new Timestamp(Math.floor(m / 1e6), (m % 1e6) * 1000);
}

function snapshotOf(path: string, doc: StoredDoc | null): AdminSnapshot {
  // The plain data is made on first use: queries often read only a few of their documents' fields.
  let plain: AdminData | undefined;
  const dataOf = () => {
    if (doc && plain === undefined) plain = toPlainData(doc.data);
    return plain;
  };
  return {
    path,
    id: lastId(path),
    exists: doc !== null,
    get data() {
      return dataOf();
    },
    version: doc?.version ?? null,
    createTime: doc ? micros(doc.createTime) : undefined,
    updateTime: doc ? micros(doc.updateTime) : undefined,
    get(fieldPath) {
      let current: unknown = dataOf();
      for (const name of fieldPath.split(".")) {
        if (!isMap(current)) return undefined;
        current = Object.hasOwn(current, name) ? current[name] : undefined;
      }
      return current;
    },
  };
}

function toQuerySpec(query: AdminQuery): QuerySpec {
  const spec: QuerySpec = {
    collection: checkCollectionPath(query.collection),
    where: (query.where ?? []).map(([field, op, value]) => ({ field, op, value: toStoredValue(value) })),
    orderBy: (query.orderBy ?? []).map((o) =>
      typeof o === "string" ? { field: o, direction: "asc" as const } : { field: o[0], direction: o[1] },
    ),
  };
  if (query.limit !== undefined) spec.limit = query.limit;
  const cursor = query.startAfter ?? query.startAt;
  if (cursor !== undefined) {
    const inclusive = query.startAfter === undefined;
    let start: QueryCursor;
    if (Array.isArray(cursor)) start = { values: cursor.map((v) => toStoredValue(v)), inclusive };
    else {
      const snap = cursor as AdminSnapshot;
      if (!snap.exists || !snap.data)
        throw new EngineError("invalid-argument", "A cursor document must exist");
      start = { document: { path: snap.path, data: toStoredValue(snap.data) as MapValue }, inclusive };
    }
    spec.start = start;
  }
  return spec;
}

class WriteCollector<Self> {
  readonly writes: Write[] = [];
  constructor(private readonly self: () => Self) {}
  set(path: string, data: AdminData, options?: { merge?: boolean }): Self {
    this.writes.push({
      op: "set",
      path: checkDocumentPath(path),
      data: toWriteData(data, path),
      merge: options?.merge === true,
    });
    return this.self();
  }
  create(path: string, data: AdminData): Self {
    this.writes.push({ op: "create", path: checkDocumentPath(path), data: toWriteData(data, path) });
    return this.self();
  }
  update(path: string, data: AdminData): Self {
    this.writes.push({ op: "update", path: checkDocumentPath(path), data: toWriteData(data, path) });
    return this.self();
  }
  delete(path: string): Self {
    this.writes.push({ op: "delete", path: checkDocumentPath(path) });
    return this.self();
  }
}

/** Options of a new engine. */
export type EngineOptions = {
  store?: DocumentStore;
  clock?: () => number;
  onListenerError?: (err: unknown) => void;
};

/**
 * The document engine with its server (admin) API: every method bypasses the access rules.
 * `core` is the value-level engine the documents socket and the rules work on.
 */
export class DocumentEngine {
  readonly core: DocumentCore;

  constructor(options: EngineOptions = {}) {
    this.core = new DocumentCore(
      options.store ?? createMemoryStore(),
      options.clock,
      options.onListenerError,
    );
  }

  /** A new random id for a document of a collection. */
  newId(): string {
    return newDocumentId();
  }

  /** Reads one document. */
  async get(path: string): Promise<AdminSnapshot> {
    return snapshotOf(path, this.core.read(path));
  }

  /** Writes a whole document, or merges into it with `merge`. */
  async set(path: string, data: AdminData, options?: { merge?: boolean }): Promise<CommitResult> {
    return this.commitOne((w) => w.set(path, data, options));
  }

  /** Writes a new document; already-exists when it is there. */
  async create(path: string, data: AdminData): Promise<CommitResult> {
    return this.commitOne((w) => w.create(path, data));
  }

  /** Changes fields (dotted paths) of an existing document; not-found when missing. */
  async update(path: string, data: AdminData): Promise<CommitResult> {
    return this.commitOne((w) => w.update(path, data));
  }

  /** Deletes a document (nothing happens when it is missing). */
  async delete(path: string): Promise<CommitResult> {
    return this.commitOne((w) => w.delete(path));
  }

  private commitOne(fill: (w: WriteCollector<unknown>) => void): CommitResult {
    const collector = new WriteCollector<unknown>(() => undefined);
    fill(collector);
    return this.core.commit(collector.writes);
  }

  /** Runs a query once. */
  async query(query: AdminQuery): Promise<AdminSnapshot[]> {
    return this.core.query(toQuerySpec(query)).map((doc) => snapshotOf(doc.path, doc));
  }

  /** A batch of writes, committed all or nothing by `commit()`. */
  batch(): AdminBatch {
    const batch: AdminBatch = Object.assign(new WriteCollector<AdminBatch>(() => batch), {
      commit: async () => this.core.commit((batch as unknown as WriteCollector<AdminBatch>).writes),
    });
    return batch;
  }

  /**
   * Runs `update` as a transaction: its reads are checked at commit, and when one changed meanwhile
   * the whole function runs again (up to `maxAttempts`, default 5); then aborted.
   */
  async runTransaction<T>(
    update: (tx: AdminTransaction) => Promise<T>,
    options?: { maxAttempts?: number },
  ): Promise<T> {
    const maxAttempts = options?.maxAttempts ?? 5;
    let lastError: unknown;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const reads = new Map<string, ReadPrecondition>();
      const record = (path: string, doc: StoredDoc | null) => {
        if (!reads.has(path)) reads.set(path, { path, version: doc?.version ?? null });
      };
      const collector = new WriteCollector<AdminTransaction>(() => tx);
      const tx: AdminTransaction = Object.assign(collector, {
        get: async (path: string) => {
          if (collector.writes.length > 0) {
            throw new EngineError("invalid-argument", "A transaction must read before it writes");
          }
          const doc = this.core.read(path);
          record(path, doc);
          return snapshotOf(path, doc);
        },
        query: async (query: AdminQuery) => {
          const docs = this.core.query(toQuerySpec(query));
          for (const doc of docs) record(doc.path, doc);
          return docs.map((doc) => snapshotOf(doc.path, doc));
        },
      });
      const result = await update(tx);
      try {
        this.core.commit(collector.writes, [...reads.values()]);
        return result;
      } catch (err) {
        if (!(err instanceof EngineError) || err.code !== "aborted") throw err;
        lastError = err;
      }
    }
    throw lastError;
  }

  /** Listens to one document: at once, then on every change. Returns the stop function. */
  onDocument(path: string, listener: (snapshot: AdminSnapshot) => void): () => void {
    return this.core.listenDocument(path, ({ docs }) => listener(snapshotOf(path, docs[0] ?? null)));
  }

  /**
   * Listens to a query: its whole result at once (every document added), then the new result and
   * its changes on every change. Returns the stop function.
   */
  onQuery(
    query: AdminQuery,
    listener: (snapshots: AdminSnapshot[], changes: AdminChange[]) => void,
  ): () => void {
    let previous: readonly StoredDoc[] | null = null;
    return this.core.listenQuery(toQuerySpec(query), ({ docs }) => {
      const changes = diffResults(previous, docs).map((c) => ({ ...c, doc: snapshotOf(c.doc.path, c.doc) }));
      previous = docs;
      listener(
        docs.map((doc) => snapshotOf(doc.path, doc)),
        changes,
      );
    });
  }

  /** Closes the engine and its store. */
  close(): void {
    this.core.close();
  }
}
