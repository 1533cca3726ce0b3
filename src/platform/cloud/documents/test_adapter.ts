import { DocumentEngine } from "../../../../cloud/engine/admin";
import { appRules, openRules } from "../../../../cloud/rules/index";
import type { AccessRules } from "../../../../cloud/rules/types";
import { DocumentSession, type TokenVerifier } from "../../../../cloud/server/documents/session";
import { Connection, type Transport } from "./connection";
import { Firestore } from "./firestore";

/** A database client over an in-process engine, for unit and component tests. */
export type TestFirestore = Firestore & {
  /** The engine behind it: seed and inspect documents with its server API (no rules). */
  readonly engine: DocumentEngine;
  /** Changes the signed-in user (null: signed out); live listeners start again under the new user. */
  signInAs(uid: string | null): void;
};

/**
 * Makes a database client that talks to an in-process engine through the same protocol, session
 * and access rules as the local cloud. `rules: false` lets every read and write through.
 */
export function createTestFirestore(
  options: { uid?: string | null; engine?: DocumentEngine; rules?: AccessRules | false } = {},
): TestFirestore {
  const engine = options.engine ?? new DocumentEngine();
  const rules = options.rules === false ? openRules : (options.rules ?? appRules);
  let uid = options.uid ?? null;
  // The in-process session verifies tokens like the cloud does; each hello gets a fresh token for
  // the current user, known only to this client.
  const tokens = new Map<string, string>();
  const verifier: TokenVerifier = {
    verifyIdToken: async (token) => {
      const owner = tokens.get(token);
      return owner === undefined ? null : { uid: owner };
    },
  };
  const identity = async () => {
    if (uid === null) return { token: null };
    const token = `in-process-${tokens.size + 1}`;
    tokens.set(token, uid);
    return { token };
  };
  const transport: Transport = {
    open(handlers) {
      let open = true;
      const session = new DocumentSession({
        core: engine.core,
        rules,
        verifier: () => verifier,
        send: (text) => queueMicrotask(() => open && handlers.onMessage(text)),
        warn: () => undefined,
      });
      queueMicrotask(() => open && handlers.onOpen());
      return {
        send: (text) => {
          if (open) void session.receive(text);
        },
        close: () => {
          if (!open) return;
          open = false;
          session.close();
          queueMicrotask(() => handlers.onClose());
        },
      };
    },
  };
  const connection = new Connection(transport, identity);
  const db = new Firestore(connection) as TestFirestore;
  Object.defineProperty(db, "engine", { value: engine });
  Object.defineProperty(db, "signInAs", {
    value: (next: string | null) => {
      uid = next;
      connection.reauthenticate();
    },
  });
  return db;
}
