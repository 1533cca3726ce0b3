/*
 * Drives a DocumentSession by hand, with the app's real rules but no socket. Frames go in through
 * receive, and whatever the session sends is parsed and collected in one array that the tests
 * inspect. Data is put in place through the engine itself, so it does not pass the session's rule
 * checks, while the frames do. Most tests say hello first, because the session refuses other
 * operations until one has succeeded.
 */
import { describe, expect, it } from "vitest";
import { DocumentEngine, ref } from "../../engine/admin";
import { appRules } from "../../rules";
import { DocumentSession, type TokenVerifier } from "./session";

type Answer = {
  id?: number | null;
  ok?: boolean;
  result?: unknown;
  error?: { code: string };
  op?: string;
  listen?: number;
  docs?: { path: string; data?: unknown }[];
};

// Signs in "token-<uid>" as <uid>; anything else is not a sign-in.
const tokens: TokenVerifier = {
  // The prefix is six characters long, so "token-u1" gives the uid "u1".
  verifyIdToken: async (token) => (token.startsWith("token-") ? { uid: token.slice(6) } : null),
};

/**
 * The default applies only when no argument is passed: setUp({}) builds a session that has no
 * sign-in service at all.
 */
function setUp(options: { verifier?: TokenVerifier } = { verifier: tokens }) {
  const engine = new DocumentEngine();
  const frames: Answer[] = [];
  const session = new DocumentSession({
    core: engine.core,
    rules: appRules,
    verifier: () => options.verifier,
    send: (text) => frames.push(JSON.parse(text) as Answer),
    warn: () => undefined,
  });
  // A string goes in as it stands, so that text which is not JSON can be sent. The returned frame
  // is simply the last one sent, which after a listen may be a snapshot rather than the answer.
  const send = async (frame: unknown) => {
    await session.receive(typeof frame === "string" ? frame : JSON.stringify(frame));
    return frames[frames.length - 1] as Answer;
  };
  return { engine, frames, session, send };
}

/**
 * hello(null) sends an explicit null token, which signs in nobody but still opens the session.
 */
const hello = (uid: string | null) => ({
  v: 1,
  id: 0,
  op: "hello",
  token: uid === null ? null : `token-${uid}`,
});

