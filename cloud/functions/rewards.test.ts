/*
 * Tests the rewards function and its unit count against a small catalog, calling them directly on
 * a demo engine. world() sets up a points balance, four rewards and a caller with a phone number;
 * a test then redeems and reads the points and wallet documents back. The refusal cases also check
 * that neither the balance nor the wallet changed, since a redemption touches both.
 */
import { describe, expect, it } from "vitest";
import { ref } from "../engine";
import { redeemCount, rewards } from "./rewards";
import { callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";

const PHONE = "+12025550123";

/**
 * The catalog covers the branches of redeem: "coffee" is sold by the unit, "bag" is fixed and has
 * a name that needs escaping, "free" has no price, and "far" belongs to another store. The balance
 * can be lowered to test the case of too few points.
 */
async function world(balance = 1000) {
  const { engine, uid } = await demoWorld();
  await engine.set("userPoints/pts", {
    user: ref(`users/${uid}`),
    storeRef: ref(`stores/${STORE}`),
    pointsBalance: balance,
    pointsSpent: 0,
  });
  await engine.set("rewardsCatalog/coffee", {
    name: "Coffee",
    storeRef: ref(`stores/${STORE}`),
    price: 100,
    type: "unit",
  });
  await engine.set("rewardsCatalog/bag", {
    name: "Tote <bag>",
    storeRef: ref(`stores/${STORE}`),
    price: 500,
    type: "fixed",
  });
  await engine.set("rewardsCatalog/free", { name: "Free", storeRef: ref(`stores/${STORE}`), type: "unit" });
  await engine.set("rewardsCatalog/far", { name: "Far", storeRef: ref("stores/store2"), price: 10 });
  return { engine, uid, call: callAs(engine, uid, { phoneNumber: PHONE }) };
}

describe("rewards summary", () => {
  it("lets a phone user with a store see the rewards", async () => {
    const { call } = await world();
    expect(await rewards({ action: "summary" }, call)).toEqual({ success: true, pointsBalance: 1000 });
  });

  it("refuses an anonymous user", async () => {
    // The world has points for this user, but the caller is built without a phone number, and that
    // alone must cause the refusal.
    const { engine, uid } = await world();
    expect(await rewards({ action: "summary" }, callAs(engine, uid))).toMatchObject({ success: false });
  });
});

describe("rewards redeem", () => {
  it("takes the points and puts the reward into the wallet, raising it on a second redemption", async () => {
    const { engine, call } = await world();
    // 300 points at 100 each give 3 units, and the next call adds 1. That leaves 1000 - 400 = 600
    // points and a quantity of 4.
    const first = await rewards({ action: "redeem", rewardId: "coffee", rewardPoints: 300 }, call);
    expect(first).toMatchObject({ success: true, title: "Congratulations!" });
    await rewards({ action: "redeem", rewardId: "coffee", rewardPoints: 100 }, call);
    expect(await dataOf(engine, "userPoints/pts")).toMatchObject({ pointsBalance: 600, pointsSpent: 400 });
    const wallet = await engine.query({ collection: "rewardsWallet" });
    // The second redemption raises the existing wallet entry and must not add another.
    expect(wallet).toHaveLength(1);
    // The catalog sets no discount for coffee, so one use of the code is worth a cent a point: 100
    // / 100 = 1.
    expect(wallet[0]?.data).toMatchObject({ quantity: 4, name: "Coffee", discountAmount: 1 });
    expect(String(wallet[0]?.data?.discountCode)).toMatch(/^TB[A-Z2-9]{8}$/);
  });

  it("escapes the reward's name in the answer's HTML", async () => {
    const { call } = await world();
    const answer = (await rewards({ action: "redeem", rewardId: "bag", rewardPoints: 500 }, call)) as {
      body: string;
    };
    expect(answer.body).toContain("Tote &lt;bag&gt;");
  });

  // Each row is meant to fail for its own reason. With a balance of 900, 1000 points are exactly
  // 10 units of coffee, which is allowed, so only the balance stops it; 1100 would be 11 units and
  // fails on the count before the balance is looked at.
  it.each([
    ["points that are no multiple of the price", "coffee", 150],
    ["more than ten units", "coffee", 1100],
    ["no points", "coffee", 0],
    ["two of a fixed reward", "bag", 1000],
    ["a reward without a price", "free", 0],
    ["a reward of another store", "far", 10],
    ["an unknown reward", "nothing", 100],
    ["more points than the balance", "coffee", 1000],
  ])("refuses %s and changes nothing", async (_name, rewardId, rewardPoints) => {
    const { engine, call } = await world(900);
    const answer = (await rewards({ action: "redeem", rewardId, rewardPoints }, call)) as {
      success: boolean;
      error: string;
    };
    expect(answer.success).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
    expect((await dataOf(engine, "userPoints/pts")).pointsBalance).toBe(900);
    // No wallet entry may remain from a refused redemption, just as no points may be taken.
    expect(await engine.query({ collection: "rewardsWallet" })).toHaveLength(0);
  });

  // Points as text, a fraction of a point, an id containing slashes and an unknown action; these
  // must come back as refusals and not as thrown errors.
  it.each([
    [{ action: "redeem", rewardId: "coffee", rewardPoints: "100" }],
    [{ action: "redeem", rewardId: "coffee", rewardPoints: 100.5 }],
    [{ action: "redeem", rewardId: "../users/u1", rewardPoints: 100 }],
    [{ action: "spend" }],
  ])("refuses the malformed request %j", async (request) => {
    const { call } = await world();
    expect(await rewards(request, call)).toMatchObject({ success: false });
  });

  // The rows sit on the limits: 1000 points at 100 is the full ten units, a fixed reward allows
  // exactly one, and a price of 0 gives null instead of a division by zero.
  it.each([
    [100, 300, false, 3],
    [100, 100, true, 1],
    [100, 200, true, null],
    [100, 1000, false, 10],
    [0, 0, false, null],
  ])("redeemCount(%s, %s, fixed %s) is %s", (price, points, fixed, count) => {
    expect(redeemCount(price, points, fixed)).toBe(count);
  });
});
