/*
 * Runs the checkup against the fixture's engine and checks both its answer and the documents it
 * leaves behind. The first group covers the next step the app is sent to and the refusals, the
 * second the move of an anonymous user's data to a phone user, the third a paid order that was
 * never completed. The tests build their own world, so no state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { type DocumentEngine, double, ref } from "../engine";
import { createPaymentService } from "../server/payments";
import { accountCompletenessCheck } from "./account_completeness_check";
import { createDraftOrder } from "./create_draft_order";
import { referralCodeFor } from "./shared/points";
import { defaultSettings } from "./shared/settings";
import { addLine, addUser, callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";

/**
 * Serves both as the caller's signed-in number and as the id of the kiosk account document, which
 * is how a caller is matched to a kiosk.
 */
const PHONE = "+12025550123";
/**
 * Builds a well-formed request; the fields in more are spread last and so replace the defaults.
 */
const request = (more: Record<string, unknown> = {}) => ({
  versionInfo: { version: "1.0.0", operatingSystem: "android" },
  noLogin: true,
  background: false,
  lastAnonymousUid: "",
  activePaymentId: "",
  ...more,
});

type Answer = Record<string, unknown>;

describe("accountCompletenessCheck", () => {
  // The comparison covers the whole answer, so a second navigation flag would fail it. The chosen
  // step appears twice, as a key set to true and as the prompt.
  it("answers the settings, the features and one navigation flag", async () => {
    const { engine, uid } = await demoWorld();
    const answer = (await accountCompletenessCheck(request(), callAs(engine, uid))) as Answer;
    expect(answer).toEqual({
      success: true,
      features: [],
      settings: { pinDropRadius: 100 },
      versionCheck: { androidUrl: expect.any(String), iosUrl: expect.any(String), required: false },
      navHome: true,
      prompt: "navHome",
    });
  });

  it("turns kiosk mode on for a kiosk account, at its own store and without an address", async () => {
    const { engine } = await demoWorld();
    await engine.set(`kioskAccounts/${PHONE}`, { storeRef: ref("stores/store2"), features: ["posMode"] });
    // The user starts without a default store, which is the gap the checkup fills from the kiosk
    // account's store.
    await engine.set("users/kiosk", { uid: "kiosk", display_name: "Front desk", email: "desk@example.com" });
    const answer = (await accountCompletenessCheck(
      request(),
      callAs(engine, "kiosk", { phoneNumber: PHONE }),
    )) as Answer;
    expect(answer).toMatchObject({ features: ["posMode"], navHome: true });
    expect(await dataOf(engine, "users/kiosk")).toMatchObject({
      defaultStore: "S2",
      defaultStoreRef: ref("stores/store2"),
    });
  });

  it("asks a required update from a version below the required one", async () => {
    const { engine, uid } = await demoWorld();
    // The request's version 1.0.0 lies below the required 1.1.0, so the update step wins over the
    // home step that the same user gets with the default settings.
    await engine.set("operatorSettings/default", { minimumVersion: "1.5.0", requiredVersion: "1.1.0" });
    const answer = (await accountCompletenessCheck(request(), callAs(engine, uid))) as Answer;
    expect(answer).toMatchObject({ navUpdate: true, versionCheck: { required: true } });
    expect(answer.navHome).toBeUndefined();
  });

  it("sends a phone user without an address to the wizard; an address of someone else does not count", async () => {
    const { engine, uid } = await demoWorld();
    // The address exists and has a location, so its owner u9 is the one thing that keeps it from
    // counting for this caller.
    await engine.set("address/a9", { userID: "u9", location: "9 Elm St" });
    await engine.update(`users/${uid}`, { defaultAddressRef: ref("address/a9") });
    const answer = (await accountCompletenessCheck(
      request(),
      callAs(engine, uid, { phoneNumber: PHONE }),
    )) as Answer;
    expect(answer).toMatchObject({ navAddressSelect: true });
  });

  it("makes the user document and an open basket for a new user", async () => {
    const { engine } = await demoWorld();
    const answer = (await accountCompletenessCheck(
      request({ noLogin: false }),
      callAs(engine, "newbie"),
    )) as Answer;
    expect(answer.navLogin).toBe(true);
    // Name and email are stored as empty strings rather than left out.
    expect(await dataOf(engine, "users/newbie")).toMatchObject({
      uid: "newbie",
      email: "",
      display_name: "",
    });
  });

  // These cases expect an ordinary answer with success false, not a rejected promise. A null uid
  // stands for a caller who is not signed in.
  it.each([
    ["without a sign-in", null, request()],
    ["without version information", "u1", { noLogin: true }],
    ["with a text for noLogin", "u1", request({ noLogin: "yes" })],
  ])("answers an error %s", async (_name, uid, data) => {
    const { engine } = await demoWorld();
    const answer = (await accountCompletenessCheck(data, callAs(engine, uid))) as Answer;
    expect(answer).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe("carry-over of an anonymous user", () => {
  // Gives the anonymous user one basket line of two items, a favourite and 40 points, and adds a
  // phone user with a blank name and email to receive them.
  async function world() {
    const { engine } = await demoWorld({ uid: "anon" });
    await engine.update("users/anon", { favorites: ["100"] });
    await addLine(engine, "anon", "100", 2);
    await engine.set("userPoints/anonPts", {
      user: ref("users/anon"),
      storeRef: ref(`stores/${STORE}`),
      pointsBalance: 40,
    });
    await addUser(engine, "phone", { display_name: "", email: "" });
    return engine;
  }
  // The claimed anonymous uid is fixed, so starter, the user who began the phone verification, is
  // what varies between the tests.
  const check = (engine: DocumentEngine, starter: string | null) =>
    accountCompletenessCheck(
      request({ lastAnonymousUid: "anon" }),
      callAs(engine, "phone", { phoneNumber: PHONE, starter }),
    );

  it("moves basket lines, favourites and points once, when the anonymous user started the verification", async () => {
    const engine = await world();
    // The second call must find nothing left to move: the item count has to stay 2 and the 40
    // points may be added once.
    await check(engine, "anon");
    await check(engine, "anon");
    // A line's id joins its basket and its product, so moving it means a new document under
    // b-phone and the removal of the one under b-anon.
    const line = await dataOf(engine, "basketItem/b-phone_100");
    expect(line).toMatchObject({ itemCount: 2, user: ref("users/phone"), baskeRef: ref("basket/b-phone") });
    expect((await engine.get("basketItem/b-anon_100")).exists).toBe(false);
    expect((await dataOf(engine, "users/phone")).favorites).toEqual(["100"]);
    const points = await engine.query({
      collection: "userPoints",
      where: [["user", "==", ref("users/phone")]],
    });
    // The phone user's first points at the store: its starting points and referral code, plus the 40.
    expect(points.map((p) => p.data)).toEqual([
      expect.objectContaining({
        storeRef: ref(`stores/${STORE}`),
        pointsBalance: defaultSettings.newUserPoints + 40,
        referralCode: referralCodeFor("phone"),
        referralUrl: `${defaultSettings.referralBaseUrl}${referralCodeFor("phone")}`,
      }),
    ]);
    // The source document stays, with its balance brought to zero, so the same points cannot be
    // carried over again.
    expect((await dataOf(engine, "userPoints/anonPts")).pointsBalance).toBe(0);
  });

  // The balances are summed, 7 plus 40 giving 47, and the referral code already stored is kept
  // instead of a generated one.
  it("adds the anonymous points to the phone user's points at the same store", async () => {
    const engine = await world();
    await engine.set("userPoints/phonePts", {
      user: ref("users/phone"),
      storeRef: ref(`stores/${STORE}`),
      pointsBalance: 7,
      referralCode: "PHONE",
    });
    await check(engine, "anon");
    expect(await dataOf(engine, "userPoints/phonePts")).toMatchObject({
      pointsBalance: 47,
      referralCode: "PHONE",
    });
  });

  it("ignores a claim for an anonymous user that did not start the verification", async () => {
    const engine = await world();
    // The request still names anon, but the verification was begun by another user. The uid sent
    // by the app is not enough by itself, so the line must stay in its old basket.
    await check(engine, "someone-else");
    expect((await engine.get("basketItem/b-phone_100")).exists).toBe(false);
    expect((await engine.get("basketItem/b-anon_100")).exists).toBe(true);
  });
});

describe("a payment left behind", () => {
  it("completes the paid order named by activePaymentId", async () => {
    const { engine, uid } = await demoWorld();
    await addLine(engine, uid, "100", 1);
    const { orderID } = (await createDraftOrder({ lineItems: [] }, callAs(engine, uid))) as {
      orderID: string;
    };
    const order = await dataOf(engine, `order/${orderID}`);
    const payments = createPaymentService(engine);
    // Rounding is needed because a price times 100 can miss the whole cent: 4.35 * 100 is
    // 434.99999999999994 in floating point, which becomes 435.
    const cents = Math.round((order.totalPrice as number) * 100);
    const intent = await payments.createIntent({
      amount: cents,
      currency: "usd",
      uid,
      orderKey: orderID,
      cardPresent: false,
    });
    // The payment has now succeeded while no order has used it, the state the checkup looks for.
    // The test skips the normal completion on purpose.
    await payments.confirm(intent.id, intent.clientSecret, "4242424242424242");

    await accountCompletenessCheck(request({ activePaymentId: intent.id }), callAs(engine, uid));

    expect(await dataOf(engine, `order/${orderID}`)).toMatchObject({
      status: "open",
      grandTotal: cents / 100,
    });
    // This mark makes a later checkup with the same payment id pass over it.
    expect((await payments.get(intent.id))?.usedForOrder).toBe(orderID);
  });

  // The payment is confirmed and its 500 cents match the order's total of 5, so the owner is what
  // must stop the completion.
  it("leaves another user's payment alone", async () => {
    const { engine, uid } = await demoWorld();
    const payments = createPaymentService(engine);
    const intent = await payments.createIntent({
      amount: 500,
      currency: "usd",
      uid: "u2",
      orderKey: "x",
      cardPresent: false,
    });
    await engine.set("order/x", { user: ref("users/u2"), status: "draft", totalPrice: double(5) });
    await payments.confirm(intent.id, intent.clientSecret, "4242424242424242");
    await accountCompletenessCheck(request({ activePaymentId: intent.id }), callAs(engine, uid));
    expect((await dataOf(engine, "order/x")).status).toBe("draft");
  });
});
