import { decodeData, encodeData, encodeValue, type RefCodec } from "./codec";
import type { Connection } from "./connection";
import { FirestoreError } from "./errors";
import type {
  CommitResultWire,
  GetResult,
  QueryResult,
  WireData,
  WireDoc,
  WireQuery,
  WireRead,
  WireWrite,
} from "./protocol";
import type { DocumentData } from "./values";

/** A database the app talks to: made by an adapter, installed once with `installFirestore`. */
export class Firestore {
  readonly type = "firestore";
  /** @internal */
  readonly _refs: RefCodec<DocumentReference>;
  constructor(
    /** @internal */
    readonly _connection: Connection,
  ) {
    this._refs = {
      isRef: (value): value is DocumentReference => value instanceof DocumentReference,
      pathOf: (ref) => ref.path,
      make: (path) => new DocumentReference(this, path),
    };
  }
}

function invalid(message: string): never {
  throw new FirestoreError("invalid-argument", message);
}

function splitPath(path: string): string[] {
  if (typeof path !== "string" || path === "") invalid("A path must be a non-empty text");
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") invalid(`Invalid path "${path}"`);
  }
  return segments;
}

function joinPath(base: string, path: string, more: string[]): string {
  const parts = [path, ...more].flatMap(splitPath);
  return base ? `${base}/${parts.join("/")}` : parts.join("/");
}

/** A reference to one document, by its path. */
export class DocumentReference<T = DocumentData> {
  readonly type = "document";
  /** Keeps the data type of the reference for callers; it is not checked at run time. */
  declare readonly _dataType?: T;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0)
      invalid(`Invalid document reference: "${path}" has an odd number of segments`);
  }
  /** The document's id (last segment of its path). */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  /** The collection that holds the document. */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
  toJSON(): { type: string; path: string } {
    return { type: "document", path: this.path };
  }
}

type QueryState = {
  collection: string;
  where: WireQuery["where"];
  orderBy: WireQuery["orderBy"];
  limit?: number;
  start?: WireQuery["start"];
};

/** A query over one collection, built with `query(...)` and its constraints. */
export class Query<T = DocumentData> {
  readonly type: "query" | "collection" = "query";
  declare readonly _dataType?: T;
  constructor(
    readonly firestore: Firestore,
    /** @internal */
    readonly _state: QueryState,
  ) {}
}

/** A reference to a collection; it is also the query of all its documents. */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = "collection";
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, where: [], orderBy: [] });
    const segments = splitPath(path);
    if (segments.length % 2 !== 1)
      invalid(`Invalid collection reference: "${path}" has an even number of segments`);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  /** The document that holds this collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const slash = this.path.lastIndexOf("/");
    return slash < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, slash));
  }
}

const autoIdAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function autoId(): string {
  const bytes = new Uint8Array(20);
  let id = "";
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += autoIdAlphabet[byte % 62];
  }
  return id;
}

/** A reference to a document: by path from the database, or by id within a collection (a new id when left out). */
export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(
  parent: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(parent: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  if (parent instanceof Firestore)
    return new DocumentReference(parent, joinPath("", path ?? "", pathSegments));
  if (parent instanceof CollectionReference && path === undefined) {
    return new DocumentReference(parent.firestore, `${parent.path}/${autoId()}`);
  }
  return new DocumentReference(parent.firestore, joinPath(parent.path, path ?? "", pathSegments));
}

/** A reference to a collection: by path from the database, or below a document. */
export function collection(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  if (parent instanceof Firestore) return new CollectionReference(parent, joinPath("", path, pathSegments));
  return new CollectionReference(parent.firestore, joinPath(parent.path, path, pathSegments));
}

/** The comparison operators of `where`. */
export type WhereFilterOp =
  "<" | "<=" | "==" | "!=" | ">=" | ">" | "array-contains" | "in" | "array-contains-any" | "not-in";

/** The direction of `orderBy`. */
export type OrderByDirection = "asc" | "desc";

/** One part of a query, made by where, orderBy, limit, startAt or startAfter. */
export class QueryConstraint {
  constructor(
    readonly type: "where" | "orderBy" | "limit" | "startAt" | "startAfter",
    /** @internal */
    readonly _apply: (state: QueryState, firestore: Firestore) => QueryState,
  ) {}
}

/** Keeps the documents whose field passes the comparison. */
export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  return new QueryConstraint("where", (state, db) => ({
    ...state,
    where: [
      ...state.where,
      { field: fieldPath, op: opStr, value: encodeValue(value, db._refs, fieldPath, false) },
    ],
  }));
}

