import type { PreparedQuery } from "../engine/query";
import type { MapValue } from "../engine/values";
import type { Write } from "../engine/writes";

/** Who is asking: the verified user id, or null before sign-in. */
export type RequestAuth = { uid: string | null };

/** What the rules may look up while they decide: the stored data of a document (null: missing). */
export type RuleContext = { read(path: string): MapValue | null };

/** Decides what a client may read and write; server code bypasses it. */
export type AccessRules = {
  /** May the caller read this document (null: it does not exist)? */
  canRead(auth: RequestAuth, path: string, data: MapValue | null, context: RuleContext): boolean;
  /** May the caller run this query (every document it can return must be readable)? */
  canQuery(auth: RequestAuth, query: PreparedQuery): boolean;
  /** May the caller make this write, given the document before and after it (null: missing)? */
  canWrite(
    auth: RequestAuth,
    write: Write,
    before: MapValue | null,
    after: MapValue | null,
    context: RuleContext,
  ): boolean;
};
