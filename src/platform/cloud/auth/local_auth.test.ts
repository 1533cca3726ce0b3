// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAuthService } from "../../../../cloud/server/auth/auth_service";
import { registerAuthRoutes } from "../../../../cloud/server/auth/index";
import type { Logger } from "../../../../cloud/server/logger";
import { AuthError, type AuthUser } from "./auth_port";
import { createLocalAuth } from "./local_auth";

const quiet: Logger = { info() {}, warn() {}, error() {} };
const cleanups: Array<() => unknown> = [];
beforeEach(() => {
  // Only these two functions are faked. Other scheduling, such as setImmediate, stays real, so the
  // server's own asynchronous work can finish without the test advancing it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  vi.useRealTimers();
  // Runs the cleanups in reverse and one at a time: the app closes first, then the service, and
  // the data directory is removed last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A sign-in server and clients sharing one clock; `fetchImpl` goes through Fastify's inject. */
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), "auth-client-"));
  // Server and clients read the time from this object, which is separate from the fake timers. A
  // test can therefore move the time with or without firing timers.
  const clock = { now: Date.UTC(2026, 0, 1, 12) };
  const auth = createAuthService({ dataDir: dir, logger: quiet, now: () => clock.now });
  const app = Fastify();
  registerAuthRoutes(app, auth, {
    config: { port: 0, host: "127.0.0.1", dataDir: dir, staticDir: null },
    logger: quiet,
    services: new Map(),
    onClose() {},
  });
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => auth.close(),
    () => app.close(),
  );
  const calls: string[] = [];
  let offline = false;
  const fetchImpl: typeof fetch = async (input, init) => {
    // Mimics fetch, which rejects with a TypeError when the network fails. Throwing before the
    // push means `calls` holds just the requests that reached the server.
    if (offline) throw new TypeError("fetch failed");
    const url = String(input);
    calls.push(url);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const reply = await app.inject({ method: "POST", url, headers, payload: String(init?.body ?? "") });
    return new Response(reply.body, {
      status: reply.statusCode,
      headers: { "content-type": "application/json" },
    });
  };
  // Clients made by one setUp share this store, so creating a second client stands for reloading
  // the page.
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  const client = () => createLocalAuth({ fetchImpl, storage, now: () => clock.now, onError() {} });
  // The clock jumps by the full amount before the timers run, so a timer due halfway through
  // already sees the final time.
  const advance = async (ms: number) => {
    clock.now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { auth, clock, calls, client, storage, values, advance, setOffline: (v: boolean) => (offline = v) };
}

const MINUTE = 60_000;
const firstState = (port: ReturnType<ReturnType<typeof setUp>["client"]>) =>
  new Promise<AuthUser | null>((resolve) => {
    // The listener reads `stop`, so it has to be called after onAuthStateChanged has returned, not
    // during the call.
    const stop = port.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });

describe("local sign-in adapter", () => {
  it("keeps the session across a reload", async () => {
    const { client } = setUp();
    const first = client();
    const { user } = await first.signInAnonymously();
    expect(user.metadata.creationTime).toBe(user.metadata.lastSignInTime);
    const reloaded = client();
    // The stored user is available at once, without waiting for the first state.
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect((await firstState(reloaded))?.uid).toBe(user.uid);
  });

  it("refreshes the token before it expires, so a token in use always verifies", async () => {
    const { auth, client, advance } = setUp();
    const port = client();
    const seen: Array<string | null> = [];
    port.onIdTokenChanged((user) => seen.push(user?.uid ?? null));
    // Lets the restored (empty) session be announced first, which gives the leading null in
    // `seen`.
    await vi.advanceTimersByTimeAsync(0);
    const { user } = await port.signInAnonymously();
    const before = await port.getIdToken();
    // The refresh timer fires within these 56 minutes. Five more bring the total to 61, when the
    // first token no longer verifies.
    await advance(56 * MINUTE);
    await advance(5 * MINUTE);
    expect(await auth.verifyIdToken(before ?? "")).toBeNull();
    const after = await port.getIdToken();
    expect(after).not.toBe(before);
    expect((await auth.verifyIdToken(after ?? ""))?.uid).toBe(user.uid);
    // One null at the start, one entry for the sign-in and one for a single refresh; the later
    // getIdToken call added none.
    expect(seen).toEqual([null, user.uid, user.uid]);
  });

  it("refreshes an expired stored token on first use after a reload", async () => {
    const { auth, client, clock } = setUp();
    await client().signInAnonymously();
    // Only the clock moves, by three hours. No timer fires, so the first client cannot refresh the
    // token and the new client has to do it.
    clock.now += 3 * 60 * MINUTE;
    const token = await client().getIdToken();
    expect(await auth.verifyIdToken(token ?? "")).not.toBeNull();
  });

  it("retries a refresh that failed for the network, and signs out when the server ended the sign-in", async () => {
    const { client, clock, calls, setOffline, storage } = setUp();
    const port = client();
    const { user } = await port.signInAnonymously();
    setOffline(true);
    clock.now += 56 * MINUTE;
    await vi.advanceTimersByTimeAsync(56 * MINUTE);
    // A network failure during the refresh must not end the session.
    expect(port.currentUser?.uid).toBe(user.uid);
    setOffline(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The failed attempt was made offline and not recorded, so the one entry is the retry that ran
    // within 30 seconds of timer time.
    expect(calls.filter((url) => url.endsWith("/token"))).toHaveLength(1);

    // Signing out clears the store, so the session is copied beforehand and put back afterwards.
    // The next client then starts with a session the server has already ended.
    const stored = storage.getItem("tovik.auth.session");
    await client().signOut();
    storage.setItem("tovik.auth.session", stored ?? "");
    const revoked = client();
    // The refresh is forced so that the client asks the server instead of returning a token it
    // still holds.
    await expect(revoked.getIdToken(true)).rejects.toMatchObject({ code: "user-token-expired" });
    expect(revoked.currentUser).toBeNull();
  });

  it("starts without a session when the stored one is unreadable", async () => {
    const { client, storage } = setUp();
    // The text must be in the store before the client is created, as the session is read from
    // there.
    storage.setItem("tovik.auth.session", "{not json");
    const port = client();
    expect(port.currentUser).toBeNull();
    expect(await firstState(port)).toBeNull();
  });

  it("signs a phone user in, recording the anonymous user that asked for the code", async () => {
    const { auth, client } = setUp();
    const port = client();
    const anonymous = await port.signInAnonymously();
    const { verificationId } = await port.verifyPhoneNumber("+12025550123");
    const code = auth.smsOutbox(1)[0]?.code ?? "";
    // Picks a code sure to differ from the real one: if that happens to be "000000", "111111" is
    // used.
    const wrong = code === "000000" ? "111111" : "000000";
    const failure = await port.signInWithPhoneCode(verificationId, wrong).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: "INVALID_LOGIN_CREDENTIALS" });
    // A wrong code leaves the anonymous user signed in, and the same verification id still works
    // with the right code below.
    expect(port.currentUser?.uid).toBe(anonymous.user.uid);
    const { user } = await port.signInWithPhoneCode(verificationId, code);
    expect(user).toMatchObject({ phoneNumber: "+12025550123", isAnonymous: false });
    expect(port.currentUser?.uid).toBe(user.uid);
    // The server remembers who requested the code, although the phone user has a session of their
    // own by now.
    expect(auth.lastVerificationStarter(user.uid)).toBe(anonymous.user.uid);
  });

  it("fails with a network error while offline and changes nothing", async () => {
    const { client, setOffline } = setUp();
    const port = client();
    setOffline(true);
    await expect(port.signInAnonymously()).rejects.toMatchObject({
      code: "network-request-failed",
      retryable: true,
    });
    expect(port.currentUser).toBeNull();
  });
});
