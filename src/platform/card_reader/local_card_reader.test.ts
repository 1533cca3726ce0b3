// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket, WebSocketServer } from "ws";
import { CardReaderError } from "./card_reader_port";
import { createLocalCardReader } from "./local_card_reader";

// The app's side of the reader socket against a scripted native side.
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptying the list with splice(0) keeps one test's cleanups from running again after the next.
  // Reversing it closes the channel before the server it is connected to.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

async function nativeSide() {
  // Port 0 lets the system choose a free port, so the number can be read from address() after
  // "listening" and not before.
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const frames: Array<Record<string, unknown>> = [];
  let socket: ServerSocket | null = null;
  // This promise settles with the first client and keeps that value. After a reconnect only the
  // `socket` variable, read through socket(), holds the newer connection.
  const connected = new Promise<ServerSocket>((resolve) =>
    server.on("connection", (client) => {
      socket = client;
      client.on("message", (data) => frames.push(JSON.parse(String(data))));
      resolve(client);
    }),
  );
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const errors: unknown[] = [];
  const channel = createLocalCardReader({
    url,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    onError: (error) => errors.push(error),
  });
  cleanups.push(
    () => server.close(),
    () => channel.close(),
  );
  // Polls the received frames up to 200 times with 5 ms pauses, so a missing frame fails the test
  // after about a second. It searches from the oldest frame, across connections, so the match must
  // be specific enough not to pick an earlier one.
  const frame = async (match: (frame: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const found = frames.find(match);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error("No such frame arrived");
  };
  return { channel, connected, frames, frame, errors, socket: () => socket };
}

describe("the local card-reader channel", () => {
  it("sends a call with an id and at most one argument, and reads its result or error", async () => {
    const native = await nativeSide();
    // Both calls are made before the socket is open, so they share one connection attempt and are
    // sent once it opens.
    const status = native.channel.invokeMethod("connectionStatus");
    const connect = native.channel.invokeMethod("connectBluetoothReader", { readerSerialNumber: "R1" });
    const socket = await native.connected;
    const first = await native.frame((f) => f.method === "connectionStatus");
    const second = await native.frame((f) => f.method === "connectBluetoothReader");
    // The whole-frame comparison also shows that a call without an argument carries no `argument`
    // key.
    expect(first).toEqual({ type: "call", id: first.id, method: "connectionStatus" });
    expect(second.argument).toEqual({ readerSerialNumber: "R1" });
    // The answers go back in the opposite order to the calls, so each promise can only get the
    // right one by its id.
    socket.send(JSON.stringify({ type: "error", id: second.id, code: "busy", message: "Reader busy" }));
    socket.send(JSON.stringify({ type: "result", id: first.id, value: 1 }));
    await expect(status).resolves.toBe(1);
    const failure = await connect.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CardReaderError);
    expect(failure).toMatchObject({ code: "busy" });
    expect(String(failure)).toBe("Reader busy");
  });

  it("answers the native side's calls with the handler's value or its failure", async () => {
    const native = await nativeSide();
    native.channel.setMethodCallHandler(async ({ method, argument }) => {
      if (method === "requestConnectionToken") return "pst_test_x";
      throw new TypeError(`bad ${String((argument as { n?: unknown })?.n)}`);
    });
    // This call is there to open the socket and gets no answer. It fails when the cleanup closes
    // the channel, and the empty catch absorbs that rejection.
    void native.channel.invokeMethod("init").catch(() => {});
    const socket = await native.connected;
    socket.send(JSON.stringify({ type: "call", id: 1, method: "requestConnectionToken" }));
    socket.send(JSON.stringify({ type: "call", id: 2, method: "onReadersFound", argument: { n: 3 } }));
    // The type has to be part of the match: the app's own "init" call also went out with id 1, as
    // each side numbers its calls separately.
    expect(await native.frame((f) => f.id === 1 && f.type === "result")).toEqual({
      type: "result",
      id: 1,
      value: "pst_test_x",
    });
    // The handler threw a plain TypeError, so the code falls back to "error"; a CardReaderError
    // would have kept its own code.
    expect(await native.frame((f) => f.id === 2 && f.type === "error")).toEqual({
      type: "error",
      id: 2,
      code: "error",
      message: "bad 3",
    });
  });

  it("answers a malformed frame with an error, tells its error handler, and keeps working", async () => {
    const native = await nativeSide();
    const status = native.channel.invokeMethod("connectionStatus");
    const socket = await native.connected;
    const call = await native.frame((f) => f.method === "connectionStatus");
    socket.send("{not json");
    // This frame is valid JSON, but its id is text instead of a number, so it counts as malformed
    // too.
    socket.send(JSON.stringify({ type: "result", id: "x" }));
    // The id is null because an unreadable frame offers no id to answer under.
    expect(await native.frame((f) => f.type === "error")).toEqual({
      type: "error",
      id: null,
      code: "invalid-argument",
      message: "Malformed frame.",
    });
    // The call made at the start is still waiting, so malformed frames neither settle it nor close
    // the socket.
    socket.send(JSON.stringify({ type: "result", id: call.id, value: 0 }));
    await expect(status).resolves.toBe(0);
    expect(native.errors.map(String)).toEqual([
      "Error: Card reader: skipped a malformed frame",
      "Error: Card reader: skipped a malformed frame",
    ]);
  });

  it("fails the calls under way when the socket drops, and opens a new one for the next call", async () => {
    const native = await nativeSide();
    const pending = native.channel.invokeMethod("collectPaymentMethod", { paymentIntentClientSecret: "s" });
    const socket = await native.connected;
    // Waiting for the frame makes sure the call is already registered as under way when the socket
    // drops.
    await native.frame((f) => f.method === "collectPaymentMethod");
    // terminate() cuts the connection without a closing handshake, as a lost link would.
    socket.terminate();
    await expect(pending).rejects.toMatchObject({ code: "unavailable", retryable: true });
    const next = native.channel.invokeMethod("connectionStatus");
    const call = await native.frame((f) => f.method === "connectionStatus");
    // The answer must go through socket(), because `connected` still holds the terminated first
    // connection.
    native.socket()?.send(JSON.stringify({ type: "result", id: call.id, value: 0 }));
    await expect(next).resolves.toBe(0);
  });
});
