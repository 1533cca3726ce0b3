/*
 * Turns the JSON frames of one client into calls on the document engine and sends back answers,
 * snapshots and errors. Frames pass through a promise chain one at a time: each is parsed, checked
 * for an id and a known operation, dispatched and answered. A successful hello sets the identity
 * that later rule checks use, and it must come before any other operation. Live listens are kept
 * by id, and their engine listener starts only after the answer to the listen has gone out.
 * Validation and rule failures are thrown as EngineError and become error answers in one place.
 */
import { decodeMap, decodeValue, encodeMap } from "../../engine/codec";
import type { DocumentCore } from "../../engine/engine";
import { EngineError } from "../../engine/errors";
import {
  type FilterOp,
  filterOps,
  type PreparedQuery,
  prepareQuery,
  type QuerySpec,
  type StoredDoc,
} from "../../engine/query";
import type { Write, WriteData } from "../../engine/writes";
import type { AccessRules, RequestAuth, RuleContext } from "../../rules/types";
import { type CloudLimits, defaultLimits } from "../limits";

/** The protocol version this server speaks. */
export const DOCUMENTS_PROTOCOL_VERSION = 1;

/** The sign-in service as the documents socket uses it. */
export type TokenVerifier = { verifyIdToken(token: string): Promise<{ uid: string } | null> };

/** What a session needs: the engine, the rules, token checking and the way to send a frame. */
export type SessionOptions = {
  core: DocumentCore;
  rules: AccessRules;
  /** The sign-in service, looked up when a hello arrives (it may register after this module). */
  verifier: () => TokenVerifier | undefined;
  send(text: string): void;
  warn(message: string): void;
  /** The bounds of one socket (the cloud's defaults when left out). */
  limits?: Pick<CloudLimits, "listenersPerSocket" | "signedOutQueryDocs">;
};

/**
 * The stop function ends the engine's listener and does nothing until that has started. The map
 * holds the version of each document in the latest snapshot, by path.
 */
type Listen = { stop: () => void; sent: Map<string, number> };
type Frame = { id: number; op: string; [key: string]: unknown };

const ops = new Set(["hello", "get", "query", "listen", "unlisten", "commit"]);
const writeOps = new Set(["set", "create", "update", "delete"]);
/**
 * A hello with any other key is refused, so a user id cannot be slipped in beside the token.
 */
const helloFields = new Set(["v", "id", "op", "token"]);

/**
 * The never return type lets the compiler narrow a value after a guard that calls this, so callers
 * need no return of their own.
 */
function invalid(message: string): never {
  throw new EngineError("invalid-argument", message);
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") invalid(`${what} must be a text`);
  return value;
}

/** Decodes a query in its JSON form; invalid-argument when malformed. */
export function decodeQuery(json: unknown): QuerySpec {
  if (!isObject(json)) invalid("A query must be an object");
  // A missing or null list counts as empty, so a query may consist of its collection alone.
  const where = json.where ?? [];
  const orderBy = json.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) invalid("where and orderBy must be arrays");
  const spec: QuerySpec = {
    collection: text(json.collection, "collection"),
    where: where.map((f: unknown) => {
      if (!isObject(f)) invalid("A filter must be an object");
      const op = text(f.op, "op");
      if (!(filterOps as readonly string[]).includes(op)) invalid(`Unknown filter operator "${op}"`);
      return { field: text(f.field, "field"), op: op as FilterOp, value: decodeValue(f.value) as never };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isObject(o)) invalid("An ordering must be an object");
      const direction = o.direction;
      if (direction !== "asc" && direction !== "desc") invalid("direction must be asc or desc");
      return { field: text(o.field, "field"), direction };
    }),
  };
  // Only the type is checked here; the finished spec goes on to prepareQuery.
  if (json.limit !== undefined) {
    if (typeof json.limit !== "number") invalid("limit must be a number");
    spec.limit = json.limit;
  }
  if (json.start !== undefined) {
    // A cursor is either a list of values or a whole document, and inclusive must be given in both
    // forms. When both are present, the values win.
    const start = json.start;
    if (!isObject(start) || typeof start.inclusive !== "boolean") invalid("Malformed cursor");
    if (Array.isArray(start.values)) {
      spec.start = {
        values: start.values.map((v: unknown) => decodeValue(v) as never),
        inclusive: start.inclusive,
      };
    } else if (isObject(start.document)) {
      spec.start = {
        document: { path: text(start.document.path, "cursor path"), data: decodeMap(start.document.data) },
        inclusive: start.inclusive,
      };
    } else invalid("Malformed cursor");
  }
  return spec;
}