/** Orders the results by a field (documents without it are left out). */
export function orderBy(fieldPath: string, directionStr: OrderByDirection = "asc"): QueryConstraint {
  return new QueryConstraint("orderBy", (state) => ({
    ...state,
    orderBy: [...state.orderBy, { field: fieldPath, direction: directionStr }],
  }));
}

/** Returns at most `limit` documents. */
export function limit(n: number): QueryConstraint {
  return new QueryConstraint("limit", (state) => ({ ...state, limit: n }));
}

function cursor(type: "startAt" | "startAfter", args: unknown[]): QueryConstraint {
  return new QueryConstraint(type, (state, db) => {
    const inclusive = type === "startAt";
    const first = args[0];
    if (args.length === 1 && first instanceof DocumentSnapshot) {
      if (!first.exists()) invalid(`${type}() needs a document that exists`);
      return {
        ...state,
        start: { document: { path: first.ref.path, data: first._wire as WireData }, inclusive },
      };
    }
    return {
      ...state,
      start: { values: args.map((v) => encodeValue(v, db._refs, type, false)), inclusive },
    };
  });
}

/** Starts the results at a document snapshot, or at the given values of the ordered fields. */
export function startAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor("startAt", snapshotOrValues);
}

/** Starts the results after a document snapshot, or after the given values of the ordered fields. */
export function startAfter(...snapshotOrValues: unknown[]): QueryConstraint {
  return cursor("startAfter", snapshotOrValues);
}

/** A new query: the given one with more constraints. */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let state = base._state;
  for (const constraint of constraints) state = constraint._apply(state, base.firestore);
  return new Query<T>(base.firestore, state);
}

/** The state of one document at one moment. */
export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = { hasPendingWrites: false, fromCache: false };
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal the document's fields as sent, null when it does not exist */
    readonly _wire: WireData | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  /** True when the document exists. */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._wire !== null;
  }
  /** The document's fields (a fresh copy), undefined when it does not exist. */
  data(): T | undefined {
    return this._wire === null ? undefined : (decodeData(this._wire, this.ref.firestore._refs) as T);
  }
  /** The value at a dotted field path, undefined when missing. */
  get(fieldPath: string): unknown {
    let current: unknown = this.data();
    for (const name of fieldPath.split(".")) {
      if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
      current = Object.hasOwn(current, name) ? (current as DocumentData)[name] : undefined;
    }
    return current;
  }
}

/** A snapshot of a document that a query returned: it always exists. */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

/** One change of a live query's result. */
export type DocumentChange<T = DocumentData> = {
  readonly type: "added" | "removed" | "modified";
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
};

/** The result of a query at one moment, in query order. */
export class QuerySnapshot<T = DocumentData> {
  readonly metadata = { hasPendingWrites: false, fromCache: false };
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void): void {
    for (const d of this.docs) callback(d);
  }
  /** The changes since the previous snapshot of the same listener (all added for the first). */
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

function wireQuery(q: Query): WireQuery {
  const s = q._state;
  const out: WireQuery = { collection: s.collection, where: s.where, orderBy: s.orderBy };
  if (s.limit !== undefined) out.limit = s.limit;
  if (s.start !== undefined) out.start = s.start;
  return out;
}

