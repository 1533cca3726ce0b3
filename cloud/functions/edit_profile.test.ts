/*
 * Runs editProfile directly against the engine of a demo world, without a server, and compares its
 * answers with the documents it leaves behind. The cases follow its two branches: a request with a
 * defaultStore switches the store, and any other sets name and e-mail, optionally recording a
 * referral first. Refusals come back as an answer with success false rather than as a thrown
 * error, so those tests also check that the stored data stayed as it was. The referral test goes
 * on into accountCompletenessCheck, which pays the new customer's share.
 */
import { describe, expect, it } from "vitest";
import { ref } from "../engine";
import { accountCompletenessCheck } from "./account_completeness_check";
import { editProfile } from "./edit_profile";
import { callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";

/**
 * Of addressObject, editProfile reads only the referralCode, so the null fields beside it do no
 * harm.
 */
const newUserDetails = (name: string, email: string, referralCode = "") => ({
  name,
  email,
  lastAnonymousUid: "anon",
  addressObject: { name: null, location: null, cityState: null, zip: null, unitNumber: null, referralCode },
});

describe("editProfile", () => {
  // Both request shapes must store the same values: trimming and joining inner blanks turns "  Ada
  // Lovelace " into "Ada Lovelace".
  it.each([
    ["the new-user details", newUserDetails("  Ada   Lovelace ", " ada@example.com ")],
    ["the profile editor", { name: "Ada Lovelace", email: "ada@example.com" }],
  ])("stores the trimmed name and e-mail from %s", async (_name, request) => {
    const { engine, uid } = await demoWorld();
    expect(await editProfile(request, callAs(engine, uid))).toEqual({ success: true });
    expect(await dataOf(engine, `users/${uid}`)).toMatchObject({
      display_name: "Ada Lovelace",
      email: "ada@example.com",
    });
  });

  // NOPE1 is well formed, so it passes the pattern and is refused only when no points document
  // carries it. The user update comes last, so the valid name sent with it is not stored either.
  it.each([
    ["an empty name", { name: " ", email: "ada@example.com" }, "Please enter your full name."],
    ["an e-mail without a domain", { name: "Ada", email: "ada@" }, "Please enter a valid email address."],
    [
      "an e-mail with a blank",
      { name: "Ada", email: "ada lovelace@example.com" },
      "Please enter a valid email address.",
    ],
    ["a number as the name", { name: 7, email: "ada@example.com" }, expect.any(String)],
    [
      "an unknown referral code",
      newUserDetails("Ada", "ada@example.com", "NOPE1"),
      "Sorry, this referral code is not valid.",
    ],
  ])("refuses %s and changes nothing", async (_name, request, error) => {
    const { engine, uid } = await demoWorld();
    const before = await dataOf(engine, `users/${uid}`);
    expect(await editProfile(request, callAs(engine, uid))).toEqual({ success: false, error });
    expect(await dataOf(engine, `users/${uid}`)).toEqual(before);
  });

  it("records a referral by another customer's code once, with a bonus for both", async () => {
    const { engine, uid } = await demoWorld();
    // The code is stored in capitals because editProfile upper-cases what it receives before the
    // query: "friend9" finds FRIEND9.
    await engine.set("userPoints/p9", {
      user: ref("users/u9"),
      storeRef: ref(`stores/${STORE}`),
      referralCode: "FRIEND9",
      pointsBalance: 5,
    });
    // A referral needs a phone number in the call, since its marker is keyed by that number.
    const call = callAs(engine, uid, { phoneNumber: "+12025550123" });
    expect(await editProfile(newUserDetails("Ada", "ada@example.com", "friend9"), call)).toEqual({
      success: true,
    });
    // bonusGiven is false because the caller has no points document yet to add the bonus to.
    expect(await dataOf(engine, `referrals/${uid}`)).toMatchObject({
      referrer: ref("users/u9"),
      bonus: 200,
      bonusGiven: false,
    });
    // The referrer is paid at once: 5 + 200 = 205.
    expect((await dataOf(engine, "userPoints/p9")).pointsBalance).toBe(205);
    // The referral document from the first call refuses this one, so the balance below stays at
    // 205.
    expect(await editProfile(newUserDetails("Ada", "ada@example.com", "FRIEND9"), call)).toMatchObject({
      success: false,
    });
    expect((await dataOf(engine, "userPoints/p9")).pointsBalance).toBe(205);

    // The new customer's bonus comes with its first points document.
    await accountCompletenessCheck({ versionInfo: {}, noLogin: true }, call);
    const own = await engine.query({
      collection: "userPoints",
      where: [["user", "==", ref(`users/${uid}`)]],
    });
    // One points document was made, and its 300 include the 200 held back until now.
    expect(own.map((p) => p.data?.pointsBalance)).toEqual([300]);
    expect(own[0]?.data?.referralCode).toBe("U1");
  });

  // The request carries the document id "store2", while defaultStore stores that document's UID
  // field, "S2".
  it("switches the store by its document id and opens a basket when the user has none", async () => {
    const { engine } = await demoWorld();
    await engine.set("users/fresh", { uid: "fresh" });
    expect(await editProfile({ defaultStore: "store2" }, callAs(engine, "fresh"))).toEqual({ success: true });
    const user = await dataOf(engine, "users/fresh");
    expect(user).toMatchObject({ defaultStore: "S2", defaultStoreRef: ref("stores/store2") });
    expect(await dataOf(engine, `basket/${user.currentBasket}`)).toMatchObject({
      status: "open",
      user: ref("users/fresh"),
    });
  });

  it("keeps an open basket when switching", async () => {
    const { engine, uid } = await demoWorld();
    await editProfile({ defaultStore: "store2" }, callAs(engine, uid));
    expect((await dataOf(engine, `users/${uid}`)).currentBasket).toBe(`b-${uid}`);
  });

  // Each of these is refused before the user document is updated, so the default store remains S1.
  it.each(["nowhere", "../users/u1", ""])("refuses the store %j", async (store) => {
    const { engine, uid } = await demoWorld();
    expect(await editProfile({ defaultStore: store }, callAs(engine, uid))).toMatchObject({ success: false });
    expect((await dataOf(engine, `users/${uid}`)).defaultStore).toBe("S1");
  });
});
