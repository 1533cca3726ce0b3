import { encodeValue } from "./codec";
import { EngineError } from "./errors";
import { checkDocumentPath, parentOf } from "./paths";
import {
  matchesQuery,
  type PreparedQuery,
  prepareQuery,
  type QuerySpec,
  runPreparedQuery,
  type StoredDoc,
} from "./query";
import { DocumentRef, getField, type MapValue, Timestamp, type Value, valueSize } from "./values";
import { applyWrite, type Write } from "./writes";

/** Where the engine keeps its documents: loaded whole at start, then written once per commit, atomically. */
export type DocumentStore = {
  load(): Iterable<StoredDoc>;
  /** Writes the new state of every changed document (null: deleted) in one atomic step. */
  commit(changes: readonly { path: string; doc: StoredDoc | null }[], version: number): void;
  /** The last commit number written, so that versions keep growing across restarts. */
  lastVersion(): number;
  close(): void;
};

/** A store that keeps nothing beyond the process (tests, the in-process test adapter). */
export function createMemoryStore(): DocumentStore {
  let version = 0;
  return {
    load: () => [],
    commit: (_changes, v) => {
      version = v;
    },
    lastVersion: () => version,
    close: () => undefined,
  };
}

/** A read made inside a transaction: the document's version then (null when it was missing). */
export type ReadPrecondition = { path: string; version: number | null };

/**
 * Checks one write with the document before and after it (null: missing); throws to refuse the
 * commit. A write that fails on the document's presence or absence (an update of a missing
 * document, a create of an existing one) is shown with its `failure` first, so that the check can
 * refuse it as it would refuse the write itself; the failure is thrown when the check lets it be.
 */
export type WriteCheck = (
  write: Write,
  before: MapValue | null,
  after: MapValue | null,
  failure?: EngineError,
) => void;

const existenceFailures = new Set(["not-found", "already-exists"]);

/** The outcome of a commit: its number and time. */
export type CommitResult = { version: number; commitTime: Timestamp };

/** What a live query or document listener receives: the whole current result, in order. */
export type LiveResult = { docs: readonly StoredDoc[]; version: number };

type QueryListener = {
  query: PreparedQuery;
  /** Listeners of equal queries share one run of the query per commit. */
  key: string;
  last: StoredDoc[];
  paths: Set<string>;
  callback: (result: LiveResult) => void;
};

// Document listeners are found by path and never run a query.
const NO_QUERY = prepareQuery({ collection: "none" });

/** The documents of one collection by their value of one field, for equality filters on texts and references. */
type FieldIndex = { path: readonly string[]; byValue: Map<string, Map<string, StoredDoc>> };

/** The index key of a value that equality indexes hold (texts and references), else undefined. */
function indexKey(value: Value | undefined): string | undefined {
  if (typeof value === "string") return `s${value}`;
  if (value instanceof DocumentRef) return `r${value.path}`;
  return undefined;
}