function checkWireDoc(d: unknown): WireDoc {
  if (d === null || typeof d !== "object" || typeof (d as WireDoc).path !== "string") {
    throw new FirestoreError("internal", "Malformed document from the server");
  }
  return d as WireDoc;
}

/** Reads a document once. */
export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const result = checkWireDoc(
    await reference.firestore._connection.request({ op: "get", path: reference.path }),
  ) as GetResult;
  return new DocumentSnapshot<T>(reference, result.data ?? null);
}

/** Runs a query once. */
export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const result = (await q.firestore._connection.request({
    op: "query",
    query: wireQuery(q as Query),
  })) as QueryResult;
  if (!result || !Array.isArray(result.docs))
    throw new FirestoreError("internal", "Malformed answer from the server");
  const docs = result.docs.map(
    (d) =>
      new QueryDocumentSnapshot<T>(new DocumentReference<T>(q.firestore, checkWireDoc(d).path), d.data ?? {}),
  );
  return new QuerySnapshot<T>(
    q,
    docs,
    docs.map((doc, i) => ({ type: "added", doc, oldIndex: -1, newIndex: i })),
  );
}

/** What a listener gets: next for every snapshot, error once when the listener ends with a failure. */
export type SnapshotObserver<S> = {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
};

/** Stops a listener. */
export type Unsubscribe = () => void;

type CachedDoc = { version: number | null; data: WireData | null };

/**
 * Listens to a document or a query: the current state first, then one snapshot per change.
 * Errors end the listener. Returns the function that stops it.
 */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  nextOrObserver:
    | ((snapshot: never) => void)
    | SnapshotObserver<DocumentSnapshot<T>>
    | SnapshotObserver<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe {
  const observer =
    typeof nextOrObserver === "function"
      ? { next: nextOrObserver as (s: unknown) => void, error: onError }
      : (nextOrObserver as SnapshotObserver<unknown>);
  const db = target.firestore;
  let stopped = false;
  const fail = (err: FirestoreError) => {
    if (stopped) return;
    stopped = true;
    observer.error?.(err);
  };
  const deliver = (snapshot: unknown) => {
    if (stopped) return;
    try {
      observer.next?.(snapshot);
    } catch (err) {
      // A failing listener must not break the connection's other listeners.
      setTimeout(() => {
        throw err;
      });
    }
  };

  let cache = new Map<string, CachedDoc>();
  let previous: string[] | null = null;
  const reset = () => {
    // After a reconnect the server sends every document again; the last delivered result stays for diffing.
  };
  const onDocs = (docs: WireDoc[]) => {
    const next = new Map<string, CachedDoc>();
    for (const raw of docs) {
      const d = checkWireDoc(raw);
      const known = cache.get(d.path);
      const data = d.data === undefined ? (known?.data ?? null) : d.data;
      next.set(d.path, { version: d.version, data });
    }
    const oldCache = cache;
    cache = next;
    if (target instanceof DocumentReference) {
      const state = next.get(target.path) ?? { version: null, data: null };
      const before = oldCache.get(target.path) ?? { version: null, data: null };
      if (previous !== null && before.version === state.version) return;
      previous = [target.path];
      deliver(new DocumentSnapshot<T>(target, state.data));
      return;
    }
    const order = docs.map((d) => d.path);
    const changes: DocumentChange<T>[] = [];
    const snapshotOf = (path: string) =>
      new QueryDocumentSnapshot<T>(
        new DocumentReference<T>(db, path),
        next.get(path)?.data ?? oldCache.get(path)?.data ?? {},
      );
    const working = [...(previous ?? [])];
    const newSet = new Set(order);
    for (const path of previous ?? []) {
      if (newSet.has(path)) continue;
      const oldIndex = working.indexOf(path);
      working.splice(oldIndex, 1);
      changes.push({
        type: "removed",
        doc: new QueryDocumentSnapshot<T>(new DocumentReference<T>(db, path), oldCache.get(path)?.data ?? {}),
        oldIndex,
        newIndex: -1,
      });
    }
    order.forEach((path, newIndex) => {
      const before = oldCache.get(path);
      const inPrevious = previous !== null && before !== undefined && working.includes(path);
      if (!inPrevious) {
        working.splice(newIndex, 0, path);
        changes.push({ type: "added", doc: snapshotOf(path), oldIndex: -1, newIndex });
        return;
      }
      const oldIndex = working.indexOf(path);
      const moved = oldIndex !== newIndex;
      if (before.version !== next.get(path)?.version || moved) {
        working.splice(oldIndex, 1);
        working.splice(newIndex, 0, path);
        changes.push({ type: "modified", doc: snapshotOf(path), oldIndex, newIndex });
      }
    });
    const first = previous === null;
    previous = order;
    if (!first && changes.length === 0) return;
    deliver(new QuerySnapshot<T>(target, order.map(snapshotOf), changes));
  };
  const wireTarget =
    target instanceof DocumentReference ? { doc: target.path } : { query: wireQuery(target as Query) };
  const stop = db._connection.listen(
    wireTarget,
    (docs) => {
      try {
        onDocs(docs);
      } catch (err) {
        fail(err instanceof FirestoreError ? err : new FirestoreError("internal", String(err)));
        stop();
      }
    },
    fail,
    reset,
  );
  return () => {
    stopped = true;
    stop();
  };
}

