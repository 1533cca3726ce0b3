/*
 * Runs the real client against an in-process document engine, with a fake socket class in place of
 * the network. What the client sends goes straight into a session, and the session's replies
 * return through the socket's handlers in microtasks. The test swaps the signed-in user while a
 * listener is open, then checks that a new listener first reports a missing document and later its
 * creation.
 */
import { describe, expect, it } from "vitest";
import { DocumentEngine } from "../../../../cloud/engine/admin";
import { appRules } from "../../../../cloud/rules/index";
import { DocumentSession } from "../../../../cloud/server/documents/session";
import { createLocalFirestore, doc, onSnapshot, type WebSocketClass } from "./index";

/**
 * A zero timeout fires after the pending microtasks, so queued socket events are delivered before
 * the assertions run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A socket class whose sockets talk to in-process sessions of `engine`; a token "token-<uid>" signs in uid. */
function socketsTo(engine: DocumentEngine): WebSocketClass {
  return class {
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    readonly #session = new DocumentSession({
      core: engine.core,
      rules: appRules,
      verifier: () => ({
        // The prefix has six characters, so "token-u1" yields uid "u1"; a token without it yields
        // null.
        verifyIdToken: async (token) => (token.startsWith("token-") ? { uid: token.slice(6) } : null),
      }),
      send: (text) => queueMicrotask(() => this.onmessage?.({ data: text })),
      warn: () => undefined,
    });
    constructor(_url: string) {
      // Deferred so that the creator can assign onopen after the constructor returns.
      queueMicrotask(() => this.onopen?.({}));
    }
    send(data: string): void {
      void this.#session.receive(data);
    }
    close(): void {
      this.#session.close();
      queueMicrotask(() => this.onclose?.({}));
    }
  };
}

describe("the local database client", () => {
  it("follows the new user's document that does not exist yet, right after a token change", async () => {
    const engine = new DocumentEngine();
    let token: string | null = "token-u1";
    const changes: Array<() => void> = [];
    const db = createLocalFirestore({
      url: "http://cloud.test/",
      auth: {
        getIdToken: async () => token,
        onIdTokenChanged: (listener) => {
          changes.push(listener);
          return () => undefined;
        },
      },
      WebSocket: socketsTo(engine),
    });
    const first: string[] = [];
    onSnapshot(doc(db, "users/u1"), (s) => first.push(s.exists() ? "u1" : "missing"));
    await tick();
    expect(first).toEqual(["missing"]);
    // Must change before the listeners run, because getIdToken reads this variable at each call.
    token = "token-u3";
    for (const change of changes) change();
    const seen: unknown[] = [];
    onSnapshot(
      doc(db, "users/u3"),
      (s) => seen.push(s.exists() ? s.data()?.uid : "missing"),
      (e) => seen.push(e.code),
    );
    await tick();
    expect(seen).toEqual(["missing"]);
    await engine.set("users/u3", { uid: "u3" });
    await tick();
    expect(seen).toEqual(["missing", "u3"]);
    engine.close();
  });
});
