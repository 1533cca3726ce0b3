/*
 * Exercises the remote-function routes on a Fastify app inside the test process, with a real
 * sign-in service on a temporary folder and a fresh document engine. Each test calls `setUp`,
 * which builds its own app with a handful of small functions and queues what must be undone.
 * Requests are injected into the app without opening a port, and the tests compare status codes
 * and JSON bodies. Logged errors are collected so that a test can tell what was logged from what
 * the caller saw.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentEngine } from "../../engine";
import { ping } from "../../functions/ping";
import { createAuthService } from "../auth/auth_service";
import type { Logger } from "../logger";
import { type CloudFunction, HttpsError } from "./function_types";
import { registerFunctionRoutes } from "./index";

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Running it in reverse closes
  // the app first, then the sign-in service, and removes their folder last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), "functions-"));
  const errors: string[] = [];
  // Just the message of a logged error is kept, not the error object passed with it.
  const logger: Logger = { info() {}, warn() {}, error: (m) => errors.push(m) };
  const auth = createAuthService({ dataDir: dir, logger });
  const engine = new DocumentEngine();
  const functions: Record<string, CloudFunction> = {
    ping,
    // `big` and `gone` probe the conversion to JSON: `JSON.stringify` throws on a bigint, so 12n
    // must arrive as 12, and an undefined field must be left out.
    whoAmI: async (_data, call) => ({ uid: call.uid, provider: call.provider, big: 12n, gone: undefined }),
    refuse: async () => {
      throw new HttpsError("FAILED_PRECONDITION", "The basket is empty.", { basket: "b1" });
    },
    crash: async () => {
      throw new Error("secret internals");
    },
    storeIt: async (data, call) => {
      await call.engine.set("probe/one", { value: data });
      return (await call.engine.get("probe/one")).data;
    },
  };
  const app = Fastify();
  registerFunctionRoutes(app, {
    functions,
    auth,
    // Passed as a function because the host asks for the engine on each call.
    engine: () => engine,
    context: {
      config: { port: 0, host: "127.0.0.1", dataDir: dir, staticDir: null },
      logger,
      services: new Map(),
      onClose() {},
    },
  });
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => auth.close(),
    () => app.close(),
  );
  // A string payload goes out as it is, which lets a test send malformed JSON; other payloads are
  // serialized first.
  const call = (name: string, payload: unknown, token?: string) =>
    app.inject({
      method: "POST",
      url: `/api/functions/${name}`,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });
  return { auth, call, errors };
}

describe("remote-function host", () => {
  it("answers ping with a text", async () => {
    const { call } = setUp();
    const reply = await call("ping", { data: { text: "A message sent from a client device" } });
    expect(reply.json()).toEqual({ result: "pong: A message sent from a client device" });
  });

  it("gives a function the verified caller, and no caller without a token", async () => {
    const { auth, call } = setUp();
    const session = await auth.signInAnonymously();
    expect((await call("whoAmI", { data: null }, session.idToken)).json()).toEqual({
      result: { uid: session.user.uid, provider: "anonymous", big: 12 },
    });
    // A call without a token is still served, with a null uid; it is not refused.
    expect((await call("whoAmI", { data: null })).json().result.uid).toBeNull();
  });

  it("lets a function use the document engine", async () => {
    const { call } = setUp();
    expect((await call("storeIt", { data: { a: [1, "b"] } })).json()).toEqual({
      result: { value: { a: [1, "b"] } },
    });
  });

  // Each row gives a label, function name, body, token, HTTP status and status word. "constructor"
  // fits the allowed name pattern, so what refuses it is the check that the name is an own
  // property of the function table.
  it.each([
    ["an unknown function", "nope", { data: {} }, undefined, 404, "NOT_FOUND"],
    ["a name from the object prototype", "constructor", { data: {} }, undefined, 404, "NOT_FOUND"],
    ["a body without data", "ping", { text: "x" }, undefined, 400, "INVALID_ARGUMENT"],
    ["a body that is a list", "ping", [1], undefined, 400, "INVALID_ARGUMENT"],
    ["malformed JSON", "ping", "{oops", undefined, 400, "INVALID_ARGUMENT"],
    ["a tampered token", "ping", { data: {} }, "eyJhbGciOiJIUzI1NiJ9.e30.bad", 401, "UNAUTHENTICATED"],
  ])("refuses %s", async (_label, name, payload, token, httpStatus, status) => {
    const { call } = setUp();
    const reply = await call(name, payload, token);
    expect(reply.statusCode).toBe(httpStatus);
    expect(reply.json().error.status).toBe(status);
    // The same app must still answer a good call after the refusal.
    expect((await call("ping", { data: { text: "still up" } })).statusCode).toBe(200);
  });

  it("passes a function's refusal on with its details, and hides a crash's internals", async () => {
    const { call, errors } = setUp();
    const refused = await call("refuse", { data: {} });
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      {
        error: { status: "FAILED_PRECONDITION", message: "The basket is empty.", details: { basket: "b1" } },
      },
    ]);
    const crashed = await call("crash", { data: {} });
    // Comparing the whole body proves that the thrown text "secret internals" does not reach the
    // caller.
    expect([crashed.statusCode, crashed.json()]).toEqual([
      500,
      { error: { status: "INTERNAL", message: "INTERNAL" } },
    ]);
    // "crash" is the function's name, which the host puts in its log line.
    expect(errors.join()).toContain("crash");
  });
});