/** Options of setDoc: `merge` keeps the fields that the data does not name. */
export type SetOptions = { merge?: boolean };

function setWrite(reference: DocumentReference, data: unknown, options?: SetOptions): WireWrite {
  if (options && "mergeFields" in options) invalid("mergeFields is not supported; use merge");
  const wire = encodeData(data as DocumentData, reference.firestore._refs);
  return options?.merge
    ? { op: "set", path: reference.path, data: wire, merge: true }
    : { op: "set", path: reference.path, data: wire };
}

function updateWrite(reference: DocumentReference, args: unknown[]): WireWrite {
  let data: DocumentData;
  if (typeof args[0] === "string") {
    if (args.length % 2 !== 0) invalid("updateDoc() takes field and value pairs");
    data = {};
    for (let i = 0; i < args.length; i += 2) data[args[i] as string] = args[i + 1];
  } else data = args[0] as DocumentData;
  const wire = encodeData(data, reference.firestore._refs);
  return { op: "update", path: reference.path, data: wire };
}

async function commit(db: Firestore, writes: WireWrite[], reads?: WireRead[]): Promise<CommitResultWire> {
  const frame = reads ? { op: "commit" as const, writes, reads } : { op: "commit" as const, writes };
  return (await db._connection.request(frame)) as CommitResultWire;
}

/** Writes a whole document (or merges into it with `{ merge: true }`). */
export async function setDoc<T>(
  reference: DocumentReference<T>,
  data: T | DocumentData,
  options?: SetOptions,
): Promise<void> {
  await commit(reference.firestore, [setWrite(reference as DocumentReference, data, options)]);
}

/** Changes fields of an existing document: `{ "a.b": value }` or field and value pairs; not-found when missing. */
export async function updateDoc<T>(reference: DocumentReference<T>, data: DocumentData): Promise<void>;
export async function updateDoc<T>(
  reference: DocumentReference<T>,
  field: string,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export async function updateDoc<T>(reference: DocumentReference<T>, ...args: unknown[]): Promise<void> {
  await commit(reference.firestore, [updateWrite(reference as DocumentReference, args)]);
}

/** Deletes a document (no error when it is missing). */
export async function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  await commit(reference.firestore, [{ op: "delete", path: reference.path }]);
}