function decodeWrite(json: unknown): Write {
  if (!isObject(json)) invalid("A write must be an object");
  const op = text(json.op, "op");
  if (!writeOps.has(op)) invalid(`Unknown write "${op}"`);
  const path = text(json.path, "path");
  // A delete returns before the data is decoded, so any data sent with it is ignored.
  if (op === "delete") return { op: "delete", path };
  const data = decodeMap(json.data, true) as unknown as WriteData;
  // Only a literal true turns merging on; a missing or different value gives false.
  if (op === "set") return { op: "set", path, data, merge: json.merge === true };
  return { op: op as "create" | "update", path, data };
}

/**
 * The version travels with the data so that a client can hand it back as a read precondition in a
 * commit.
 */
function wireDoc(doc: StoredDoc): { path: string; version: number; data: { [field: string]: unknown } } {
  return { path: doc.path, version: doc.version, data: encodeMap(doc.data) };
}

/**
 * One client's conversation with the database: frames are handled one after the other, every
 * read and write is checked against the rules, and a malformed frame gets an error answer.
 */
export class DocumentSession {
  /**
   * A null uid stands both for a connection that has not said hello and for one that is signed
   * out; the greeted flag tells the two apart.
   */
  private auth: RequestAuth = { uid: null };
  private greeted = false;
  /**
   * Keyed by the id of the frame that opened the listen.
   */
  private readonly listens = new Map<number, Listen>();
  /**
   * The tail of the queue: it settles when the latest frame received so far has been handled.
   */
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  /**
   * Work that the current frame wants done once its answer is out. Only listen sets it, and handle
   * clears it whether the frame succeeds or fails.
   */
  private afterAnswer: (() => void) | null = null;
  private readonly context: RuleContext;
  private readonly limits: Pick<CloudLimits, "listenersPerSocket" | "signedOutQueryDocs">;

  constructor(private readonly options: SessionOptions) {
    // Lets the rules look up other documents in the engine's present state; an absent one reads as
    // null.
    this.context = { read: (path) => options.core.read(path)?.data ?? null };
    this.limits = options.limits ?? defaultLimits;
  }

  /** Handles one frame from the client (after those before it). */
  receive(textFrame: string): Promise<void> {
    // A get sent right behind a hello waits here until the token check has finished, so it runs
    // under the new identity. Since handle turns a refusal into an answer, one bad frame does not
    // block those after it.
    this.chain = this.chain.then(() => this.handle(textFrame));
    return this.chain;
  }

  /** Ends the session: every live target stops. */
  close(): void {
    // Set before the listeners stop, so nothing more goes out from here on, including the answer
    // of a frame still waiting for its token check.
    this.closed = true;
    this.stopAll();
  }

  /** The signed-in user id of this session. */
  get uid(): string | null {
    return this.auth.uid;
  }

  private send(frame: unknown): void {
    if (!this.closed) this.options.send(JSON.stringify(frame));
  }

  private stopAll(): void {
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
  }

  private async handle(textFrame: string): Promise<void> {
    // Frames queued before the session ended (its account deleted, its socket gone) do nothing.
    if (this.closed) return;
    // Stays null until a valid id has been read, so the answer to an unreadable frame has a null
    // id.
    let id: number | null = null;
    try {
      let frame: unknown;
      try {
        frame = JSON.parse(textFrame);
      } catch {
        invalid("The frame is not JSON");
      }
      if (!isObject(frame)) invalid("A frame must be an object");
      if (typeof frame.id === "number" && Number.isSafeInteger(frame.id) && frame.id >= 0) id = frame.id;
      else invalid("A frame needs a whole-number id");
      const op = frame.op;
      if (typeof op !== "string" || !ops.has(op)) invalid(`Unknown operation "${String(op)}"`);
      if (op !== "hello" && !this.greeted) {
        throw new EngineError("unauthenticated", "The connection must start with hello");
      }
      const result = await this.dispatch(frame as Frame);
      this.send({ id, ok: true, result });
      // Taken and cleared before it runs, so it belongs to this frame alone.
      const after = this.afterAnswer;
      this.afterAnswer = null;
      after?.();
    } catch (err) {
      // Without this, work left by a failed frame could run after the answer to a later one.
      this.afterAnswer = null;
      if (err instanceof EngineError) {
        this.send({ id, ok: false, error: { code: err.code, message: err.message } });
      } else {
        // The details of an unexpected error go to the log only; the client gets a general
        // message.
        this.options.warn(`Documents request failed: ${err instanceof Error ? err.message : String(err)}`);
        this.send({ id, ok: false, error: { code: "internal", message: "Internal error" } });
      }
    }
  }

