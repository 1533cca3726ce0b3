// Referral codes through the running cloud: only a phone sign-in brings a referral, once per
// account and once per phone number, and the referrer's bonus lands at the right store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ref } from "../engine";
import { startTestCloud, type TestCloud, type TestSession } from "../server/testing/test_cloud";
import { referralCodeFor } from "./shared/points";

/**
 * The tests share this state and depend on their order: the referrer's balances go from [0, 0] to
 * [200, 0] and then to [200, 200].
 */
let t: TestCloud;
let referrer: TestSession;
let code: string;
/**
 * The referrer gets points documents at the first two stores only. storeC has none, which the test
 * of the referrer's own store relies on.
 */
const [storeA, storeB, storeC] = ["stores/refA", "stores/refB", "stores/refC"];

beforeAll(async () => {
  t = await startTestCloud();
  referrer = await t.signInWithPhone("+12025550101");
  code = referralCodeFor(referrer.uid);
  // storeB is the referrer's own store, the one credited when the caller's store has no points
  // document for the referrer.
  await t.engine.set(`users/${referrer.uid}`, { uid: referrer.uid, defaultStoreRef: ref(storeB) });
  for (const [id, store] of [
    ["rA", storeA],
    ["rB", storeB],
  ] as const) {
    // Both documents carry the same code, so the code alone does not tell which store to credit.
    await t.engine.set(`userPoints/${id}`, {
      user: ref(`users/${referrer.uid}`),
      storeRef: ref(store),
      referralCode: code,
      pointsBalance: 0,
      pointsEarned: 0,
    });
  }
});
afterAll(() => t.close());

/**
 * Always in the order rA, rB, so the first number is storeA's balance and the second storeB's.
 */
const balances = async () =>
  Promise.all(["rA", "rB"].map(async (id) => (await t.engine.get(`userPoints/${id}`)).data?.pointsBalance));

/** The new-user details of `session` at `store`, with the referral code. */
async function details(session: TestSession, store: string) {
  // The store is written directly to the user, because the referral goes by the caller's default
  // store and the request below does not name one.
  await t.engine.set(`users/${session.uid}`, { uid: session.uid, defaultStoreRef: ref(store) });
  return t.call(session.idToken, "editProfile", {
    name: "Friend",
    email: "friend@example.com",
    addressObject: { referralCode: code },
  });
}

describe("referrals", () => {
  it("refuses the code for anonymous accounts, however many", async () => {
    for (let i = 0; i < 5; i++) {
      // Each round signs in a new anonymous account, so the refusal cannot come from an earlier
      // use by the same account.
      const answer = await details(await t.signInAnonymously(), storeA);
      expect(answer).toEqual({
        success: false,
        error: "Please sign in with your phone number to use a referral code.",
      });
    }
    expect(await balances()).toEqual([0, 0]);
  });

  it("credits a phone caller's referral once, at the caller's store, and never again for that number", async () => {
    const friend = await t.signInWithPhone("+12025550111");
    expect(await details(friend, storeA)).toEqual({ success: true });
    // The friend's store is storeA, so rA gets the 200 points although the referrer's own store is
    // storeB.
    expect(await balances()).toEqual([200, 0]);
    expect(await details(friend, storeA)).toMatchObject({ success: false });

    // The same number under a new account, after the first was deleted.
    expect(await t.call(friend.idToken, "deleteAccount", {})).toEqual({ success: true });
    const again = await t.signInWithPhone("+12025550111");
    // The uid is new, so only the phone number can link this account to the referral already used.
    expect(again.uid).not.toBe(friend.uid);
    expect(await details(again, storeA)).toEqual({
      success: false,
      error: "A referral code was already used for this account.",
    });
    expect(await balances()).toEqual([200, 0]);
  });

  it("credits the referrer's own store when it has no points at the caller's store", async () => {
    const friend = await t.signInWithPhone("+12025550122");
    expect(await details(friend, storeC)).toEqual({ success: true });
    // rA keeps its 200 from the test before; the new 200 go to rB, the referrer's own store.
    expect(await balances()).toEqual([200, 200]);
  });

  // Keep this test last: details() moves the referrer's default store to storeA, which would send
  // the bonus of the test above to the wrong balance.
  it("refuses the referrer's own code", async () => {
    const answer = await details(referrer, storeA);
    expect(answer).toEqual({ success: false, error: "Sorry, you cannot use your own referral code." });
  });
});
