import {
  arrayRemove,
  arrayUnion,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type FieldValue,
  FirestoreError,
  getFirestore,
  runTransaction,
  type Transaction,
} from "@/platform/cloud/documents";

/** A reference to one stored document, as records hand it out. */
export type DocumentRef = DocumentReference;

/** The reads and writes of one transaction attempt: every read before the first write. */
export type VlTransaction = Transaction;

/** A document as a transaction read it (it may not exist). */
export type StoredDocument = DocumentSnapshot;

/** How a transaction runs: on which database and for how long at most. */
export type TransactionSettings = {
  /** The database the given document lives in (a record's reference); the installed one when absent. */
  on?: DocumentRef | undefined;
  /** After this many milliseconds the call fails, no further attempt starts and nothing more is sent. */
  timeoutMs?: number;
};

/**
 * Runs `body` as one database transaction: its writes commit together or not at all, and a conflict with
 * another writer runs it again (the database client's attempts). Fails with the body's own error, or the
 * database's.
 */
export function runDatabaseTransaction<R>(
  body: (transaction: VlTransaction) => Promise<R>,
  settings: TransactionSettings = {},
): Promise<R> {
  const database = settings.on?.firestore ?? getFirestore();
  return runTransaction(
    database,
    body,
    settings.timeoutMs === undefined ? {} : { timeoutMs: settings.timeoutMs },
  );
}

// An id from outside (a route parameter, a catalogue field) names one document of the collection: a "/"
// in it would reach into another collection's documents instead.
function singleId(id: string): string {
  if (id.includes("/")) throw new FirestoreError("invalid-argument", `A document id holds no "/": "${id}"`);
  return id;
}

/** The document `id` of the top-level collection `collectionName` in the installed database. */
export function documentById(collectionName: string, id: string): DocumentRef {
  return doc(getFirestore(), collectionName, singleId(id));
}

/** The document `id` of the top-level collection `collectionName`, in the same database as `near`. */
export function documentNear(near: DocumentRef, collectionName: string, id: string): DocumentRef {
  return doc(near.firestore, collectionName, singleId(id));
}

/** An update value that adds the references to a stored list, each at most once. */
export function listUnion(...references: DocumentRef[]): FieldValue {
  return arrayUnion(...references);
}

/** An update value that removes every copy of the references from a stored list. */
export function listRemoval(...references: DocumentRef[]): FieldValue {
  return arrayRemove(...references);
}

/** True when `error` is the database saying that a transaction ran out of time. */
export function isTransactionTimeout(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === "deadline-exceeded";
}