/** A text that is the same for two prepared queries exactly when they select the same result. */
function queryKey(query: PreparedQuery): string {
  return JSON.stringify([
    query.collection,
    query.filters.map((f) => [f.path, f.op, encodeValue(f.value)]),
    query.order.map((o) => [o.path, o.desc]),
    query.start && [query.start.inclusive, query.start.values.map(encodeValue)],
    query.limit,
  ]);
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_WRITES = 500;

/**
 * The document database: documents in memory, persisted through a `DocumentStore`, with queries,
 * atomic commits with read preconditions, and live queries. Its methods bypass access rules.
 */
export class DocumentCore {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  /**
   * Equality indexes, made by the first query that can use one and kept up with every write after:
   * collection → field path → value. A query with such a filter reads only the documents that hold
   * its value, not the whole collection.
   */
  private readonly indexes = new Map<string, Map<string, FieldIndex>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly docListeners = new Map<string, Set<QueryListener>>();
  private version: number;
  private lastCommitMicros = 0;
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly clock: () => number = Date.now,
    private readonly onListenerError: (err: unknown) => void = () => undefined,
  ) {
    for (const doc of store.load()) this.put(doc);
    this.version = store.lastVersion();
  }

  private put(doc: StoredDoc): void {
    const collection = parentOf(doc.path);
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    const before = docs.get(doc.path);
    docs.set(doc.path, doc);
    for (const index of this.indexes.get(collection)?.values() ?? []) {
      if (before) unindex(index, before);
      addToIndex(index, doc);
    }
  }

  private remove(path: string): void {
    const collection = parentOf(path);
    const docs = this.collections.get(collection);
    const before = docs?.get(path);
    if (!docs || !before) return;
    docs.delete(path);
    for (const index of this.indexes.get(collection)?.values() ?? []) unindex(index, before);
  }

  /** The index of a collection's field, made from its documents on first use. */
  private indexOf(collection: string, path: readonly string[]): FieldIndex {
    let byField = this.indexes.get(collection);
    if (!byField) {
      byField = new Map();
      this.indexes.set(collection, byField);
    }
    const field = JSON.stringify(path);
    let index = byField.get(field);
    if (!index) {
      index = { path, byValue: new Map() };
      for (const doc of this.collections.get(collection)?.values() ?? []) addToIndex(index, doc);
      byField.set(field, index);
    }
    return index;
  }

  /** The documents a query must look at: those holding the value of its first indexable equality filter. */
  private candidates(query: PreparedQuery): Iterable<StoredDoc> {
    const docs = this.collections.get(query.collection);
    if (!docs) return [];
    for (const filter of query.filters) {
      if (filter.op !== "==" || filter.path === null) continue;
      const key = indexKey(filter.value);
      if (key === undefined) continue;
      return this.indexOf(query.collection, filter.path).byValue.get(key)?.values() ?? [];
    }
    return docs.values();
  }

  private checkOpen(): void {
    if (this.closed) throw new EngineError("unavailable", "The database is closed");
  }

  /** The stored document at a path, or null. */
  read(path: string): StoredDoc | null {
    this.checkOpen();
    checkDocumentPath(path);
    return this.collections.get(parentOf(path))?.get(path) ?? null;
  }

  /** Runs a query once. */
  query(spec: QuerySpec | PreparedQuery): StoredDoc[] {
    this.checkOpen();
    const prepared = "filters" in spec ? spec : prepareQuery(spec);
    return runPreparedQuery(this.candidates(prepared), prepared);
  }

  /** The current commit number. */
  currentVersion(): number {
    return this.version;
  }

  private nextCommitTime(): Timestamp {
    // Commit times strictly grow, also within one millisecond.
    const micros = Math.max(this.clock() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
  }

  /**
   * Commits writes all or nothing. Each read precondition must still hold (the document has the
   * same version, or is still missing), else the commit is aborted.
   */
  commit(
    writes: readonly Write[],
    reads: readonly ReadPrecondition[] = [],
    check?: WriteCheck,
  ): CommitResult {
    this.checkOpen();
    if (writes.length > MAX_WRITES) {
      throw new EngineError("invalid-argument", `A commit takes at most ${MAX_WRITES} writes`);
    }
    for (const read of reads) {
      const current = this.read(read.path);
      if ((current?.version ?? null) !== read.version) {
        throw new EngineError("aborted", `The document ${read.path} changed during the transaction`);
      }
    }
    const commitTime = this.nextCommitTime();
    const version = this.version + 1;
    const micros = this.lastCommitMicros;
    const pending = new Map<string, StoredDoc | null>();
    for (const write of writes) {
      checkDocumentPath(write.path);
      const before = pending.has(write.path) ? (pending.get(write.path) ?? null) : this.read(write.path);
      let data: MapValue | null;
      try {
        data = applyWrite(write, before?.data ?? null, commitTime);
      } catch (err) {
        if (err instanceof EngineError && existenceFailures.has(err.code))
          check?.(write, before?.data ?? null, null, err);
        throw err;
      }
      check?.(write, before?.data ?? null, data);
      if (data === null) {
        pending.set(write.path, null);
        continue;
      }
      if (valueSize(data) > MAX_DOCUMENT_BYTES) {
        throw new EngineError("invalid-argument", `The document ${write.path} would exceed 1 MiB`);
      }
      pending.set(write.path, {
        path: write.path,
        data,
        version,
        createTime: before?.createTime ?? micros,
        updateTime: micros,
      });
    }
    const changes = [...pending].map(([path, doc]) => ({ path, doc }));
    this.store.commit(changes, version);
    this.version = version;
    for (const { path, doc } of changes) {
      if (doc) this.put(doc);
      else this.remove(path);
    }
    this.notify(changes);
    return { version, commitTime };
  }

  private notify(changes: readonly { path: string; doc: StoredDoc | null }[]): void {
    const deliver = (listener: QueryListener, next: StoredDoc[]) => {
      listener.last = next;
      listener.paths = new Set(next.map((d) => d.path));
      try {
        listener.callback({ docs: next, version: this.version });
      } catch (err) {
        this.onListenerError(err);
      }
    };
    for (const change of changes) {
      const listeners = this.docListeners.get(change.path);
      if (!listeners) continue;
      for (const listener of [...listeners]) deliver(listener, change.doc ? [change.doc] : []);
    }
    const collections = new Set(changes.map((c) => parentOf(c.path)));
    const results = new Map<string, StoredDoc[]>();
    for (const collection of collections) {
      const listeners = this.queryListeners.get(collection);
      if (!listeners) continue;
      for (const listener of [...listeners]) {
        // Only a change to a document in the result, or one that now matches, can change the result.
        const relevant = changes.some(
          (c) => listener.paths.has(c.path) || (c.doc !== null && matchesQuery(c.doc, listener.query)),
        );
        if (!relevant) continue;
        let next = results.get(listener.key);
        if (!next) {
          next = this.query(listener.query);
          results.set(listener.key, next);
        }
        if (!sameResult(listener.last, next)) deliver(listener, next);
      }
    }
  }

  private register(map: Map<string, Set<QueryListener>>, key: string, listener: QueryListener): () => void {
    let listeners = map.get(key);
    if (!listeners) {
      listeners = new Set();
      map.set(key, listeners);
    }
    listeners.add(listener);
    listener.callback({ docs: listener.last, version: this.version });
    const set = listeners;
    return () => {
      set.delete(listener);
      if (set.size === 0 && map.get(key) === set) map.delete(key);
    };
  }

  /** Listens to a query: the callback gets the current result at once, then every changed result. */
  listenQuery(spec: QuerySpec | PreparedQuery, callback: (result: LiveResult) => void): () => void {
    const query = "filters" in spec ? spec : prepareQuery(spec);
    const last = this.query(query);
    const paths = new Set(last.map((d) => d.path));
    const listener: QueryListener = { query, key: queryKey(query), last, paths, callback };
    return this.register(this.queryListeners, query.collection, listener);
  }

  /** Listens to one document: the callback gets its state at once (empty when missing), then every change. */
  listenDocument(path: string, callback: (result: LiveResult) => void): () => void {
    const doc = this.read(path);
    const last = doc ? [doc] : [];
    const listener: QueryListener = { query: NO_QUERY, key: "", last, paths: new Set([path]), callback };
    return this.register(this.docListeners, path, listener);
  }

  /** Number of active live listeners (for tests and diagnostics). */
  listenerCount(): number {
    let count = 0;
    for (const set of this.queryListeners.values()) count += set.size;
    for (const set of this.docListeners.values()) count += set.size;
    return count;
  }

  /** Closes the store; later calls fail with unavailable. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.indexes.clear();
    this.queryListeners.clear();
    this.docListeners.clear();
    this.store.close();
  }
}

function addToIndex(index: FieldIndex, doc: StoredDoc): void {
  const key = indexKey(getField(doc.data, index.path));
  if (key === undefined) return;
  let docs = index.byValue.get(key);
  if (!docs) {
    docs = new Map();
    index.byValue.set(key, docs);
  }
  docs.set(doc.path, doc);
}

function unindex(index: FieldIndex, doc: StoredDoc): void {
  const key = indexKey(getField(doc.data, index.path));
  if (key === undefined) return;
  const docs = index.byValue.get(key);
  docs?.delete(doc.path);
  if (docs?.size === 0) index.byValue.delete(key);
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
