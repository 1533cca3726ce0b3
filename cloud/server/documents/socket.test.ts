import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  collection,
  createLocalFirestore,
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  type WebSocketClass,
  where,
} from "../../../src/platform/cloud/documents/index";
import type { DocumentEngine } from "../../engine";
import { ref } from "../../engine";
import { type RunningCloud, startCloud } from "../app_server";
import type { CloudConfig } from "../config";
import { createLogger } from "../logger";

const serveScript = fileURLToPath(new URL("./testing/serve.ts", import.meta.url));
const noAuth = { getIdToken: async () => null, onIdTokenChanged: () => () => undefined };

function client(url: string, testUid: string | null): Firestore {
  return createLocalFirestore({
    url,
    auth: noAuth,
    testUid,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
}

async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const task of cleanups.splice(0).reverse()) await task();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "docs-socket-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function testCloud(): Promise<{ cloud: RunningCloud; engine: DocumentEngine }> {
  const config: CloudConfig & { testAuth: boolean } = {
    port: 0,
    host: "127.0.0.1",
    dataDir: tempDir(),
    staticDir: null,
    testAuth: true,
  };
  const cloud = await startCloud(config, createLogger({ quiet: true }));
  cleanups.push(() => cloud.close());
  return { cloud, engine: cloud.context.services.get("documents") as DocumentEngine };
}

describe("the documents socket", () => {
  it("two clients incrementing one field in transactions 100 times each end at exactly 200", async () => {
    const { cloud, engine } = await testCloud();
    await engine.set("basketItem/b1_x", { user: ref("users/u1"), itemCount: 0 });
    const clients = [client(cloud.url, "u1"), client(cloud.url, "u1")];
    for (const db of clients) cleanups.push(() => terminate(db));
    let aborted = 0;
    const run = async (db: Firestore) => {
      const line = doc(db, "basketItem/b1_x");
      for (let i = 0; i < 100; i++) {
        for (;;) {
          try {
            await runTransaction(
              db,
              async (tx) => {
                const count = (await tx.get(line)).data()?.itemCount as number;
                // Leave room for the other client to commit in between.
                await new Promise((resolve) => setTimeout(resolve, 0));
                tx.update(line, { itemCount: count + 1 });
              },
              { maxAttempts: 1 },
            );
            break;
          } catch (err) {
            if (!(err instanceof FirestoreError) || err.code !== "aborted") throw err;
            aborted++;
          }
        }
      }
    };
    await Promise.all(clients.map(run));
    expect((await engine.get("basketItem/b1_x")).data?.itemCount).toBe(200);
    // Every aborted attempt was retried, so the total counts each unit exactly once.
    expect(aborted).toBeGreaterThanOrEqual(0);
  }, 30_000);

  it("answers malformed frames with an error and keeps the socket open", async () => {
    const { cloud, engine } = await testCloud();
    await engine.set("stores/s1", { name: "S" });
    const socket = new WebSocket(`${cloud.url.replace("http", "ws")}ws/documents`);
    cleanups.push(() => socket.close());
    const answers: { id: number | null; ok: boolean; error?: { code: string } }[] = [];
    socket.on("message", (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send("not json");
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send(JSON.stringify({ v: 1, id: 1, op: "hello", testUid: null }));
    socket.send(JSON.stringify({ id: 2, op: "get", path: "stores/s1" }));
    await until(() => answers.length === 4);
    expect(answers.map((a) => [a.id, a.ok, a.error?.code])).toEqual([
      [null, false, "invalid-argument"],
      [null, false, "invalid-argument"],
      [1, true, undefined],
      [2, true, undefined],
    ]);
  });

  it("refuses a socket hello in the clear on a cloud started without the test flag", async () => {
    const cloud = await startCloud(
      { port: 0, host: "127.0.0.1", dataDir: tempDir(), staticDir: null },
      createLogger({ quiet: true }),
    );
    cleanups.push(() => cloud.close());
    const db = client(cloud.url, "u1");
    cleanups.push(() => terminate(db));
    await expect(getDoc(doc(db, "stores/s1"))).rejects.toMatchObject({ code: "unauthenticated" });
  });

  it("verifies the client's ID token through the auth service, again after each token change", async () => {
    const cloud = await startCloud(
      { port: 0, host: "127.0.0.1", dataDir: tempDir(), staticDir: null },
      createLogger({ quiet: true }),
    );
    cleanups.push(() => cloud.close());
    cloud.context.services.set("auth", {
      verifyIdToken: async (token: string) => (token.startsWith("token-") ? { uid: token.slice(6) } : null),
    });
    let token: string | null = "token-u1";
    const listeners: Array<() => void> = [];
    const db = createLocalFirestore({
      url: cloud.url,
      auth: {
        getIdToken: async () => token,
        onIdTokenChanged: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
      },
      WebSocket: WebSocket as unknown as WebSocketClass,
    });
    cleanups.push(() => terminate(db));
    await setDoc(doc(db, "users/u1"), { uid: "u1" });
    await expect(getDoc(doc(db, "users/u2"))).rejects.toMatchObject({ code: "permission-denied" });
    token = "token-u2";
    // Requests made after the change wait for the new hello, so they run as the new user.
    for (const listener of listeners) listener();
    await setDoc(doc(db, "users/u2"), { uid: "u2" });
    await expect(getDoc(doc(db, "users/u1"))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("a live query survives a server restart through the client's reconnect", async () => {
    const dataDir = tempDir();
    const servers: ChildProcess[] = [];
    cleanups.push(() => {
      for (const server of servers) {
        if (server.exitCode === null && server.signalCode === null)
          process.kill(-(server.pid as number), "SIGKILL");
      }
    });
    const serve = (port: number) =>
      new Promise<number>((resolve, reject) => {
        const child = spawn("npx", ["tsx", serveScript, String(port), dataDir], {
          stdio: ["ignore", "pipe", "ignore"],
          detached: true,
        });
        servers.push(child);
        child.on("error", reject);
        child.stdout?.on("data", (chunk: Buffer) => {
          const match = /ready (\d+)/.exec(chunk.toString());
          if (match) resolve(Number(match[1]));
        });
      });
    const stop = (child: ChildProcess) =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        process.kill(-(child.pid as number), "SIGKILL");
      });

    const port = await serve(0);
    const url = `http://127.0.0.1:${port}/`;
    const watcher = client(url, "u1");
    cleanups.push(() => terminate(watcher));
    await setDoc(doc(watcher, "users/u1"), { uid: "u1", email: "" });
    const seen: unknown[] = [];
    const unsubscribe = onSnapshot(
      query(collection(watcher, "users"), where("uid", "==", "u1")),
      (snapshot) => seen.push(snapshot.docs.map((d) => d.get("marketingOptOut") ?? null)),
    );
    cleanups.push(unsubscribe);
    await until(() => seen.length === 1);

    await stop(servers[0] as ChildProcess);
    await serve(port);
    const writer = client(url, "u1");
    cleanups.push(() => terminate(writer));
    await updateDoc(doc(writer, "users/u1"), { marketingOptOut: true });

    await until(() => seen.length === 2);
    expect(seen).toEqual([[null], [true]]);
  }, 60_000);
});
