// Ids a caller gives that the database keeps for itself are refused as the app reads refusals,
// through the running cloud's function endpoint (never as a failed call).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { double, ref, Timestamp } from "../engine";
import { startTestCloud, type TestCloud, type TestSession } from "../server/testing/test_cloud";

/**
 * One cloud and one anonymous user serve all the cases, which works because each request is
 * refused.
 */
let t: TestCloud;
let user: TestSession;

beforeAll(async () => {
  t = await startTestCloud();
  user = await t.signInAnonymously();
  // Takes an active store from the demo data, so the user and the order below refer to a store
  // that exists.
  const [store] = await t.engine.query({ collection: "stores", where: [["isActive", "==", true]], limit: 1 });
  await t.engine.set(`users/${user.uid}`, { uid: user.uid, defaultStoreRef: ref(store?.path ?? "") });
  // A draft of the caller's own, dated now, so that a discount code is refused for its id and not
  // because there is no order to apply it to.
  await t.engine.set("order/d1", {
    user: ref(`users/${user.uid}`),
    status: "draft",
    store: ref(store?.path ?? ""),
    dateTime: Timestamp.fromMillis(Date.now()),
    jsonBodyItems: "[]",
    totalPrice: double(10),
  });
});
afterAll(() => t.close());

/**
 * A reserved id gets the ordinary text for an invalid code, so the app needs no separate case for
 * it.
 */
const codeRefused = { success: false, error: "Sorry, this discount code is not valid." };

describe("reserved ids", () => {
  // Each row holds the function's name, its request and the exact answer. The ids cover names with
  // two underscores at both ends and the path segments "." and "..". "__proto__" matters twice,
  // since it is also a special property name on JavaScript objects.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["applyDiscountCode", { discountCode: "__X__" }, codeRefused],
    ["applyDiscountCode", { discountCode: "." }, codeRefused],
    ["applyDiscountCode", { discountCode: ".." }, codeRefused],
    ["applyDiscountCode", { discountCode: "__proto__" }, codeRefused],
    [
      "completeOrder",
      { paymentId: "pi_12345678", orderID: "", orderKey: "__x__" },
      { success: false, error: "Sorry, this order could not be found." },
    ],
    [
      "editProfile",
      { defaultStore: "__x__" },
      { success: false, error: "Sorry, this store could not be found." },
    ],
  ])("%s with %j is refused with its text", async (name, data, answer) => {
    // toEqual compares the whole answer, so an extra field or another error text fails the case.
    expect(await t.call(user.idToken, name, data)).toEqual(answer);
  });

  it("the kiosk's payment for the order __x__ is refused as an unknown order", async () => {
    const kiosk = await t.signInWithPhone("+15125550199");
    const data = { command: "createPaymentIntent", params: { amount: 500, description: "{orderKey:__x__}" } };
    // Uses post and not call, because this function refuses with an HTTP status and an error
    // object, where the functions above answer success false.
    const answer = await t.post("/api/functions/stripeTerminalCmd", { data }, kiosk.idToken);
    expect([answer.status, (answer.json.error as { status: string }).status]).toEqual([404, "NOT_FOUND"]);
  });
});
