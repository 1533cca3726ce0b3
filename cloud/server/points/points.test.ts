/*
 * Checks the balance setting at three depths: the parser alone, the setter on a bare document
 * engine, and the endpoint of a running test cloud. The setter tests build a fresh engine each, so
 * no document passes from one to the next. The endpoint tests share one cloud, started once, so a
 * user signed in by an earlier test is still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DocumentEngine, ref } from "../../engine";
import { loadAdminKey } from "../auth/admin_key";
import { startTestCloud } from "../testing/test_cloud";
import { PointsRefusal, parseBalance, setUserPoints } from ".";

async function pointsDocs(engine: DocumentEngine) {
  return (await engine.query({ collection: "userPoints" })).map((doc) => doc.data);
}

/**
 * Holds one user with a default store and one without, but no points document, so a first setting
 * for u1 takes the create branch.
 */
async function world() {
  const engine = new DocumentEngine();
  await engine.set("users/u1", { uid: "u1", defaultStoreRef: ref("stores/s1") });
  await engine.set("users/nostore", { uid: "nostore" });
  return engine;
}

describe("parseBalance", () => {
  // Number() would read "1e3" as 1000 and "" as 0; the digits-only pattern refuses both before any
  // conversion.
  it.each([
    ["0", 0],
    ["1000", 1000],
    [250, 250],
    ["-5", null],
    ["1.5", null],
    [1.5, null],
    ["1e3", null],
    ["", null],
    ["ten", null],
    [undefined, null],
  ])("%j gives %j", (text, expected) => expect(parseBalance(text)).toBe(expected));
});

describe("setUserPoints", () => {
  it("makes the points document as the checkup does when there is none", async () => {
    const engine = await world();
    await setUserPoints(engine, "u1", 1000);
    const [doc] = await pointsDocs(engine);
    expect(doc).toMatchObject({ pointsBalance: 1000, pointsSpent: 0, referralCode: "U1" });
    expect(doc?.user).toEqual(ref("users/u1"));
    expect(doc?.storeRef).toEqual(ref("stores/s1"));
  });

  it("changes only the balance of an existing document", async () => {
    const engine = await world();
    // The earned total (40) differs from the new balance (100) because the create branch writes
    // the balance into both fields; a wrong branch would show here.
    await engine.set("userPoints/p1", {
      user: ref("users/u1"),
      storeRef: ref("stores/s1"),
      pointsBalance: 5,
      pointsEarned: 40,
      referralCode: "KEEP",
    });
    await setUserPoints(engine, "u1", 100);
    // Comparing the whole list also proves that no second document was made beside p1.
    expect(await pointsDocs(engine)).toEqual([
      expect.objectContaining({ pointsBalance: 100, pointsEarned: 40, referralCode: "KEEP" }),
    ]);
  });

  it.each([
    ["unknown user", "ghost", 10, "not-found"],
    ["user without a store", "nostore", 10, "not-found"],
    ["negative balance", "u1", -1, "invalid-argument"],
    ["fractional balance", "u1", 2.5, "invalid-argument"],
  ])("refuses a %s and changes nothing", async (_, uid, balance, code) => {
    const engine = await world();
    // Turns the rejection into a value so its class and code can both be checked; a call that
    // wrongly succeeded would fail the class check.
    const refusal = await setUserPoints(engine, uid, balance).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PointsRefusal);
    expect((refusal as PointsRefusal).code).toBe(code);
    expect(await pointsDocs(engine)).toEqual([]);
  });
});

describe("the points endpoint", () => {
  let cloud: Awaited<ReturnType<typeof startTestCloud>>;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  // The default key is read at each call, after beforeAll has set `cloud`; reading it while the
  // tests are being declared would fail.
  const setPoints = async (body: unknown, key = loadAdminKey(cloud.dataDir)) => {
    const response = await fetch(new URL("/api/admin/points", cloud.url), {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-key": key },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  it("sets the balance of a phone user at their store, which the rewards summary then reads", async () => {
    const session = await cloud.signInWithPhone("+15125550177");
    // Without this default store the setter would refuse with not-found, and the endpoint would
    // answer 404.
    await cloud.engine.set(`users/${session.uid}`, {
      uid: session.uid,
      defaultStoreRef: ref("stores/tovik-elm-street"),
    });
    expect((await setPoints({ to: "+15125550177", balance: 1000 })).status).toBe(200);
    const summary = await cloud.call(session.idToken, "rewards", { action: "summary" });
    expect(summary).toMatchObject({ success: true, pointsBalance: 1000 });
  });

  // The recipient is resolved before the balance is parsed, so the second row reaches 400 only
  // when the phone number already belongs to a user, as it does after the sign-in above.
  it.each([
    ["an unknown phone", { to: "+15125550999", balance: 10 }, 404],
    ["a bad balance", { to: "+15125550177", balance: "x" }, 400],
  ])("refuses %s", async (_, body, status) => {
    expect((await setPoints(body)).status).toBe(status);
  });

  it("refuses a request without the admin key", async () => {
    expect((await setPoints({ to: "+15125550177", balance: 5 }, "wrong")).status).toBe(403);
  });
});