  private async dispatch(frame: Frame): Promise<unknown> {
    const { core, rules } = this.options;
    switch (frame.op) {
      case "hello":
        return this.hello(frame);
      case "get": {
        const path = text(frame.path, "path");
        const doc = core.read(path);
        // Absent documents are checked as well, so a caller without access gets the same refusal
        // whether or not the document exists.
        if (!this.readable(this.auth, path, doc)) this.denied(`read ${path}`);
        // A null version marks an absent document, and the reads of a commit accept null in the
        // same place.
        return doc ? wireDoc(doc) : { path, version: null, data: null };
      }
      case "query": {
        const query = this.checkedQuery(frame.query);
        const docs = core.query(query);
        // Comes before the loop, so an oversized answer is refused without running the rules on
        // each document.
        this.checkAnswerSize(this.auth, docs);
        // One unreadable document refuses the whole query; leaving it out would make the answer
        // look complete when it is not.
        for (const doc of docs)
          if (!this.readable(this.auth, doc.path, doc)) this.denied(`query ${query.collection}`);
        return { docs: docs.map(wireDoc) };
      }
      case "listen":
        return this.listen(frame);
      case "unlisten": {
        // An unknown or already ended listen is no error: the answer is the same empty object.
        const listen = typeof frame.listen === "number" ? this.listens.get(frame.listen) : undefined;
        listen?.stop();
        if (typeof frame.listen === "number") this.listens.delete(frame.listen);
        return {};
      }
      case "commit": {
        if (!Array.isArray(frame.writes)) invalid("writes must be an array");
        const writes = frame.writes.map(decodeWrite);
        const readsJson = frame.reads ?? [];
        if (!Array.isArray(readsJson)) invalid("reads must be an array");
        const reads = readsJson.map((r: unknown) => {
          if (!isObject(r)) invalid("A read must be an object");
          const version = r.version;
          if (version !== null && (typeof version !== "number" || !Number.isInteger(version))) {
            invalid("A read's version must be a whole number or null");
          }
          const path = text(r.path, "path");
          // A transaction's reads were checked when they were made; check again so that no read
          // precondition probes a document the caller may not see.
          if (!this.readable(this.auth, path, core.read(path))) this.denied(`read ${path}`);
          return { path, version };
        });
        // The callback judges each write with the states the engine hands it. When the engine
        // reports a failure, the right to read the earlier state decides whether the caller is
        // merely told "denied"; otherwise the right to write decides.
        const result = core.commit(writes, reads, (write, before, after, failure) => {
          const what = `${write.op} ${write.path}`;
          // Whether the document exists is told only to a caller who may read it: a write the
          // rules would refuse is refused alike, present or absent.
          if (failure) {
            if (!rules.canRead(this.auth, write.path, before, this.context)) this.denied(what);
          } else if (!rules.canWrite(this.auth, write, before, after, this.context)) this.denied(what);
        });
        return {
          version: result.version,
          commitTime: [result.commitTime.seconds, result.commitTime.nanoseconds],
        };
      }
      default:
        return invalid(`Unknown operation "${frame.op}"`);
    }
  }

  private denied(what: string): never {
    throw new EngineError("permission-denied", `Missing or insufficient permissions (${what})`);
  }

  private readable(auth: RequestAuth, path: string, doc: StoredDoc | null): boolean {
    // The rules get null as the data of an absent document and must decide on the path and the
    // caller.
    return this.options.rules.canRead(auth, path, doc?.data ?? null, this.context);
  }

  /** A caller that is not signed in gets answers of a bounded size only. */
  private answerTooLarge(auth: RequestAuth, docs: readonly StoredDoc[]): EngineError | null {
    // Exactly as many documents as the bound still pass. The error is returned, not thrown,
    // because a running listen has to send it as a frame instead of failing a request.
    const bound = this.limits.signedOutQueryDocs;
    if (auth.uid !== null || docs.length <= bound) return null;
    return new EngineError(
      "resource-exhausted",
      `A query answers at most ${bound} documents before sign-in; narrow it or add a limit`,
    );
  }

  private checkAnswerSize(auth: RequestAuth, docs: readonly StoredDoc[]): void {
    const tooLarge = this.answerTooLarge(auth, docs);
    if (tooLarge) throw tooLarge;
  }

  /**
   * Settles whether the query may be asked at all, before any document is fetched. Callers still
   * have to check each resulting document with readable.
   */
  private checkedQuery(json: unknown): PreparedQuery {
    const query = prepareQuery(decodeQuery(json));
    if (!this.options.rules.canQuery(this.auth, query)) this.denied(`query ${query.collection}`);
    return query;
  }

