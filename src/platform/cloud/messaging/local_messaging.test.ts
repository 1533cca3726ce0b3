// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { createAuthService } from "../../../../cloud/server/auth/auth_service";
import type { Logger } from "../../../../cloud/server/logger";
import { registerMessagingRoutes } from "../../../../cloud/server/messaging";
import { createMessagingService } from "../../../../cloud/server/messaging/messaging_service";
import { createLocalMessaging } from "./local_messaging";
import type { RemoteMessage } from "./messaging_port";

/**
 * Undo steps registered by the current test, in the order in which things were started.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the shared list, so no step runs again after the next test. Going in reverse
  // closes clients before the server they are connected to, and each step is awaited before the
  // next one starts.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const quiet: Logger = { info() {}, warn() {}, error() {} };

/**
 * Starts a real HTTP and WebSocket server on its own temporary data directory, so that no messages
 * or users carry over between tests. The returned helpers create clients of this server and wait
 * for their connections.
 */
async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), "push-"));
  const auth = createAuthService({ dataDir: dir, logger: quiet });
  const messaging = createMessagingService({ dataDir: dir });
  const app = Fastify();
  await app.register(websocket);
  registerMessagingRoutes(app, messaging, auth, quiet, "admin-key");
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  // Run from last to first: the app stops, then the two services close, and the directory they
  // were given is removed at the end.
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => auth.close(),
    () => messaging.close(),
    () => app.close(),
  );
  // Makes a client with a fixed ID token (null for signed out) whose token never changes and whose
  // storage never gives anything back.
  const client = (idToken: string | null) => {
    const port = createLocalMessaging({
      url,
      auth: { getIdToken: async () => idToken, onIdTokenChanged: () => () => {} },
      storage: { getItem: () => null, setItem() {} },
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
      launchTimeoutMs: 2000,
    });
    cleanups.push(() => port.close());
    return port;
  };
  // Polls every 10 ms, up to 200 times (about two seconds), because a client connects in the
  // background after it is created. The closing check wants the exact count, so one connection too
  // many fails as well.
  const connected = async (uid: string, count: number) => {
    for (let i = 0; i < 200 && messaging.connectedClients(uid) < count; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(messaging.connectedClients(uid)).toBe(count);
  };
  return { app, auth, messaging, client, connected };
}

/**
 * The nested parameters are themselves a JSON text, since the push route refuses data whose values
 * are not texts, as the last table shows.
 */
const data = { initialPageName: "OrderStatus", parameterData: JSON.stringify({ orderRef: "order/o1" }) };

