// The checkout and payment pages' order writes against a running local cloud, its rules included.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalClient, type LocalCloud, startLocalCloud } from "@/test_support/local_cloud";
import { doc } from "@/test_support/test_cloud";
import { double, ref } from "../../cloud/engine";
import { updateCheckoutOrder } from "./checkout_order";

let cloud: LocalCloud;
let client: LocalClient;
let uid: string;
/**
 * Shared by the whole file and raised before each use, so the first order is `order/checkout-1`,
 * the next `order/checkout-2`. The tests run against one cloud, and without this a later test
 * would start from an order that an earlier one had already changed.
 */
let draft = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
  client = cloud.client();
  uid = (await client.auth.signInAnonymously()).user.uid;
  client.install();
}, 60_000);

afterAll(async () => {
  await client.close();
  await cloud.stop();
});

/**
 * Seeds the order through the engine, not through `updateCheckoutOrder`, so a test can start from
 * a state the checkout does not write itself. `fields` is spread last and therefore overrides the
 * defaults: `{ status: "open" }` replaces `"draft"`.
 */
async function newDraft(fields: Record<string, unknown> = {}) {
  draft += 1;
  const path = `order/checkout-${draft}`;
  await cloud.engine.set(path, {
    user: ref(`users/${uid}`),
    status: "draft",
    orderID: `checkout-${draft}`,
    tip: double(0),
    totalPrice: double(20),
    ...fields,
  });
  return { path, reference: doc(client.db, path) };
}

describe("the checkout's order writes", () => {
  it("are accepted on a draft: the tip, the delivery choices and the payment id", async () => {
    const { path, reference } = await newDraft();
    await updateCheckoutOrder(reference, { tip: 2 });
    // `pickupOnly: false` has to arrive as a stored `false`: `updateCheckoutOrder` drops
    // `undefined` values only, not falsy ones.
    await updateCheckoutOrder(reference, {
      deliveryMessage: "Gate 4",
      noBagDelivery: true,
      pickupOnly: false,
    });
    await updateCheckoutOrder(reference, { paymentResultDirect: "pi_abcdefgh" });
    expect((await cloud.engine.get(path)).data).toMatchObject({
      tip: 2,
      deliveryMessage: "Gate 4",
      noBagDelivery: true,
      pickupOnly: false,
      paymentResultDirect: "pi_abcdefgh",
    });
  });

  it.each([51, -1])("refuse a tip of %s", async (tip) => {
    const { path, reference } = await newDraft();
    await expect(updateCheckoutOrder(reference, { tip })).rejects.toThrow();
    // The seeded 0 is read back through the engine, which shows that the refused write left
    // nothing behind.
    expect((await cloud.engine.get(path)).data?.tip).toBe(0);
  });

  it("refuse a tip, pickup or no-bag change once the card payment went through; the rest stays writable", async () => {
    const { path, reference } = await newDraft({ cardPaymentTaken: true });
    // Each change goes in an update of its own. Sent together, one refused field would fail the
    // whole write and hide that another had become writable.
    for (const change of [{ tip: 3 }, { pickupOnly: true }, { noBagDelivery: true }])
      await expect(updateCheckoutOrder(reference, change)).rejects.toThrow();
    await updateCheckoutOrder(reference, {
      deliveryMessage: "Back door",
      paymentResultDirect: "pi_abcdefgh",
    });
    expect((await cloud.engine.get(path)).data).toMatchObject({ tip: 0, deliveryMessage: "Back door" });
  });

  it("refuse every write once the order was placed", async () => {
    const { reference } = await newDraft({ status: "open" });
    await expect(updateCheckoutOrder(reference, { deliveryMessage: "x" })).rejects.toThrow();
  });
});
