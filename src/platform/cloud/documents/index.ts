/**
 * The document database port, shaped like the hosted database's modular web API. Install one
 * database at start-up (`installFirestore`) and reach it with `getFirestore()`.
 */
import type { Firestore } from "./firestore";

export { Connection, type Identity, type Transport } from "./connection";
export { type DocumentErrorKind, FirestoreError, type FirestoreErrorCode } from "./errors";
export {
  CollectionReference,
  collection,
  type DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  deleteDoc,
  doc,
  Firestore,
  getDoc,
  getDocs,
  limit,
  type OrderByDirection,
  onSnapshot,
  orderBy,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  query,
  runTransaction,
  type SetOptions,
  type SnapshotObserver,
  setDoc,
  startAfter,
  startAt,
  Transaction,
  type TransactionOptions,
  terminate,
  type Unsubscribe,
  updateDoc,
  type WhereFilterOp,
  WriteBatch,
  where,
  writeBatch,
} from "./firestore";
export {
  createLocalFirestore,
  type DocumentAuth,
  documentsSocketUrl,
  type WebSocketClass,
} from "./local_adapter";
export {
  arrayRemove,
  arrayUnion,
  Bytes,
  type DocumentData,
  deleteField,
  FieldValue,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from "./values";

let installed: Firestore | null = null;

/** Sets the database that `getFirestore()` returns (once at start-up, or in a test's setup). */
export function installFirestore(db: Firestore | null): void {
  installed = db;
}

/** The installed database; fails when none was installed. */
export function getFirestore(): Firestore {
  if (!installed) throw new Error("No database installed: call installFirestore() at start-up");
  return installed;
}
