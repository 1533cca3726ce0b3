import { EngineError } from "./errors";
import { checkDocumentPath, parentOf } from "./paths";
import { type PreparedQuery, prepareQuery, type QuerySpec, runPreparedQuery, type StoredDoc } from "./query";
import { DocumentRef, type MapValue, Timestamp, valueSize } from "./values";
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

/** Checks one write with the document before and after it (null: missing); throws to refuse the commit. */
export type WriteCheck = (write: Write, before: MapValue | null, after: MapValue | null) => void;

/** The outcome of a commit: its number and time. */
export type CommitResult = { version: number; commitTime: Timestamp };

/** What a live query or document listener receives: the whole current result, in order. */
export type LiveResult = { docs: readonly StoredDoc[]; version: number };

type QueryListener = { query: PreparedQuery; last: StoredDoc[]; callback: (result: LiveResult) => void };

const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_WRITES = 500;

/**
 * The document database: documents in memory, persisted through a `DocumentStore`, with queries,
 * atomic commits with read preconditions, and live queries. Its methods bypass access rules.
 */
export class DocumentCore {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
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
    docs.set(doc.path, doc);
  }

  private remove(path: string): void {
    this.collections.get(parentOf(path))?.delete(path);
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
    return runPreparedQuery(this.collections.get(prepared.collection)?.values() ?? [], prepared);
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
      const data = applyWrite(write, before?.data ?? null, commitTime);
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
    this.notify(changes.map((c) => c.path));
    return { version, commitTime };
  }

  private notify(paths: string[]): void {
    const collections = new Set(paths.map(parentOf));
    for (const collection of collections) {
      const listeners = this.queryListeners.get(collection);
      if (!listeners) continue;
      for (const listener of [...listeners]) {
        const next = this.query(listener.query);
        if (sameResult(listener.last, next)) continue;
        listener.last = next;
        try {
          listener.callback({ docs: next, version: this.version });
        } catch (err) {
          this.onListenerError(err);
        }
      }
    }
  }

  /** Listens to a query: the callback gets the current result at once, then every changed result. */
  listenQuery(spec: QuerySpec | PreparedQuery, callback: (result: LiveResult) => void): () => void {
    const query = "filters" in spec ? spec : prepareQuery(spec);
    const listener: QueryListener = { query, last: this.query(query), callback };
    let listeners = this.queryListeners.get(query.collection);
    if (!listeners) {
      listeners = new Set();
      this.queryListeners.set(query.collection, listeners);
    }
    listeners.add(listener);
    callback({ docs: listener.last, version: this.version });
    return () => {
      listeners.delete(listener);
    };
  }

  /** Listens to one document: the callback gets its state at once (empty when missing), then every change. */
  listenDocument(path: string, callback: (result: LiveResult) => void): () => void {
    checkDocumentPath(path);
    const slash = path.lastIndexOf("/");
    // A document is the query on its collection with the name equal to its reference.
    return this.listenQuery(
      {
        collection: path.slice(0, slash),
        where: [{ field: "__name__", op: "==", value: new DocumentRef(path) }],
      },
      callback,
    );
  }

  /** Number of active live listeners (for tests and diagnostics). */
  listenerCount(): number {
    let count = 0;
    for (const set of this.queryListeners.values()) count += set.size;
    return count;
  }

  /** Closes the store; later calls fail with unavailable. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queryListeners.clear();
    this.store.close();
  }
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
