/**
 * The documents socket's protocol, version 1: JSON frames. The client opens with `hello`; each
 * request carries an `id` that its answer repeats; live targets send `snapshot` frames.
 */
export const PROTOCOL_VERSION = 1;

/** A value in its JSON form (see the engine's codec): texts, booleans and null as is, others tagged. */
export type WireValue = unknown;

/** A document's fields in their JSON form. */
export type WireData = { [field: string]: WireValue };

/** A query in its JSON form. */
export type WireQuery = {
  collection: string;
  where: { field: string; op: string; value: WireValue }[];
  orderBy: { field: string; direction: "asc" | "desc" }[];
  limit?: number;
  start?:
    | { values: WireValue[]; inclusive: boolean }
    | { document: { path: string; data: WireData }; inclusive: boolean };
};

/** One write of a commit. */
export type WireWrite =
  | { op: "set"; path: string; data: WireData; merge?: boolean }
  | { op: "create"; path: string; data: WireData }
  | { op: "update"; path: string; data: WireData }
  | { op: "delete"; path: string };

/** A read of a transaction: the version seen (null: missing). */
export type WireRead = { path: string; version: number | null };

/** A document as sent: `data` null when missing; left out of a snapshot when unchanged since the last one. */
export type WireDoc = { path: string; version: number | null; data?: WireData | null };

/** What the client sends. */
export type ClientFrame =
  | { v: number; id: number; op: "hello"; token: string | null }
  | { id: number; op: "get"; path: string }
  | { id: number; op: "query"; query: WireQuery }
  | { id: number; op: "listen"; target: { doc: string } | { query: WireQuery } }
  | { id: number; op: "unlisten"; listen: number }
  | { id: number; op: "commit"; writes: WireWrite[]; reads?: WireRead[] };

/** What the server sends. */
export type ServerFrame =
  | { id: number; ok: true; result: unknown }
  | { id: number | null; ok: false; error: { code: string; message: string } }
  | { op: "snapshot"; listen: number; docs: WireDoc[] }
  | { op: "listenError"; listen: number; error: { code: string; message: string } };

/** The answer of hello. */
export type HelloResult = { v: number; uid: string | null };
/** The answer of get. */
export type GetResult = WireDoc;
/** The answer of query. */
export type QueryResult = { docs: WireDoc[] };
/** The answer of commit. */
export type CommitResultWire = { version: number; commitTime: [number, number] };
