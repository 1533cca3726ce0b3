// @vitest-environment node
// The card-reader channel end to end: StripeTerminal over the local adapter, against a running local
// cloud whose simulated readers take a kiosk's tokens, cards tapped through the admin endpoint.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filter, firstValueFrom, type Observable } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { createLocalCardReader } from "@/platform/card_reader";
import { recordLogs } from "@/vellum/logger";
import { type DocumentEngine, ref } from "../../cloud/engine";
import { KIOSK_PHONE_NUMBER, KIOSK_READER_SERIAL } from "../../cloud/seed/stores_data";
import { type RunningCloud, startCloud } from "../../cloud/server/app_server";
import { loadAdminKey } from "../../cloud/server/auth/admin_key";
import type { AuthService } from "../../cloud/server/auth/auth_service";
import { type ReaderSimulator, STRAY_READER_SERIAL } from "../../cloud/server/card_reader";
import { createPaymentService } from "../../cloud/server/payments";
import { DiscoverConfig } from "./models/configurations";
import { ConnectionStatus, DiscoveryMethod, PaymentIntentStatus } from "./models/enumerations";
import type { StripeReader } from "./models/stripe_reader";
import { StripeTerminal } from "./stripe_terminal";

/**
 * Key and phone number of a second kiosk account, which beforeAll ties to another store so that a
 * test can hold a token belonging to a different kiosk.
 */
const OTHER_KIOSK = "+15125550197";
let cloud: RunningCloud;
let dataDir: string;
let engine: DocumentEngine;
/**
 * Each opened channel or socket adds its own close call here as soon as it exists; afterAll runs
 * them before the cloud shuts down.
 */
const closers: Array<() => void> = [];
/** Every line the cloud and the app logged, to check that no secret reaches a log. */
const cloudLog: string[] = [];
let appLog: ReturnType<typeof recordLogs>;
/**
 * Filled by kioskToken and intent as the tests run, and searched for in both logs by the log test,
 * which therefore depends on the tests before it.
 */
const secrets: string[] = [];

beforeAll(async () => {
  appLog = recordLogs();
  dataDir = mkdtempSync(join(tmpdir(), "card-reader-"));
  // Port 0 lets the system pick a free port, so everything below takes its address from cloud.url.
  cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
    {
      info: (line) => cloudLog.push(line),
      warn: (line) => cloudLog.push(line),
      error: (line, err) => cloudLog.push(`${line} ${String(err)}`),
    },
  );
  engine = cloud.context.services.get("documents") as DocumentEngine;
  (cloud.context.services.get("cardReader") as ReaderSimulator).paceMs = 0;
  // The account lists no readers of its own, yet its discovery is still expected to offer the
  // stray reader.
  await engine.set(`kioskAccounts/${OTHER_KIOSK}`, {
    phoneNumber: OTHER_KIOSK,
    storeRef: ref("stores/tovik-riverside"),
    locationId: "tml_riverside",
    readerSerials: [],
  });
});

