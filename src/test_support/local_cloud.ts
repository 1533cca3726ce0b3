import WebSocket from "ws";
import { createLocalAnalytics, installAnalytics } from "@/platform/cloud/analytics";
import { type AuthPort, createLocalAuth } from "@/platform/cloud/auth";
import {
  createLocalFirestore,
  type Firestore,
  installFirestore,
  terminate,
  type WebSocketClass,
} from "@/platform/cloud/documents";
import type { DocumentEngine } from "../../cloud/engine";
import { startTestCloud } from "../../cloud/server/testing/test_cloud";

// A local cloud running in this process, and clients that reach it through the app's own local adapters
// (sign-in included), for tests and benchmarks that must see the real server, its rules and its sockets.

/** One app client: its sign-in and database adapters, as start-up makes them in a browser. */
export type LocalClient = {
  readonly auth: AuthPort;
  readonly db: Firestore;
  /** Makes this client's database the app's (what `getFirestore()` gives), with the cloud's analytics sink. */
  install(): void;
  close(): Promise<void>;
};

/** A running local cloud with a fresh data folder. */
export type LocalCloud = {
  readonly url: string;
  /** The server's document engine: seed and inspect documents past the access rules. */
  readonly engine: DocumentEngine;
  /** A new client; clients given the same `session` map share one signed-in session, like two tabs. */
  client(session?: Map<string, string>): LocalClient;
  stop(): Promise<void>;
};

/** A session store for `createLocalAuth`, kept in a map instead of the browser's local storage. */
function mapStorage(entries: Map<string, string>) {
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/** Starts a local cloud on a free port with its demo data in a new temporary folder. */
export async function startLocalCloud(): Promise<LocalCloud> {
  const cloud = await startTestCloud();
  return {
    url: cloud.url,
    engine: cloud.engine,
    client(session = new Map()) {
      const auth = createLocalAuth({ url: cloud.url, storage: mapStorage(session) });
      const db = createLocalFirestore({
        url: cloud.url,
        auth: {
          getIdToken: () => auth.getIdToken(),
          onIdTokenChanged: (listener) => auth.onIdTokenChanged(() => listener()),
        },
        WebSocket: WebSocket as unknown as WebSocketClass,
      });
      return {
        auth,
        db,
        install: () => {
          installFirestore(db);
          installAnalytics(createLocalAnalytics({ url: cloud.url }));
        },
        close: () => terminate(db),
      };
    },
    stop: () => cloud.close(),
  };
}
