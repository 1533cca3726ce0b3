/*
 * Checks how a discount code changes the totals of a draft order, and which codes are turned away
 * without touching it. Each test builds a new world with catalogue codes, one wallet entry and a
 * draft of three units of product 100, then sends a code through apply and reads the order back
 * from the engine. The draft must be made before a code is applied, because the function works on
 * the caller's latest draft.
 */
import { describe, expect, it } from "vitest";
import { type DocumentEngine, double, ref, Timestamp } from "../engine";
import { applyDiscountCode } from "./apply_discount_code";
import { createDraftOrder } from "./create_draft_order";
import { addLine, callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";

/**
 * Fixed clock for the calls that apply a code; the expiry of OLD is set relative to it, so the
 * result does not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 5, 12);

async function world() {
  const { engine, uid } = await demoWorld();
  await engine.set("discountCodes/SAVE5", { type: "amount", value: 5 });
  await engine.set("discountCodes/TEN", { type: "percentage", value: 10 });
  // Expired by one millisecond at NOW, the closest case to the limit on the expired side.
  await engine.set("discountCodes/OLD", {
    type: "amount",
    value: 5,
    expiresAt: Timestamp.fromMillis(NOW - 1),
  });
  await engine.set("discountCodes/ELSEWHERE", { type: "amount", value: 5, storeRef: ref("stores/store2") });
  await engine.set("rewardsWallet/w1", {
    user: ref(`users/${uid}`),
    storeRef: ref(`stores/${STORE}`),
    discountCode: "TBWALLET1",
    quantity: 1,
    discountType: "amount",
    discountAmount: double(2),
  });
  await addLine(engine, uid, "100", 3);
  const answer = (await createDraftOrder({ lineItems: [] }, callAs(engine, uid))) as { orderID: string };
  return { engine, uid, orderKey: answer.orderID };
}

const apply = (engine: DocumentEngine, uid: string, code: string) =>
  applyDiscountCode({ discountCode: code }, callAs(engine, uid, { now: () => NOW }));

describe("applyDiscountCode", () => {
  // The tax follows the discounted goods, 3 × 4.99 = 14.97. For TEN, 10% is 1.497, rounded to
  // 1.50, and 8% of the remaining 13.47 gives 1.08. Two of the codes are sent in lower case, yet
  // the order stores them in upper case.
  it.each([
    ["a fixed amount", "save5", -5, 0.8],
    ["a percentage", "TEN", -1.5, 1.08],
    ["a code from the caller's wallet", "tbwallet1", -2, 1.04],
  ])("applies %s and computes the totals again", async (_name, code, discountValue, tax) => {
    const { engine, uid, orderKey } = await world();
    expect(await apply(engine, uid, code)).toEqual({ success: true });
    const order = await dataOf(engine, `order/${orderKey}`);
    expect(order).toMatchObject({
      discountAdded: true,
      discountCode: code.toUpperCase(),
      discountValue,
      tax,
    });
    expect(order.totalPrice).toBeCloseTo(14.97 + discountValue + tax + 3.99, 10);
  });

  it('removes the applied code with "0"', async () => {
    const { engine, uid, orderKey } = await world();
    await apply(engine, uid, "SAVE5");
    expect(await apply(engine, uid, "0")).toEqual({ success: true });
    // Back to the undiscounted sum: 14.97 + tax 1.20 + delivery 3.99 = 20.16.
    expect(await dataOf(engine, `order/${orderKey}`)).toMatchObject({
      discountAdded: false,
      discountCode: "",
      discountValue: 0,
      totalPrice: 20.16,
    });
  });

  it.each([
    ["an expired code", "OLD", "Sorry, this discount code has expired."],
    ["an unknown code", "NOPE", "Sorry, this discount code is not valid."],
    ["a code of another store", "ELSEWHERE", "Sorry, this discount code is not valid at this store."],
    ["an empty code", "", "Please enter a discount code."],
    ["a path as a code", "SAVE5/../x", "Sorry, this discount code is not valid."],
  ])("refuses %s and leaves the order as it was", async (_name, code, error) => {
    const { engine, uid, orderKey } = await world();
    const before = await dataOf(engine, `order/${orderKey}`);
    expect(await apply(engine, uid, code)).toEqual({ success: false, error });
    expect(await dataOf(engine, `order/${orderKey}`)).toEqual(before);
  });

  it("does not apply another user's wallet code", async () => {
    const { engine, uid } = await world();
    // Only the owner changes and the quantity stays 1, so the refusal comes from ownership. The
    // text is the same as for an unknown code.
    await engine.update("rewardsWallet/w1", { user: ref("users/someone") });
    expect(await apply(engine, uid, "TBWALLET1")).toEqual({
      success: false,
      error: "Sorry, this discount code is not valid.",
    });
  });

  it("refuses a caller without a draft order", async () => {
    const { engine } = await world();
    // The draft in this world belongs to another uid, and latestDraftOrder filters by user, so u9
    // is refused before the code is looked up.
    expect(((await apply(engine, "u9", "SAVE5")) as { success: boolean }).success).toBe(false);
  });
});