describe("push messages", () => {
  it("reach every connected client of the user exactly once, and no one else's", async () => {
    const { auth, messaging, client, connected } = await startServer();
    const alice = await auth.signInAnonymously();
    const bob = await auth.signInAnonymously();
    const aliceTabs = [client(alice.idToken), client(alice.idToken)];
    const bobTab = client(bob.idToken);
    // Both tabs must be connected before the send, or the delivered count of 2 below would not be
    // certain.
    await connected(alice.user.uid, 2);
    await connected(bob.user.uid, 1);
    expect(await Promise.all(aliceTabs.map((tab) => tab.getInitialMessage()))).toEqual([null, null]);

    // firstValueFrom subscribes at once, so both tabs are listening before anything is sent. Each
    // promise resolves with the first two messages; a repeated first message would take the place
    // of the second and fail the comparison.
    const received = aliceTabs.map((tab) =>
      firstValueFrom(tab.onMessageOpenedApp().pipe(take(2), toArray())),
    );
    const bobSeen: RemoteMessage[] = [];
    bobTab.onMessageOpenedApp().subscribe((m) => bobSeen.push(m));
    const first = messaging.send(alice.user.uid, data);
    const second = messaging.send(alice.user.uid, { initialPageName: "Home" });
    expect(first.delivered).toBe(2);
    for (const messages of await Promise.all(received)) {
      expect(messages).toEqual([
        { messageId: first.messageId, data },
        { messageId: second.messageId, data: { initialPageName: "Home" } },
      ]);
    }
    // Checked after both of Alice's tabs have received everything.
    expect(bobSeen).toEqual([]);
  });

  it("keeps a message sent while the user is away for the next start, which it launches once", async () => {
    const { auth, messaging, client, connected } = await startServer();
    const user = await auth.signInAnonymously();
    // Nobody is connected yet, so both sends report 0 delivered; of the two waiting messages, the
    // later one launches the next start.
    const older = messaging.send(user.user.uid, { initialPageName: "Home" });
    const newest = messaging.send(user.user.uid, data);
    expect([older.delivered, newest.delivered]).toEqual([0, 0]);
    const start = client(user.idToken);
    expect(await start.getInitialMessage()).toEqual({ messageId: newest.messageId, data });
    await connected(user.user.uid, 1);
    // The first client stays connected, hence the count of 2. The second start gets null, which
    // shows that the launch used up the newest message and that the older one does not take its
    // place.
    const nextStart = client(user.idToken);
    await connected(user.user.uid, 2);
    expect(await nextStart.getInitialMessage()).toBeNull();
  });

  it("gives no launching message to a signed-out client and keeps the user's message waiting", async () => {
    const { auth, messaging, client } = await startServer();
    const user = await auth.signInAnonymously();
    messaging.send(user.user.uid, data);
    // The two clients without a valid token ask first; the owner's start afterwards still gets the
    // message, so neither of them consumed it.
    expect(await client(null).getInitialMessage()).toBeNull();
    expect(await client("tampered.token.value").getInitialMessage()).toBeNull();
    expect((await client(user.idToken).getInitialMessage())?.data).toEqual(data);
  });

  it("skips malformed frames and keeps the socket serving", async () => {
    const { app, auth, messaging, connected } = await startServer();
    const user = await auth.signInAnonymously();
    const address = app.server.address();
    // Uses a bare socket, because the test needs to send frames of its own making and see each raw
    // reply.
    const raw = new NodeWebSocket(
      `ws://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/ws/messaging`,
    );
    const frames: unknown[] = [];
    raw.on("message", (text) => frames.push(JSON.parse(String(text))));
    await new Promise((resolve) => raw.once("open", resolve));
    raw.send("{not json");
    raw.send(JSON.stringify({ type: "subscribe" }));
    raw.send(JSON.stringify({ type: "hello", idToken: user.idToken }));
    await connected(user.user.uid, 1);
    messaging.send(user.user.uid, data);
    // Waits up to about a second for four frames: one error for each of the two bad frames, then
    // the ready and the message.
    for (let i = 0; i < 100 && frames.length < 4; i++) await new Promise((r) => setTimeout(r, 10));
    raw.close();
    expect(frames.map((frame) => (frame as { type: string }).type)).toEqual([
      "error",
      "error",
      "ready",
      "message",
    ]);
  });

  // Each row gives the body, the admin key sent and the expected status. "USER" stands for a user
  // id that exists only once the test has signed someone in.
  it.each([
    ["without the admin key", { to: "x", data }, "wrong", 403],
    ["to an unknown user", { to: "nobody", data }, "admin-key", 404],
    ["with data that is not texts", { to: "USER", data: { initialPageName: 3 } }, "admin-key", 400],
    ["with data that is a list", { to: "USER", data: [1] }, "admin-key", 400],
  ])("refuses a command-line push %s", async (_label, body, key, status) => {
    const { app, auth } = await startServer();
    const user = await auth.signInAnonymously();
    // inject hands the request to the app without a network connection, so the caller's address
    // has to be given explicitly.
    const reply = await app.inject({
      method: "POST",
      url: "/api/admin/push",
      headers: { "x-admin-key": key },
      payload: { ...body, to: body.to === "USER" ? user.user.uid : body.to },
      remoteAddress: "127.0.0.1",
    });
    expect(reply.statusCode).toBe(status);
  });
});