  private async hello(frame: Frame): Promise<unknown> {
    if (frame.v !== DOCUMENTS_PROTOCOL_VERSION) {
      throw new EngineError(
        "failed-precondition",
        `Unsupported protocol version ${String(frame.v)}; this server speaks 1`,
      );
    }
    // A hello says who the caller is only through a verified ID token (null: signed out).
    const unknown = Object.keys(frame).find((key) => !helloFields.has(key));
    // The echoed key is cut to 64 characters, so a very long one cannot swell the error message.
    if (unknown !== undefined) invalid(`A hello carries only v and token, not ${unknown.slice(0, 64)}`);
    let uid: string | null;
    // A hello without a token field is treated like one with null: signed out.
    const token = frame.token ?? null;
    if (token === null) uid = null;
    else {
      if (typeof token !== "string") invalid("token must be a text or null");
      const verifier = this.options.verifier();
      if (!verifier) throw new EngineError("unauthenticated", "Sign-in is not available on this server");
      // The session's state is untouched until this has succeeded, so a failed hello leaves the
      // previous identity and its listens in place.
      const verified = await verifier.verifyIdToken(token);
      if (!verified) throw new EngineError("unauthenticated", "The sign-in token is invalid or expired");
      uid = verified.uid;
    }
    // A new identity starts afresh: the client sends its live targets again.
    this.stopAll();
    this.auth = { uid };
    this.greeted = true;
    return { v: DOCUMENTS_PROTOCOL_VERSION, uid };
  }

  /**
   * Checks the request and registers the listen, but only prepares the engine's listener; handle
   * starts it through afterAnswer. Problems found here become the answer to the frame, while later
   * ones go out as listenError.
   */
  private listen(frame: Frame): unknown {
    const { core } = this.options;
    const limits = this.limits;
    const id = frame.id;
    if (this.listens.has(id)) invalid(`The listen id ${id} is in use`);
    if (this.listens.size >= limits.listenersPerSocket) {
      throw new EngineError(
        "resource-exhausted",
        `A connection holds at most ${limits.listenersPerSocket} live listeners; stop one first`,
      );
    }
    const target = frame.target;
    if (!isObject(target)) invalid("A listen needs a target");
    // The placeholder lets fail and stopAll call stop even before the engine has returned the real
    // function.
    const listen: Listen = { stop: () => undefined, sent: new Map() };
    // Kept for the callbacks, so every later check uses the identity that opened the listen.
    const auth = this.auth;
    // If a and b were last sent at version 1 and b is now at 2, a goes out as path and version
    // only and b with its data. The new map replaces the old one, so a document that leaves the
    // result and comes back is sent in full again.
    const sendDocs = (docs: readonly StoredDoc[]) => {
      const next = new Map<string, number>();
      const out = docs.map((doc) => {
        next.set(doc.path, doc.version);
        return listen.sent.get(doc.path) === doc.version
          ? { path: doc.path, version: doc.version }
          : wireDoc(doc);
      });
      listen.sent = next;
      this.send({ op: "snapshot", listen: id, docs: out });
    };
    const fail = (error: EngineError) => {
      listen.stop();
      this.listens.delete(id);
      this.send({ op: "listenError", listen: id, error: { code: error.code, message: error.message } });
    };
    const refuse = (what: string) =>
      fail(new EngineError("permission-denied", `Missing or insufficient permissions (${what})`));
    let start: () => () => void;
    if (typeof target.doc === "string") {
      const path = target.doc;
      if (!this.readable(auth, path, core.read(path))) this.denied(`read ${path}`);
      start = () =>
        core.listenDocument(path, ({ docs }) => {
          // The deletion of a document the caller was shown tells it nothing new.
          const deletedSeen = docs.length === 0 && listen.sent.size > 0;
          // A non-empty sent map means that the last snapshot held the document. After the
          // deletion has been sent the map is empty, so a later empty state goes through the rules
          // again.
          if (!deletedSeen && !this.readable(auth, path, docs[0] ?? null)) refuse(`read ${path}`);
          else sendDocs(docs);
        });
    } else if (target.query !== undefined) {
      const query = this.checkedQuery(target.query);
      // Runs the query once ahead, so that a result too large for a signed-out caller is refused
      // in the answer itself and no listen is registered.
      if (auth.uid === null) this.checkAnswerSize(auth, core.query(query));
      start = () =>
        core.listenQuery(query, ({ docs }) => {
          // Checked on every change, since a result that was small enough or fully readable at
          // first may not stay so.
          const tooLarge = this.answerTooLarge(auth, docs);
          const hidden = docs.find((doc) => !this.readable(auth, doc.path, doc));
          if (tooLarge) fail(tooLarge);
          else if (hidden) refuse(`query ${query.collection}`);
          else sendDocs(docs);
        });
    } else invalid("A listen target is a doc path or a query");
    this.listens.set(id, listen);
    // The answer goes out before the first snapshot.
    this.afterAnswer = () => {
      if (this.closed || this.listens.get(id) !== listen) return;
      const stop = start();
      // The callback may already have run inside start and failed the listen, at a time when only
      // the placeholder could be stopped. The entry is then gone, and the listener just created
      // must be stopped here or it would stay in the engine.
      if (this.listens.get(id) === listen) listen.stop = stop;
      else stop();
    };
    return {};
  }
}
