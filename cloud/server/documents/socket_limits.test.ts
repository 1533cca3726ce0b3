// One documents socket cannot take more than its share of the running cloud: a bounded number of
// live listeners, a bounded pile of unsent answers, bounded answers before sign-in.
import { afterEach, describe, expect, it } from "vitest";
import type WebSocket from "ws";
import { doc, setDoc } from "../../../src/platform/cloud/documents/index";
import { defaultLimits } from "../limits";
import { startTestCloud, type TestCloud, until } from "../testing/test_cloud";

/**
 * One loose shape covers every frame the socket receives, so all fields are optional; a frame's
 * `id` has to be checked before it is matched to a request.
 */
type Frame = { id?: number | null; ok?: boolean; op?: string; error?: { code: string } };

let t: TestCloud | undefined;
// Clearing `t` keeps a test whose cloud fails to start from closing the previous test's cloud a
// second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
}, 30_000);

/** A signed-out raw socket that keeps every frame it receives. */
async function rawClient(cloud: TestCloud) {
  const socket = await cloud.socket("ws/documents");
  const frames: Frame[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Frame));
  socket.send(JSON.stringify({ v: 1, id: 0, op: "hello", token: null }));
  // Waiting for the hello's answer means callers send their requests after the handshake. Id 0 is
  // kept for that hello, so tests number theirs from 1.
  await until(() => frames.some((f) => f.id === 0));
  // Leaves out the hello's answer and frames without a numeric id, so the count matches the
  // requests sent.
  const answers = () => frames.filter((f) => typeof f.id === "number" && f.id > 0);
  return { socket, frames, answers };
}

const listenFrame = (id: number, query: Record<string, unknown>) =>
  JSON.stringify({ id, op: "listen", target: { query } });

/** A well-behaved client's write goes through. */
async function wellBehavedCommit(cloud: TestCloud): Promise<void> {
  const user = await cloud.signInAnonymously();
  await setDoc(doc(cloud.firestore(user.idToken), `users/${user.uid}`), { uid: user.uid });
  expect((await cloud.engine.get(`users/${user.uid}`)).exists).toBe(true);
}

describe("a documents socket's bounds", () => {
  it("answers resource-exhausted past the listener cap while other clients' commits go through", async () => {
    t = await startTestCloud();
    const cap = defaultLimits.listenersPerSocket;
    const { socket, answers } = await rawClient(t);
    // With the default cap of 500 this sends 520 listens: ids 1 to 500 should be accepted and the
    // last 20 refused.
    for (let id = 1; id <= cap + 20; id++) socket.send(listenFrame(id, { collection: "stores" }));
    await until(() => answers().length === cap + 20);
    const codes = answers().map((a) => a.error?.code ?? "ok");
    expect(codes.slice(0, cap).every((c) => c === "ok")).toBe(true);
    expect(new Set(codes.slice(cap))).toEqual(new Set(["resource-exhausted"]));
    // At least, not exactly: the count covers the whole engine, not just this socket.
    expect(t.engine.core.listenerCount()).toBeGreaterThanOrEqual(cap);
    await wellBehavedCommit(t);

    // A listener stopped makes room for another.
    socket.send(JSON.stringify({ id: 10_000, op: "unlisten", listen: 1 }));
    // The listener to stop is named by the id of its listen request, here 1. The new listen is
    // sent right behind on the same socket, so it relies on the two being handled in order.
    socket.send(listenFrame(10_001, { collection: "stores" }));
    await until(() => answers().some((a) => a.id === 10_001));
    expect(answers().find((a) => a.id === 10_001)?.ok).toBe(true);
  }, 40_000);

  it("closes a socket that stops reading once its unsent answers pass the bound, and stops its listeners", async () => {
    t = await startTestCloud({ socketBufferBytes: 256 * 1024 });
    const baseline = t.engine.core.listenerCount();
    const { socket } = await rawClient(t);
    // The handler is attached before reading stops, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    pause(socket);
    // 400 listens stay below the default cap of 500, so it is the 256 KiB buffer bound that is
    // tested, not the listener cap.
    for (let id = 1; id <= 400; id++) socket.send(listenFrame(id, { collection: "products" }));
    await until(() => t?.engine.core.listenerCount() === baseline, 30_000);
    await wellBehavedCommit(t);
    // While paused, the client cannot see the server's close, so reading resumes before the code
    // is awaited. 1008 arrives in a close frame; 1006 is reported when the connection ended
    // without one.
    resume(socket);
    expect([1006, 1008]).toContain(await closed);
  }, 40_000);

  it("answers a signed-out query of more documents than the bound with resource-exhausted", async () => {
    t = await startTestCloud({ signedOutQueryDocs: 10 });
    const { socket, answers } = await rawClient(t);
    // With a bound of 10, the open query is refused, a limit of exactly 10 passes, and a listen is
    // held to the same bound as a query.
    socket.send(JSON.stringify({ id: 1, op: "query", query: { collection: "products" } }));
    socket.send(JSON.stringify({ id: 2, op: "query", query: { collection: "products", limit: 10 } }));
    socket.send(listenFrame(3, { collection: "products" }));
    await until(() => answers().length === 3);
    expect(answers().map((a) => a.error?.code ?? "ok")).toEqual([
      "resource-exhausted",
      "ok",
      "resource-exhausted",
    ]);
  });
});

// The client's side of the connection stops reading (its buffers fill, then the server's).
type Paused = WebSocket & { _socket: { pause(): void; resume(): void } };
/**
 * `_socket` is the network stream inside a ws socket and not part of its typed surface, hence the
 * cast.
 */
const pause = (socket: WebSocket) => (socket as Paused)._socket.pause();
const resume = (socket: WebSocket) => (socket as Paused)._socket.resume();
