/*
 * Tests the sign-in service directly, and its HTTP routes at the end. Services run on temporary
 * data folders with a clock that the tests move by hand, so hour-long limits and expiries take no
 * real time. Codes are read from the SMS outbox, as a phone would get them, and passed back with
 * the verification id. Refusals show as the code of a thrown AuthFailure, or as null from
 * verifyIdToken. Services and folders are registered for cleanup as they are made.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { Logger } from "../logger";
import type { CloudContext } from "../modules";
import { AuthFailure, createAuthService } from "./auth_service";
import { registerAuthRoutes } from "./index";

const dirs: string[] = [];
const closers: Array<() => void | Promise<void>> = [];
// Services close first, as their files lie in the folders removed next.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A given folder belongs to an earlier setUp, which already registered it for removal; passing it
 * on stands for a restart.
 */
function setUp(dataDir?: string) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "auth-"));
  if (!dataDir) dirs.push(dir);
  // Kept in an object so that a test can move the time the service sees after it was created.
  const clock = { now: Date.UTC(2026, 0, 1, 12) };
  const lines: string[] = [];
  const logger: Logger = {
    info: (m) => lines.push(m),
    warn: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
  const auth = createAuthService({ dataDir: dir, logger, now: () => clock.now });
  closers.push(() => auth.close());
  // Newest code in the outbox, or an empty text when none was sent. It is read at the time of the
  // call, so after a second send it gives the second code.
  const lastCode = () => auth.smsOutbox(1)[0]?.code ?? "";
  return { auth, clock, dir, lines, lastCode };
}

