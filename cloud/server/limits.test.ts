// The running cloud's bounds per client address, per socket and per user, each a setting.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { SignJWT } from "jose";
import { afterEach, describe, expect, it } from "vitest";
import { doc, getDoc } from "../../src/platform/cloud/documents/index";
import { createRateLimiter, limitsFromEnv } from "./limits";
import { startTestCloud, type TestCloud, until } from "./testing/test_cloud";

let t: TestCloud | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The traces stay empty, so a request counts for exactly `n` against the analytics bounds.
 */
const events = (n: number) => ({
  events: Array.from({ length: n }, (_, i) => ({ name: "screen_view", params: { i } })),
  traces: [],
});

/**
 * 8 bytes and 592 zeros make 600: one such file fits a quota of 1000 bytes, two (1200) do not.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(592)]);

describe("bounds per client address", () => {
  it("refuses analytics past the events a minute of one address, and a request past its own bound", async () => {
    // Two requests of 50 use up the minute's 100 events, so the third gets 429.
    t = await startTestCloud({ analyticsEventsPerMinute: 100, analyticsEventsPerRequest: 50 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await t.post("/api/analytics", events(50)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2]?.json.error).toMatchObject({ code: "resource-exhausted" });
    // The minute is already used up, yet 51 events get 413 and not 429: the bound on a single
    // request is checked ahead of the address's count.
    const big = await t.post("/api/analytics", events(51));
    expect([big.status, (big.json.error as { code: string }).code]).toEqual([413, "resource-exhausted"]);
  });

  it("refuses new anonymous accounts and sign-in codes past their bounds an hour", async () => {
    t = await startTestCloud({ anonymousAccountsPerHour: 2, codesPerHour: 2 });
    const anonymous = [];
    for (let i = 0; i < 3; i++) anonymous.push((await t.post("/api/auth/anonymous", {})).status);
    expect(anonymous).toEqual([200, 200, 429]);
    const codes = [];
    // Three different numbers, so the bound on a single number plays no part and the third refusal
    // comes from the address's own count.
    for (const phoneNumber of ["+12025550141", "+12025550142", "+12025550143"])
      codes.push((await t.post("/api/auth/phone/start", { phoneNumber })).status);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe("bounds per socket", () => {
  it("holds the push socket to its own frame size, and the documents socket to its own", async () => {
    t = await startTestCloud();
    // The 20 KiB padding is over the push socket's 16 KiB default and far below the 4 MiB of the
    // documents socket, so one size tests both.
    const frame = JSON.stringify({ type: "hello", idToken: null, pad: "x".repeat(20 * 1024) });
    const push = await t.socket("ws/messaging");
    const closed = new Promise<number>((resolve) => push.once("close", (code) => resolve(code)));
    push.send(frame);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);

    const documents = await t.socket("ws/documents");
    const answers: unknown[] = [];
    documents.on("message", (data) => answers.push(JSON.parse(String(data))));
    documents.send(JSON.stringify({ v: 1, id: 1, op: "hello", token: null }));
    documents.send(JSON.stringify({ id: 2, op: "get", path: "stores/x", pad: "x".repeat(20 * 1024) }));
    // The first answer belongs to the hello; the second, to the padded read, shows that the frame
    // was accepted.
    await until(() => answers.length === 2);
    expect(answers[1]).toMatchObject({ id: 2, ok: true });
  });
});

describe("bounds per user", () => {
  it("refuses an upload past the user's storage quota, and lets one replace its own file", async () => {
    t = await startTestCloud({ storageBytesPerUser: 1000 });
    const { uid, idToken } = await t.signInAnonymously();
    // Gives the HTTP status and the error code, which is undefined when the upload succeeds.
    const upload = async (name: string) => {
      const response = await fetch(new URL(`/api/storage/upload?path=users/${uid}/uploads/${name}`, t?.url), {
        method: "POST",
        headers: { "content-type": "image/png", authorization: `Bearer ${idToken}` },
        body: PNG,
      });
      return [response.status, ((await response.json()) as { error?: { code: string } }).error?.code];
    };
    expect(await upload("a.png")).toEqual([200, undefined]);
    expect(await upload("b.png")).toEqual([429, "resource-exhausted"]);
    // Replacing a.png leaves the user at 600 bytes. If the old copy still counted, the total would
    // be 1200 and the upload would be refused.
    expect(await upload("a.png")).toEqual([200, undefined]);
  });
});

describe("ID tokens", () => {
  it("refuses a token signed with the instance's key but without an expiry", async () => {
    t = await startTestCloud();
    const { uid } = await t.signInAnonymously();
    // Signing with the instance's own key makes the signature valid, so the missing expiry is what
    // the token should be refused for.
    const secret = Buffer.from(readFileSync(join(t.dataDir, "auth_secret.key"), "utf8").trim(), "base64url");
    const forever = await new SignJWT({ provider: "anonymous", phone_number: null })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(uid)
      .setIssuer("tovik-local-cloud")
      .setAudience("tovik-delivery")
      .setIssuedAt()
      .sign(new Uint8Array(secret));
    const call = await t.post("/api/functions/ping", { data: {} }, forever);
    expect(call.status).toBe(401);
    // The same token is tried against the documents database too, since it must be refused there
    // as well as on the HTTP route.
    await expect(getDoc(doc(t.firestore(forever), `users/${uid}`))).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});

describe("createRateLimiter", () => {
  it("counts each key's uses in its window and starts afresh in the next", () => {
    // A hand-moved clock lets the test cross a window's end without waiting.
    let now = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 1000, now: () => now });
    // With a limit of 3, the first take brings the count to 2. The second would make 4, so it is
    // refused and adds nothing, which leaves room for a single use; after that the window is full.
    expect([limiter.take("a", 2), limiter.take("a", 2), limiter.take("a"), limiter.take("a")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // "b" still has its whole bound, though "a" has used up its own.
    expect(limiter.take("b", 3)).toBe(true);
    // A window ends when its full length has passed, so 1000 ms after a start at 0 already opens a
    // new one.
    now = 1000;
    expect(limiter.take("a", 3)).toBe(true);
  });
});

describe("limitsFromEnv", () => {
  it("reads each bound from its variable and refuses what is not a whole number above 0", () => {
    // Variables that are not set leave no key in the result, which lets the defaults show through
    // when the two are merged.
    expect(limitsFromEnv({ LOCALCLOUD_LISTENERS_PER_SOCKET: "20", LOCALCLOUD_CODES_PER_HOUR: "3" })).toEqual({
      listenersPerSocket: 20,
      codesPerHour: 3,
    });
    // "-1", "1.5" and "lots" fail the digits-only pattern; "0" passes it and is refused by a check
    // of its own.
    for (const bad of ["0", "-1", "1.5", "lots", ""])
      expect(() => limitsFromEnv({ LOCALCLOUD_STORAGE_BYTES_PER_USER: bad })).toThrow(
        /LOCALCLOUD_STORAGE_BYTES_PER_USER must be a whole number above 0/,
      );
  });
});
