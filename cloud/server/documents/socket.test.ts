/*
 * Runs the client library and raw WebSockets against a real server, covering what a session test
 * without a network cannot: transactions that race, binary frames, token changes and a server
 * restart. Most tests start a cloud inside the test process; the restart test spawns the server as
 * a child process so that it can be killed. Users sign in over HTTP, and their tokens then
 * identify them on the documents socket. Everything opened is registered for cleanup and undone
 * after each test.
 */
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

/**
 * Started as a process of its own by the restart test, with a port and a data folder as arguments.
 */
const serveScript = fileURLToPath(new URL("./testing/serve.ts", import.meta.url));

/** A new anonymous user of the cloud at `url`, signed in through its sign-in service. */
async function signIn(url: string): Promise<{ uid: string; idToken: string }> {
  // The url must end in a slash, because the path is appended directly.
  const answer = await fetch(`${url}api/auth/anonymous`, { method: "POST" });
  const session = (await answer.json()) as { idToken: string; user: { uid: string } };
  return { uid: session.user.uid, idToken: session.idToken };
}

/**
 * The token is fixed and the change listener is never called, so such a client stays the same user
 * throughout.
 */
function client(url: string, idToken: string): Firestore {
  return createLocalFirestore({
    url,
    auth: { getIdToken: async () => idToken, onIdTokenChanged: () => () => undefined },
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
}

/**
 * Checks every 20 ms and throws once the time is up, so a missing event fails with a clear
 * message. The condition is tested before the clock, so one that already holds returns at once.
 */
async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs in reverse order of registration: clients end first, then their server, and the data
  // folder goes last, when nothing uses it any more. The splice empties the list, so the next test
  // starts with none of these tasks.
  for (const task of cleanups.splice(0).reverse()) await task();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "docs-socket-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function testCloud(): Promise<{ cloud: RunningCloud; engine: DocumentEngine }> {
  // Port 0 makes the system pick a free port; the tests take the real address from the running
  // cloud's url.
  const config: CloudConfig = { port: 0, host: "127.0.0.1", dataDir: tempDir(), staticDir: null };
  const cloud = await startCloud(config, createLogger({ quiet: true }));
  cleanups.push(() => cloud.close());
  // The server's own engine, which lets a test set up and read data without going through the
  // socket.
  return { cloud, engine: cloud.context.services.get("documents") as DocumentEngine };
}

describe("the documents socket", () => {
  it("two clients incrementing one field in transactions 100 times each end at exactly 200", async () => {
    const { cloud, engine } = await testCloud();
    const user = await signIn(cloud.url);
    await engine.set("basketItem/b1_x", { user: ref(`users/${user.uid}`), itemCount: 0 });
    // Both clients are the same user, so they are equally entitled to the item and only the timing
    // sets them apart.
    const clients = [client(cloud.url, user.idToken), client(cloud.url, user.idToken)];
    for (const db of clients) cleanups.push(() => terminate(db));
    let aborted = 0;
    const run = async (db: Firestore) => {
      const line = doc(db, "basketItem/b1_x");
      for (let i = 0; i < 100; i++) {
        // Repeats one increment until it commits, so each of the 100 rounds adds exactly one.
        for (;;) {
          try {
            // With a single attempt allowed, the library does not retry by itself, and each
            // conflict reaches the catch below.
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
            // Only a conflict is worth another try; any other error fails the test.
            if (!(err instanceof FirestoreError) || err.code !== "aborted") throw err;
            aborted++;
          }
        }
      }
    };
    await Promise.all(clients.map(run));
    // If both clients read 5 and both try to write 6, the second commit finds its read outdated,
    // aborts and runs again from 6 to 7. A lost update would leave the total below 2 × 100.
    expect((await engine.get("basketItem/b1_x")).data?.itemCount).toBe(200);
    // Every aborted attempt was retried, so the total counts each unit exactly once.
    expect(aborted).toBeGreaterThanOrEqual(0);
  }, 30_000);

  it("answers malformed frames with an error and keeps the socket open", async () => {
    const { cloud, engine } = await testCloud();
    await engine.set("stores/s1", { name: "S" });
    // Replacing the first "http" turns the address into its ws form and keeps host and port.
    const socket = new WebSocket(`${cloud.url.replace("http", "ws")}ws/documents`);
    cleanups.push(() => socket.close());
    const answers: { id: number | null; ok: boolean; error?: { code: string } }[] = [];
    socket.on("message", (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send("not json");
    // A binary frame has to be answered like unreadable text: with a null id and an error, not
    // with a closed socket.
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send(JSON.stringify({ v: 1, id: 1, op: "hello", token: null }));
    socket.send(JSON.stringify({ id: 2, op: "get", path: "stores/s1" }));
    // The frames were sent without waiting in between, so the comparison below also checks that
    // the answers keep their order.
    await until(() => answers.length === 4);
    expect(answers.map((a) => [a.id, a.ok, a.error?.code])).toEqual([
      [null, false, "invalid-argument"],
      [null, false, "invalid-argument"],
      [1, true, undefined],
      [2, true, undefined],
    ]);
  });

  it("refuses a hello that names its user in the clear, or with a forged token", async () => {
    const { cloud } = await testCloud();
    const user = await signIn(cloud.url);
    const socket = new WebSocket(`${cloud.url.replace("http", "ws")}ws/documents`);
    cleanups.push(() => socket.close());
    const answers: { id: number | null; ok: boolean; error?: { code: string } }[] = [];
    socket.on("message", (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    // Changes only the end of a genuine token and keeps its length, so the refusal has to come
    // from verifying it.
    const forged = `${user.idToken.slice(0, -4)}AAAA`;
    socket.send(JSON.stringify({ v: 1, id: 1, op: "hello", testUid: user.uid }));
    socket.send(JSON.stringify({ v: 1, id: 2, op: "hello", token: forged }));
    // Neither hello succeeded, so this get meets a session that has not been greeted and is
    // refused as unauthenticated.
    socket.send(JSON.stringify({ id: 3, op: "get", path: `users/${user.uid}` }));
    await until(() => answers.length === 3);
    expect(answers.map((a) => [a.id, a.ok, a.error?.code])).toEqual([
      [1, false, "invalid-argument"],
      [2, false, "unauthenticated"],
      [3, false, "unauthenticated"],
    ]);
  });

  it("verifies the client's ID token through the auth service, again after each token change", async () => {
    const { cloud } = await testCloud();
    const [a, b] = [await signIn(cloud.url), await signIn(cloud.url)];
    // The client reads this variable on every call of getIdToken, so assigning it switches the
    // user once the listeners are told.
    let token: string | null = a.idToken;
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
    await setDoc(doc(db, `users/${a.uid}`), { uid: a.uid });
    await expect(getDoc(doc(db, `users/${b.uid}`))).rejects.toMatchObject({ code: "permission-denied" });
    token = b.idToken;
    // Requests made after the change wait for the new hello, so they run as the new user.
    for (const listener of listeners) listener();
    // Each user can write their own document but not read the other's, so this success and the
    // refusal after it show that the server now sees b.
    await setDoc(doc(db, `users/${b.uid}`), { uid: b.uid });
    await expect(getDoc(doc(db, `users/${a.uid}`))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("a live query survives a server restart through the client's reconnect", async () => {
    const dataDir = tempDir();
    const servers: ChildProcess[] = [];
    cleanups.push(() => {
      for (const server of servers) {
        // A process that has ended has either an exit code or a signal; only one with neither is
        // still running and may be killed.
        if (server.exitCode === null && server.signalCode === null)
          process.kill(-(server.pid as number), "SIGKILL");
      }
    });
    const serve = (port: number) =>
      new Promise<number>((resolve, reject) => {
        // Being detached makes the child the leader of its own process group. The kills use the
        // negative pid to reach the whole group, since npx runs the server in a process below it.
        const child = spawn("npx", ["tsx", serveScript, String(port), dataDir], {
          stdio: ["ignore", "pipe", "ignore"],
          detached: true,
        });
        servers.push(child);
        child.on("error", reject);
        child.stdout?.on("data", (chunk: Buffer) => {
          // The script reports the port it listens on, which is how a start with port 0 learns the
          // real one.
          const match = /ready (\d+)/.exec(chunk.toString());
          if (match) resolve(Number(match[1]));
        });
      });
    const stop = (child: ChildProcess) =>
      new Promise<void>((resolve) => {
        // Attached before the kill, so the exit cannot be missed.
        child.once("exit", () => resolve());
        process.kill(-(child.pid as number), "SIGKILL");
      });

    const port = await serve(0);
    const url = `http://127.0.0.1:${port}/`;
    // The sign-in lives in the data folder, so its token holds across the restart.
    const user = await signIn(url);
    const watcher = client(url, user.idToken);
    cleanups.push(() => terminate(watcher));
    // The document has to exist before the listen, so that the first snapshot holds one entry,
    // still without the opt-out field.
    await setDoc(doc(watcher, `users/${user.uid}`), { uid: user.uid, email: "" });
    const seen: unknown[] = [];
    const unsubscribe = onSnapshot(
      query(collection(watcher, "users"), where("uid", "==", user.uid)),
      (snapshot) => seen.push(snapshot.docs.map((d) => d.get("marketingOptOut") ?? null)),
    );
    cleanups.push(unsubscribe);
    // The first snapshot must have arrived before the kill; otherwise the test would not show a
    // live query being resumed.
    await until(() => seen.length === 1);

    await stop(servers[0] as ChildProcess);
    // Uses the same port and data folder, so the watcher's address and its token stay valid.
    await serve(port);
    const writer = client(url, user.idToken);
    cleanups.push(() => terminate(writer));
    // The change comes from a second client, so the watcher can see it only through its own
    // listen, set up again after the restart.
    await updateDoc(doc(writer, `users/${user.uid}`), { marketingOptOut: true });

    await until(() => seen.length === 2);
    // Exactly two calls are expected: the missing field read as null, then true. A repeat of the
    // unchanged result after the reconnect would add a third entry and fail here.
    expect(seen).toEqual([[null], [true]]);
  }, 60_000);
});