/**
 * Gives back the refusal so that a test can look at its code and status. startPhoneVerification
 * throws at once instead of returning a promise, so it has to come wrapped in a function;
 * otherwise the error would escape before this try begins. Other errors are passed on, and a call
 * that succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown> | (() => unknown)): Promise<AuthFailure> {
  try {
    await (typeof promise === "function" ? promise() : promise);
  } catch (error) {
    if (error instanceof AuthFailure) return error;
    throw error;
  }
  throw new Error("expected a refusal");
}

const PHONE = "+12025550123";
const MINUTE = 60_000;

describe("phone sign-in refusals", () => {
  it.each([
    ["a number outside the US", "+442071838750"],
    ["a number without the plus", "12025550123"],
    ["a number one digit short", "+1202555012"],
    ["an area code starting with 0", "+10255501234"],
    ["an exchange starting with 1", "+12021550123"],
    ["an empty text", ""],
    ["a number as a number", 12025550123],
  ])("refuses %s", async (_label, phone) => {
    const { auth } = setUp();
    const failure = await failureOf(() => auth.startPhoneVerification(phone, null));
    expect(failure.code).toBe("invalid-phone-number");
    expect(auth.smsOutbox()).toEqual([]);
  });

  it("sends at most 5 codes an hour to one number, then again after the hour", async () => {
    const { auth, clock } = setUp();
    // Sends fall at minutes 0 to 4, and the clock then stands at minute 5.
    for (let i = 0; i < 5; i++) {
      auth.startPhoneVerification(PHONE, null);
      clock.now += MINUTE;
    }
    const failure = await failureOf(() => auth.startPhoneVerification(PHONE, null));
    expect([failure.code, failure.status]).toEqual(["too-many-requests", 429]);
    // The bound is kept for each number, so another one still gets a code.
    expect(auth.startPhoneVerification("+12025550199", null).verificationId).toBeTruthy();
    // Minute 5 + 56 = 61, more than an hour after the first send, which makes room for one more.
    clock.now += 56 * MINUTE;
    expect(auth.startPhoneVerification(PHONE, null).verificationId).toBeTruthy();
  });

  it("refuses a code after 5 minutes", async () => {
    const { auth, clock, lastCode } = setUp();
    const { verificationId } = auth.startPhoneVerification(PHONE, null);
    // One millisecond past the limit, with the right code, so age alone is the reason for the
    // refusal.
    clock.now += 5 * MINUTE + 1;
    expect((await failureOf(auth.verifyPhoneCode(verificationId, lastCode()))).code).toBe("session-expired");
  });

  it("allows 5 wrong tries, each INVALID_LOGIN_CREDENTIALS, and then refuses even the right code", async () => {
    const { auth, lastCode } = setUp();
    const { verificationId } = auth.startPhoneVerification(PHONE, null);
    // Avoids a chance match: should the real code be 000000, 111111 is used.
    const wrong = lastCode() === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect((await failureOf(auth.verifyPhoneCode(verificationId, wrong))).code).toBe(
        "INVALID_LOGIN_CREDENTIALS",
      );
    }
    // The sixth try has the right code, which shows that used-up tries outweigh it.
    expect((await failureOf(auth.verifyPhoneCode(verificationId, lastCode()))).code).toBe(
      "too-many-requests",
    );
  });

  it.each([
    ["a code of 5 digits", "12345", "INVALID_LOGIN_CREDENTIALS"],
    ["a code with letters", "12a456", "INVALID_LOGIN_CREDENTIALS"],
    ["a code as a number", 123456, "INVALID_LOGIN_CREDENTIALS"],
  ])("refuses %s", async (_label, code, expected) => {
    const { auth } = setUp();
    const { verificationId } = auth.startPhoneVerification(PHONE, null);
    expect((await failureOf(auth.verifyPhoneCode(verificationId, code))).code).toBe(expected);
  });

  it.each([
    ["an unknown verification", "7d2b6e8e-0000-4000-8000-000000000000"],
    ["a missing verification", undefined],
    ["an oversized verification id", "x".repeat(500)],
  ])("refuses %s", async (_label, id) => {
    const { auth } = setUp();
    expect((await failureOf(auth.verifyPhoneCode(id, "123456"))).code).toBe("invalid-verification-id");
  });

  it("refuses a code that was already used", async () => {
    const { auth, lastCode } = setUp();
    const { verificationId } = auth.startPhoneVerification(PHONE, null);
    await auth.verifyPhoneCode(verificationId, lastCode());
    // A used code is answered like one that has run out of time.
    expect((await failureOf(auth.verifyPhoneCode(verificationId, lastCode()))).code).toBe("session-expired");
  });
});

describe("phone sign-in", () => {
  it("signs the same number in as the same user and records who started each verification", async () => {
    const { auth, clock, lastCode, lines } = setUp();
    const anonymous = await auth.signInAnonymously();
    const first = auth.startPhoneVerification(PHONE, anonymous.user.uid);
    expect(lines.some((line) => line.includes(lastCode()))).toBe(true);
    const signedIn = await auth.verifyPhoneCode(first.verificationId, lastCode());
    expect(signedIn.user).toMatchObject({ phoneNumber: PHONE, isAnonymous: false, providerId: "phone" });
    // Holds because the clock stands still during the first sign-in.
    expect(signedIn.user.creationTime).toBe(signedIn.user.lastSignInTime);
    expect(auth.lastVerificationStarter(signedIn.user.uid)).toBe(anonymous.user.uid);

    clock.now += MINUTE;
    const second = auth.startPhoneVerification(PHONE, null);
    const again = await auth.verifyPhoneCode(second.verificationId, lastCode());
    expect(again.user.uid).toBe(signedIn.user.uid);
    expect(again.user.lastSignInTime).toBeGreaterThan(again.user.creationTime);
    // The starter belongs to the latest verification: the second had none, so the anonymous user
    // of the first is no longer reported.
    expect(auth.lastVerificationStarter(again.user.uid)).toBeNull();
  });
});

describe("ID tokens", () => {
  it("verifies a fresh token and refuses it once expired; a refresh gives a working one", async () => {
    const { auth, clock } = setUp();
    const session = await auth.signInAnonymously();
    expect(await auth.verifyIdToken(session.idToken)).toEqual({
      uid: session.user.uid,
      phoneNumber: null,
      provider: "anonymous",
    });
    // Moves an hour and a second on, past the ID token's life but not the refresh token's.
    clock.now += 3600 * 1000 + 1000;
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
    const refreshed = await auth.refresh(session.refreshToken);
    expect((await auth.verifyIdToken(refreshed.idToken))?.uid).toBe(session.user.uid);
  });

  it("refuses tampered, foreign and malformed tokens", async () => {
    const { auth } = setUp();
    // A second service with its own folder and so its own secret; its tokens are well formed but
    // signed with another key.
    const other = setUp();
    const session = await auth.signInAnonymously();
    const foreign = await other.auth.signInAnonymously();
    const [header, payload, signature] = session.idToken.split(".");
    // This payload is put between the header and signature of a genuine token, so the signature no
    // longer fits it.
    const forged = Buffer.from(JSON.stringify({ sub: foreign.user.uid, iss: "tovik-local-cloud" })).toString(
      "base64url",
    );
    for (const token of [
      `${header}.${forged}.${signature}`,
      `${header}.${payload}.${signature?.slice(0, -2)}xx`,
      foreign.idToken,
      "not-a-token",
      "",
    ]) {
      expect(await auth.verifyIdToken(token)).toBeNull();
    }
  });

  // A token once checked is kept: its account's end must still end it.
  it.each([
    ["deleted", (auth: ReturnType<typeof setUp>["auth"], uid: string) => auth.deleteAccount(uid)],
    ["cleared", (auth: ReturnType<typeof setUp>["auth"]) => auth.clear()],
  ])("refuses a token already checked once its account is %s", async (_label, end) => {
    const { auth } = setUp();
    const session = await auth.signInAnonymously();
    // The second check starts before the first has finished, and both must give the user.
    const [first, parallel] = await Promise.all([
      auth.verifyIdToken(session.idToken),
      auth.verifyIdToken(session.idToken),
    ]);
    expect([first?.uid, parallel?.uid]).toEqual([session.user.uid, session.user.uid]);
    end(auth, session.user.uid);
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
  });

  it("ends a sign-in on sign-out: its refresh token stops working", async () => {
    const { auth } = setUp();
    const session = await auth.signInAnonymously();
    auth.signOut(session.refreshToken);
    expect((await failureOf(auth.refresh(session.refreshToken))).code).toBe("user-token-expired");
    // A value that is no string is told apart from a token that has ended.
    expect((await failureOf(auth.refresh(123))).code).toBe("invalid-refresh-token");
  });

  it("ends every sign-in of a deleted account, and gives its number a new user afterwards", async () => {
    const { auth, lastCode } = setUp();
    const first = auth.startPhoneVerification(PHONE, null);
    const session = await auth.verifyPhoneCode(first.verificationId, lastCode());
    expect(auth.deleteAccount(session.user.uid)).toBe(true);
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
    expect((await failureOf(auth.refresh(session.refreshToken))).code).toBe("user-token-expired");
    const again = auth.startPhoneVerification(PHONE, null);
    // The old uid must not come back with the number.
    expect((await auth.verifyPhoneCode(again.verificationId, lastCode())).user.uid).not.toBe(
      session.user.uid,
    );
    expect(auth.deleteAccount("nobody")).toBe(false);
  });

  it("keeps its secret owner-only in the data folder, never logged, and across restarts", async () => {
    const first = setUp();
    const session = await first.auth.signInAnonymously();
    const file = join(first.dir, "auth_secret.key");
    const secret = readFileSync(file, "utf8");
    // No permission bits for group or others: mode 600 & 077 is 0, while 644 & 077 would leave
    // 044.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(first.lines.join("\n")).not.toContain(secret);
    // The first service lets go of the folder before the second opens it. Its registered closer
    // runs again after the test, so close has to bear being called twice.
    first.auth.close();
    const second = setUp(first.dir);
    expect((await second.auth.verifyIdToken(session.idToken))?.uid).toBe(session.user.uid);
  });
});

describe("sign-in API", () => {
  it("answers refusals and malformed requests with a clear error and keeps serving", async () => {
    const { auth, dir } = setUp();
    const app = Fastify();
    const logger: Logger = { info() {}, warn() {}, error() {} };
    const context = {
      config: { port: 0, host: "127.0.0.1", dataDir: dir, staticDir: null },
      logger,
      services: new Map(),
      onClose() {},
    } satisfies CloudContext;
    registerAuthRoutes(app, auth, context);
    closers.push(() => app.close());
    // inject hands the request to Fastify without a network port. The body is a string so that
    // broken JSON can be sent as it is.
    const post = (url: string, payload: string) =>
      app.inject({ method: "POST", url, payload, headers: { "content-type": "application/json" } });

    const badJson = await post("/api/auth/token", "{bad");
    expect(badJson.statusCode).toBe(400);
    expect(badJson.json().error.code).toBe("invalid-argument");
    // Valid JSON but an array, so there is no phone number to read and the phone check refuses it.
    const wrongShape = await post("/api/auth/phone/start", "[1,2]");
    expect(wrongShape.json().error.code).toBe("invalid-phone-number");
    const anonymous = await post("/api/auth/anonymous", "{}");
    expect(anonymous.statusCode).toBe(200);
    // The bearer token tells the route who starts the verification; the last check finds that uid
    // on the phone user.
    const started = await app.inject({
      method: "POST",
      url: "/api/auth/phone/start",
      payload: { phoneNumber: PHONE },
      headers: { authorization: `Bearer ${anonymous.json().idToken}` },
    });
    expect(started.statusCode).toBe(200);
    const code = auth.smsOutbox(1)[0]?.code ?? "";
    const verified = await post(
      "/api/auth/phone/verify",
      JSON.stringify({ verificationId: started.json().verificationId, code }),
    );
    expect(auth.lastVerificationStarter(verified.json().user.uid)).toBe(anonymous.json().user.uid);
  });
});