describe("the documents protocol", () => {
  // Each row holds a name, a frame and the id expected in the answer. The first three frames yield
  // no usable id, so their answer carries null; the others fail after the id was read and get it
  // back.
  it.each<[string, unknown, number | null]>([
    ["text that is not JSON", "{not json", null],
    ["a frame that is not an object", "[1,2]", null],
    ["a frame without an id", { op: "get", path: "stores/s" }, null],
    ["an unknown operation", { id: 7, op: "drop" }, 7],
    ["a get without a path", { id: 8, op: "get" }, 8],
    ["a bad path", { id: 9, op: "get", path: "stores//s" }, 9],
    [
      "a malformed value",
      { id: 10, op: "commit", writes: [{ op: "set", path: "users/u1", data: { a: { zz: 1 } } }] },
      10,
    ],
    [
      "a bare number value (integer or double is not said)",
      { id: 11, op: "commit", writes: [{ op: "set", path: "users/u1", data: { a: 1 } }] },
      11,
    ],
    ["a malformed query", { id: 12, op: "query", query: { collection: "stores", where: "all" } }, 12],
    [
      "a write of an unknown kind",
      { id: 13, op: "commit", writes: [{ op: "upsert", path: "users/u1", data: {} }] },
      13,
    ],
  ])("answers %s with invalid-argument and keeps the session going", async (_, frame, id) => {
    const { engine, send } = setUp();
    // This document lets the closing get succeed, which shows that the refused frame did not end
    // the session.
    await engine.set("stores/s", { name: "S" });
    await send(hello("u1"));
    expect(await send(frame)).toMatchObject({ id, ok: false, error: { code: "invalid-argument" } });
    expect(await send({ id: 99, op: "get", path: "stores/s" })).toMatchObject({ id: 99, ok: true });
  });

  it("asks for hello first", async () => {
    const { send } = setUp();
    // The frame itself is well formed, so the refusal comes from the missing hello alone.
    expect(await send({ id: 1, op: "get", path: "stores/s" })).toMatchObject({
      ok: false,
      error: { code: "unauthenticated" },
    });
  });

  // The columns are a name, the hello frame, the options for setUp and the expected error code,
  // where null means success. Rows with empty options have no verifier: a null token passes
  // without one, but the token "x" cannot be checked and is refused.
  it.each<[string, object, { verifier?: TokenVerifier }, string | null]>([
    ["no token (signed out)", { v: 1, id: 0, op: "hello", token: null }, {}, null],
    [
      "a user id in the clear",
      { v: 1, id: 0, op: "hello", uid: "u1" },
      { verifier: tokens },
      "invalid-argument",
    ],
    [
      "a user id in the clear beside a token",
      { v: 1, id: 0, op: "hello", token: "token-u1", testUid: "u2" },
      { verifier: tokens },
      "invalid-argument",
    ],
    [
      "a token that is not a text",
      { v: 1, id: 0, op: "hello", token: 42 },
      { verifier: tokens },
      "invalid-argument",
    ],
    [
      "a valid token",
      { v: 1, id: 0, op: "hello", token: "good" },
      { verifier: { verifyIdToken: async (t) => (t === "good" ? { uid: "u1" } : null) } },
      null,
    ],
    [
      "an invalid token",
      { v: 1, id: 0, op: "hello", token: "bad" },
      { verifier: { verifyIdToken: async () => null } },
      "unauthenticated",
    ],
    ["a token without a sign-in service", { v: 1, id: 0, op: "hello", token: "x" }, {}, "unauthenticated"],
    ["another protocol version", { v: 2, id: 0, op: "hello", token: null }, {}, "failed-precondition"],
  ])("hello with %s", async (_, frame, options, code) => {
    const { send } = setUp(options);
    const answer = await send(frame);
    if (code === null) expect(answer).toMatchObject({ ok: true, result: { v: 1 } });
    else expect(answer).toMatchObject({ ok: false, error: { code } });
  });

  it("reports a refused query as permission-denied, never as an empty answer", async () => {
    const { engine, send } = setUp();
    // The basket belongs to u2 while u1 asks, and the query has no filter that would narrow it to
    // the caller's own documents.
    await engine.set("basket/b2", { user: ref("users/u2") });
    await send(hello("u1"));
    const answer = await send({
      id: 1,
      op: "query",
      query: { collection: "basket", where: [], orderBy: [] },
    });
    expect(answer).toMatchObject({ ok: false, error: { code: "permission-denied" } });
  });

  it("answers a listen, then sends snapshots with only the changed documents' data", async () => {
    const { engine, frames, send } = setUp();
    await engine.set("stores/a", { n: 1 });
    await engine.set("stores/b", { n: 2 });
    await send(hello(null));
    // The frame's own id, 5, becomes the name of the listen, and later snapshots and the unlisten
    // refer to it. The helper's return value is ignored because the last frame here is the
    // snapshot.
    await send({ id: 5, op: "listen", target: { query: { collection: "stores", where: [], orderBy: [] } } });
    // The answer comes before the first snapshot.
    expect(frames.slice(-2)).toMatchObject([
      { id: 5, ok: true },
      { op: "snapshot", listen: 5 },
    ]);
    await engine.update("stores/b", { n: 3 });
    const snapshots = frames.filter((f) => f.op === "snapshot");
    expect(snapshots).toHaveLength(2);
    // Nothing had been sent before the first snapshot, so both documents carry data. In the
    // second, stores/a still has the version last sent and comes as path and version only, while
    // stores/b has a new one.
    expect(snapshots[0]?.docs?.map((d) => d.data !== undefined)).toEqual([true, true]);
    expect(snapshots[1]?.docs?.map((d) => d.data !== undefined)).toEqual([false, true]);
    await send({ id: 6, op: "unlisten", listen: 5 });
    await engine.update("stores/b", { n: 4 });
    expect(frames.filter((f) => f.op === "snapshot")).toHaveLength(2);
    // A count of zero shows that the engine's listener is gone too, not just the session's entry
    // for it.
    expect(engine.core.listenerCount()).toBe(0);
  });

  it("ends a document listen with permission-denied when the document passes to another owner", async () => {
    const { engine, frames, send } = setUp();
    await engine.set("order/o1", { user: ref("users/u1") });
    await send(hello("u1"));
    await send({ id: 3, op: "listen", target: { doc: "order/o1" } });
    // The change of owner is made through the engine, so the session learns of it only from its
    // listener and has to check the rules again there.
    await engine.update("order/o1", { user: ref("users/u2") });
    expect(frames[frames.length - 1]).toMatchObject({
      op: "listenError",
      listen: 3,
      error: { code: "permission-denied" },
    });
    expect(engine.core.listenerCount()).toBe(0);
  });

  it("commits a transaction only when its reads still hold", async () => {
    const { engine, send } = setUp();
    await engine.set("users/u1", { uid: "u1", marketingOptOut: false });
    await send(hello("u1"));
    const read = (await send({ id: 1, op: "get", path: "users/u1" })).result as { version: number };
    const write = { op: "update", path: "users/u1", data: { marketingOptOut: true } };
    // The value stays false, yet the earlier read must now count as stale: the precondition
    // compares versions, not contents.
    await engine.update("users/u1", { marketingOptOut: false });
    expect(
      await send({
        id: 2,
        op: "commit",
        writes: [write],
        reads: [{ path: "users/u1", version: read.version }],
      }),
    ).toMatchObject({
      ok: false,
      error: { code: "aborted" },
    });
    // A fresh read supplies the current version, and the very same write then goes through.
    const again = (await send({ id: 3, op: "get", path: "users/u1" })).result as { version: number };
    expect(
      await send({
        id: 4,
        op: "commit",
        writes: [write],
        reads: [{ path: "users/u1", version: again.version }],
      }),
    ).toMatchObject({
      ok: true,
    });
  });

  it("a new hello stops the live targets of the previous user", async () => {
    const { engine, send } = setUp();
    await send(hello("u1"));
    await send({ id: 1, op: "listen", target: { doc: "users/u1" } });
    expect(engine.core.listenerCount()).toBe(1);
    // No unlisten is sent; the successful hello alone has to bring the count from 1 to 0.
    await send(hello("u2"));
    expect(engine.core.listenerCount()).toBe(0);
  });
});
