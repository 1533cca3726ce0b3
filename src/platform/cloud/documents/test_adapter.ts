import { DocumentEngine } from "../../../../cloud/engine/admin";
import { appRules, openRules } from "../../../../cloud/rules/index";
import type { AccessRules } from "../../../../cloud/rules/types";
import { DocumentSession } from "../../../../cloud/server/documents/session";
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
  const transport: Transport = {
    open(handlers) {
      let open = true;
      const session = new DocumentSession({
        core: engine.core,
        rules,
        verifier: () => undefined,
        allowTestHello: true,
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
  const connection = new Connection(transport, async () => ({ testUid: uid }));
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