afterAll(async () => {
  appLog.restore();
  // Clients close before the cloud, and the data directory goes last because the running cloud
  // uses it.
  for (const close of closers) close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An HTTP error status does not throw: the caller gets `ok` and the body, so a refusal can be
 * checked like any answer. The body must be JSON, or parsing rejects.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(path, cloud.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, json: (await response.json()) as Record<string, unknown> };
}

/** Signs a kiosk in by phone and fetches its reader credentials as the kiosk does. */
async function kioskToken(phoneNumber: string, storeId: string): Promise<{ token: string; uid: string }> {
  const { verificationId } = (await post("/api/auth/phone/start", { phoneNumber })).json as {
    verificationId: string;
  };
  const auth = cloud.context.services.get("auth") as AuthService;
  // The cloud runs in this process, so the sign-in code can be read straight from the auth
  // service's outbox.
  const code = auth.smsOutbox(10).find((sms) => sms.phoneNumber === phoneNumber)?.code ?? "";
  const session = (await post("/api/auth/phone/verify", { verificationId, code })).json as {
    idToken: string;
    user: { uid: string };
  };
  const answer = await post(
    "/api/functions/stripeTerminalCmd",
    { data: { command: "getStripePosCredentials", params: { storeId } } },
    { authorization: `Bearer ${session.idToken}` },
  );
  const result = answer.json.result as { connectionToken: string };
  secrets.push(result.connectionToken);
  return { token: result.connectionToken, uid: session.user.uid };
}

const readerAdmin = (action: string, body: Record<string, unknown> = {}) =>
  post(`/api/admin/readers/${action}`, body, { "x-admin-key": loadAdminKey(dataDir) });

/** A card-present intent of an Elm Street order, as "createPaymentIntent" makes it. */
async function intent(uid: string, orderKey: string) {
  // The order is written first because the intent refers to it only by its key. The amount is in
  // cents, so 1999 is $19.99.
  await engine.set(`order/${orderKey}`, {
    user: ref(`users/${uid}`),
    store: ref("stores/tovik-elm-street"),
    status: "draft",
  });
  const created = await createPaymentService(engine).createIntent({
    amount: 1999,
    currency: "usd",
    uid,
    orderKey,
    cardPresent: true,
  });
  secrets.push(created.clientSecret);
  return created;
}

/**
 * `token` is a function, not a string, because the terminal asks for it anew at each request; a
 * test can thus change the token between two calls.
 */
async function device(token: () => string) {
  const channel = createLocalCardReader({
    url: cloud.url,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  // Registered before getInstance is awaited, so the channel is closed even when "init" fails.
  closers.push(() => channel.close());
  return StripeTerminal.getInstance(async () => token(), channel);
}

const config = new DiscoverConfig(DiscoveryMethod.bluetooth, false);
const serials = (list: StripeReader[]) => list.map((reader) => reader.serialNumber);

/** Waits until the simulator reports the kiosk's reader collecting. */
async function collecting() {
  // A tap sent before the reader collects would be refused, so this polls first: up to 100 rounds
  // with 10 ms pauses, at least about a second before it gives up.
  for (let i = 0; i < 100; i++) {
    const { json } = await readerAdmin("list");
    const readers = json.readers as Array<{ serialNumber: string; collecting: boolean }>;
    if (readers.some((reader) => reader.serialNumber === KIOSK_READER_SERIAL && reader.collecting)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("The reader never started collecting.");
}

/**
 * Empty lists are skipped. Taking the first match also unsubscribes, which makes the terminal send
 * "discoverReaders#stop", so a later connection follows an ended discovery.
 */
const firstList = (stream: Observable<StripeReader[]>) =>
  firstValueFrom(stream.pipe(filter((list) => list.length > 0)));

describe("the card-reader channel on the local cloud", () => {
  // One terminal goes through all the steps, and each step relies on the reader state the previous
  // one left.
  it("sets a kiosk's reader up and takes, declines, cancels and loses collections", async () => {
    const kiosk = await kioskToken(KIOSK_PHONE_NUMBER, "tovik-elm-street");
    const terminal = await device(() => kiosk.token);

    const found = await firstList(terminal.discoverReaders(config));
    expect(serials(found)).toEqual([KIOSK_READER_SERIAL, STRAY_READER_SERIAL]);
    await expect(terminal.connectBluetoothReader(KIOSK_READER_SERIAL, "tml_tovik_elm_street")).resolves.toBe(
      true,
    );
    await expect(terminal.connectionStatus()).resolves.toBe(ConnectionStatus.connected);

    const first = await intent(kiosk.uid, "kiosk-order-1");
    // Not awaited yet: the promise settles only after the tap below, so awaiting it here would
    // hang.
    const paid = terminal.collectPaymentMethod(first.clientSecret);
    await collecting();
    expect((await readerAdmin("tap", { card: "4242 4242 4242 4242" })).json).toMatchObject({
      outcome: "paid",
    });
    // A paid tap only authorizes the amount; the intent then waits for its capture.
    expect(await paid).toMatchObject({
      id: first.id,
      amount: 1999,
      status: PaymentIntentStatus.requiresCapture,
    });

    const second = await intent(kiosk.uid, "kiosk-order-2");
    // The catch is attached at once and turns the rejection into a value. Otherwise it could
    // reject while the tap is still awaited and count as an unhandled rejection, which fails the
    // run.
    const declined = terminal.collectPaymentMethod(second.clientSecret).catch((error: unknown) => error);
    await collecting();
    await readerAdmin("tap", { card: "4000000000000002" });
    expect(String(await declined)).toBe("Your card was declined.");

    // The decline has ended the collection, so this cancels nothing and must still answer true.
    await expect(terminal.cancelPayment()).resolves.toBe(true);
    const third = await intent(kiosk.uid, "kiosk-order-3");
    const canceled = terminal.collectPaymentMethod(third.clientSecret).catch((error: unknown) => error);
    await collecting();
    await expect(terminal.cancelPayment()).resolves.toBe(true);
    expect(String(await canceled)).toBe("The payment collection was canceled.");

    // The canceled intent is used again, which shows that canceling a collection leaves the intent
    // collectable.
    const dropped = terminal.collectPaymentMethod(third.clientSecret).catch((error: unknown) => error);
    await collecting();
    expect((await readerAdmin("drop", { serial: KIOSK_READER_SERIAL })).ok).toBe(true);
    expect(String(await dropped)).toBe("The reader was disconnected.");
    await expect(terminal.connectionStatus()).resolves.toBe(ConnectionStatus.notConnected);

    // The same token serves the kiosk's next discovery and connection.
    expect(serials(await firstList(terminal.discoverReaders(config)))).toContain(KIOSK_READER_SERIAL);
    await expect(terminal.connectBluetoothReader(KIOSK_READER_SERIAL, "tml_tovik_elm_street")).resolves.toBe(
      true,
    );
    // The reader is connected again but has no collection under way, so the tap is refused.
    expect((await readerAdmin("tap", { card: "4242424242424242" })).json).toMatchObject({
      error: { message: "No reader is collecting a payment." },
    });
  });

  it("refuses an unknown token and another kiosk's token", async () => {
    const elm = await kioskToken(KIOSK_PHONE_NUMBER, "tovik-elm-street");
    const other = await kioskToken(OTHER_KIOSK, "tovik-riverside");

    // Setting up the device succeeds even with an unknown token; the refusal comes only with
    // discovery, as an error on the stream, and with connecting.
    const stranger = await device(() => "pst_test_madeup");
    await expect(firstValueFrom(stranger.discoverReaders(config))).rejects.toThrow(
      "The connection token is not valid.",
    );
    await expect(stranger.connectBluetoothReader(STRAY_READER_SERIAL)).rejects.toThrow("not valid");

    let token = other.token;
    const riverside = await device(() => token);
    expect(serials(await firstList(riverside.discoverReaders(config)))).toContain(STRAY_READER_SERIAL);
    // The device's closure reads this variable, so discovery ran with Riverside's token and the
    // connection is attempted with Elm Street's.
    token = elm.token;
    await expect(riverside.connectBluetoothReader(STRAY_READER_SERIAL)).rejects.toThrow("another kiosk");
  });

  it("logs no connection token and no client secret, in the app or the cloud", () => {
    // The first test records one token and three client secrets, the second two tokens: six in
    // all. Run alone, this test fails here instead of passing with nothing to search for.
    expect(secrets.length).toBeGreaterThan(3);
    const lines = [...cloudLog, ...appLog.lines()];
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it("answers a malformed frame with an error and keeps the socket up", async () => {
    // Only the leading "http" is replaced, so "https" becomes "wss". The path takes the place of
    // the final slash, so the URL must end in one.
    const socket = new NodeWebSocket(cloud.url.replace(/^http/, "ws").replace(/\/$/, "/ws/card_reader"));
    closers.push(() => socket.close());
    const frames: Array<Record<string, unknown>> = [];
    socket.on("message", (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send("{not json");
    // Sent without "init" on this socket, so an error is expected, but one that carries id 7; the
    // unreadable frame before it has no id to return and gets null.
    socket.send(JSON.stringify({ type: "call", id: 7, method: "connectionStatus" }));
    // Stops at the second frame or after 100 rounds; if fewer have come by then, the comparison
    // below fails and shows them.
    for (let i = 0; i < 100 && frames.length < 2; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(frames).toEqual([
      { type: "error", id: null, code: "invalid-argument", message: "Malformed frame." },
      { type: "error", id: 7, code: "not_initialized", message: '"connectionStatus" needs "init" first.' },
    ]);
  });
});