/** Writes to commit together, all or nothing. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly db: Firestore) {}
  set<T>(reference: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(setWrite(reference as DocumentReference, data, options));
    return this;
  }
  update<T>(
    reference: DocumentReference<T>,
    ...args: [DocumentData] | [string, unknown, ...unknown[]]
  ): WriteBatch {
    this.writes.push(updateWrite(reference as DocumentReference, args));
    return this;
  }
  delete<T>(reference: DocumentReference<T>): WriteBatch {
    this.writes.push({ op: "delete", path: reference.path });
    return this;
  }
  async commit(): Promise<void> {
    if (this.committed) invalid("A batch can be committed only once");
    this.committed = true;
    await commit(this.db, this.writes);
  }
}

/** A new batch of writes. */
export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

/** The reads and writes of one transaction attempt. */
export class Transaction {
  /** @internal */
  readonly _writes: WireWrite[] = [];
  /** @internal */
  readonly _reads = new Map<string, WireRead>();
  constructor(private readonly db: Firestore) {}
  /** Reads a document; every read comes before the first write. */
  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this._writes.length > 0) invalid("A transaction must read all documents before it writes");
    const result = checkWireDoc(
      await this.db._connection.request({ op: "get", path: reference.path }),
    ) as GetResult;
    if (!this._reads.has(reference.path))
      this._reads.set(reference.path, { path: reference.path, version: result.version });
    return new DocumentSnapshot<T>(reference, result.data ?? null);
  }
  set<T>(reference: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): Transaction {
    this._writes.push(setWrite(reference as DocumentReference, data, options));
    return this;
  }
  update<T>(
    reference: DocumentReference<T>,
    ...args: [DocumentData] | [string, unknown, ...unknown[]]
  ): Transaction {
    this._writes.push(updateWrite(reference as DocumentReference, args));
    return this;
  }
  delete<T>(reference: DocumentReference<T>): Transaction {
    this._writes.push({ op: "delete", path: reference.path });
    return this;
  }
}

/** Options of runTransaction. */
export type TransactionOptions = {
  maxAttempts?: number;
  /**
   * The longest wait in milliseconds: after it the call fails with deadline-exceeded, no further attempt
   * starts and no further commit is sent (a commit already sent may still land). Default: no limit.
   */
  timeoutMs?: number;
};

/**
 * Runs `updateFunction` as a transaction: its writes commit only if no document it read has changed
 * meanwhile; on such a conflict it runs again, up to `maxAttempts` (default 5) times, then fails with aborted.
 */
export async function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  const maxAttempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) invalid("maxAttempts must be at least 1");
  const timeoutMs = options?.timeoutMs;
  if (timeoutMs !== undefined && !(timeoutMs >= 0)) invalid("timeoutMs must not be negative");
  let expired = false;
  const timedOut = () => new FirestoreError("deadline-exceeded", "The transaction timed out");
  const attempts = async (): Promise<R> => {
    let lastError: FirestoreError | undefined;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      if (expired) throw timedOut();
      const transaction = new Transaction(firestore);
      const result = await updateFunction(transaction);
      // A caller told of the time-out must not find the writes made after all.
      if (expired) throw timedOut();
      try {
        await commit(firestore, transaction._writes, [...transaction._reads.values()]);
        return result;
      } catch (err) {
        if (!(err instanceof FirestoreError) || err.code !== "aborted") throw err;
        lastError = err;
      }
      // A short random pause spreads out clients that keep conflicting on the same documents.
      if (attempt < maxAttempts - 1)
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
    }
    throw lastError ?? new FirestoreError("aborted", "The transaction failed");
  };
  if (timeoutMs === undefined) return attempts();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(timedOut());
    }, timeoutMs);
  });
  const running = attempts();
  // The attempts may end after the deadline has answered; their outcome is then nobody's concern.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Ends a database client: its listeners stop and its pending calls fail. */
export function terminate(firestore: Firestore): Promise<void> {
  firestore._connection.terminate();
  return Promise.resolve();
}
