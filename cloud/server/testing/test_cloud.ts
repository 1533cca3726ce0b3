// A local cloud in the test's own process, on a free port and a fresh data folder, with the calls
// a client makes: sign-in, remote functions, raw requests and database clients.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import {
  createLocalFirestore,
  type Firestore,
  terminate,
  type WebSocketClass,
} from "../../../src/platform/cloud/documents/index";
import type { DocumentEngine } from "../../engine";
import { type RunningCloud, startCloud } from "../app_server";
import type { AuthService } from "../auth";
import type { CloudLimits } from "../limits";
import { createLogger } from "../logger";

/** A signed-in client: its uid and ID token. */
export type TestSession = { uid: string; idToken: string };

/** An HTTP answer: status and JSON body. */
export type TestAnswer = { status: number; json: Record<string, unknown> };

/** Starts a local cloud for a test; `close` stops it and removes its folder and clients. */
export async function startTestCloud(limits: Partial<CloudLimits> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "test-cloud-"));
  const cloud: RunningCloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: null, limits },
    createLogger({ quiet: true }),
  );
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  const auth = cloud.context.services.get("auth") as AuthService;
  const clients: Firestore[] = [];
  const sockets: WebSocket[] = [];

  const post = async (path: string, body: unknown, token?: string): Promise<TestAnswer> => {
    const response = await fetch(new URL(path, cloud.url), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  const sessionOf = (answer: TestAnswer): TestSession => {
    const session = answer.json as { idToken?: string; user?: { uid: string } };
    if (!session.idToken || !session.user) throw new Error(`No sign-in: ${JSON.stringify(answer.json)}`);
    return { uid: session.user.uid, idToken: session.idToken };
  };

  return {
    cloud,
    url: cloud.url,
    engine,
    auth,
    dataDir,
    post,

    /** Calls a remote function and gives its result (throws on a call error). */
    async call(token: string | null, name: string, data: unknown): Promise<Record<string, unknown>> {
      const answer = await post(`/api/functions/${name}`, { data }, token ?? undefined);
      if (answer.status !== 200) throw new Error(`${name} failed: ${JSON.stringify(answer.json)}`);
      return answer.json.result as Record<string, unknown>;
    },

    async signInAnonymously(): Promise<TestSession> {
      return sessionOf(await post("/api/auth/anonymous", {}));
    },

    /** Signs a phone number in with the code from the SMS outbox; `startedBy` is the anonymous caller. */
    async signInWithPhone(phoneNumber: string, startedBy?: TestSession): Promise<TestSession> {
      const start = await post("/api/auth/phone/start", { phoneNumber }, startedBy?.idToken);
      const verificationId = start.json.verificationId;
      const code = auth.smsOutbox(1)[0]?.code;
      return sessionOf(await post("/api/auth/phone/verify", { verificationId, code }));
    },

    /** A database client of the app's own kind, signed in with `idToken` (null: signed out). */
    firestore(idToken: string | null): Firestore {
      const db = createLocalFirestore({
        url: cloud.url,
        auth: { getIdToken: async () => idToken, onIdTokenChanged: () => () => undefined },
        WebSocket: WebSocket as unknown as WebSocketClass,
      });
      clients.push(db);
      return db;
    },

    /** A raw socket to `path` ("ws/documents", "ws/messaging"), open. */
    async socket(path: string): Promise<WebSocket> {
      const socket = new WebSocket(`${cloud.url.replace("http", "ws")}${path}`);
      sockets.push(socket);
      await new Promise((resolve, reject) => {
        socket.once("open", resolve);
        socket.once("error", reject);
      });
      return socket;
    },

    async close(): Promise<void> {
      for (const socket of sockets) socket.terminate();
      for (const db of clients) await terminate(db);
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A running test cloud: see `startTestCloud`. */
export type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;

/** Waits until `test` holds (polling), or fails after `timeoutMs`. */
export async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
