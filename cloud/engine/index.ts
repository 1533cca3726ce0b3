/** The local cloud's document database: the engine, its server API and its value classes. */
export {
  type AdminBatch,
  type AdminChange,
  type AdminData,
  type AdminQuery,
  type AdminSnapshot,
  type AdminTransaction,
  DocumentEngine,
  double,
  type EngineOptions,
  FieldValue,
  ref,
  toPlainValue,
  toStoredValue,
} from "./admin";
export { diffResults, type ResultChange } from "./changes";
export { decodeMap, decodeValue, type EncodedValue, encodeMap, encodeValue } from "./codec";
export {
  type CommitResult,
  createMemoryStore,
  DocumentCore,
  type DocumentStore,
  type LiveResult,
  type ReadPrecondition,
  type WriteCheck,
} from "./engine";
export { EngineError, type ErrorCode, errorCodes, isErrorCode } from "./errors";
export { checkCollectionPath, checkDocumentPath, newDocumentId, parseFieldPath } from "./paths";
export {
  type FilterOp,
  filterOps,
  type QueryCursor,
  type QueryFilter,
  type QueryOrder,
  type QuerySpec,
  type StoredDoc,
} from "./query";
export { createSqliteStore } from "./sqlite_store";
export {
  Bytes,
  DocumentRef,
  Double,
  FieldTransform,
  GeoPoint,
  type MapValue,
  Timestamp,
  type Value,
  type WriteValue,
} from "./values";
export type { Write, WriteData } from "./writes";

import { DocumentEngine } from "./admin";
import { createSqliteStore } from "./sqlite_store";

/** Opens the engine on the SQLite database in a data folder (created by the caller). */
export function openEngine(
  dataDir: string,
  options: { onListenerError?: (err: unknown) => void } = {},
): DocumentEngine {
  // Every call makes a new store and a new engine, with nothing remembered per folder. A
  // DocumentCore loads documents from its store only in its constructor and answers reads from
  // memory, so a core on a second store for the same folder would not see commits made later
  // through the first; keep one engine and share it. The store is created before the engine, so an
  // error while opening it reaches the caller with no engine made. Options are spread last, so a
  // key named store among them would win.
  return new DocumentEngine({ store: createSqliteStore(dataDir), ...options });
}
