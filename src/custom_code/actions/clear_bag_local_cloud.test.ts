// Clearing a bag of more lines than one write batch holds, against a running local cloud through the app's local adapters.

import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queryBasketItemRecord, queryBasketRecord } from "@/backend/backend";
import { type LocalClient, type LocalCloud, startLocalCloud } from "@/test_support/local_cloud";
import { doc } from "@/test_support/test_cloud";
import { double, ref } from "../../../cloud/engine";
import { deleteBasketItems } from "./checkout_start";

let cloud: LocalCloud;
let client: LocalClient;
let uid: string;
/**
 * Above the 500 named in the test below, so the deletion has to span more than one batch: 500
 * lines leave another 120.
 */
const LINES = 620;

beforeAll(async () => {
  cloud = await startLocalCloud();
  client = cloud.client();
  // The signed-in id names the user document, the basket and the lines, so signing in comes before
  // the seeding.
  uid = (await client.auth.signInAnonymously()).user.uid;
  client.install();
  const basket = `basket/b-${uid}`;
  await cloud.engine.set(`users/${uid}`, { uid, currentBasket: `b-${uid}`, currentBasketRef: ref(basket) });
  // Each field the test checks starts with a value the reset must change: non-zero totals, a
  // discount, and lists that have to disappear.
  await cloud.engine.set(basket, {
    user: ref(`users/${uid}`),
    basketId: `b-${uid}`,
    basketSubtotal: double(40),
    basketTotal: double(40),
    discountAdded: true,
    discountValue: double(-5),
    itemsListRef: [ref(`basketItem/b-${uid}_m0`)],
    itemsListID: [1],
  });
  for (let i = 0; i < LINES; i += 1)
    await cloud.engine.set(`basketItem/b-${uid}_m${i}`, {
      baskeRef: ref(basket),
      user: ref(`users/${uid}`),
      mirelInventoryItemId: `m${i}`,
      itemCount: 1,
      price: double(1),
    });
}, 60_000);

afterAll(async () => {
  await client.close();
  await cloud.stop();
});

describe("clearing a bag of more than 500 lines", () => {
  it("deletes every line and resets the basket", async () => {
    const basketRef = doc(client.db, `basket/b-${uid}`);
    const userRef = doc(client.db, `users/${uid}`);
    // Takes the first list the live query gives and then unsubscribes, so the later deletions do
    // not reach it.
    const lines = await firstValueFrom(
      queryBasketItemRecord({
        queryBuilder: (query) => query.where("baskeRef", "==", basketRef).where("user", "==", userRef),
      }),
    );
    const [basket] = await firstValueFrom(
      queryBasketRecord({ queryBuilder: (query) => query.where("user", "==", userRef) }),
    );
    expect(lines).toHaveLength(LINES);
    await deleteBasketItems(lines, basket);
    // Unfiltered, which works because this cloud holds only the lines seeded above.
    expect(await cloud.engine.query({ collection: "basketItem" })).toHaveLength(0);
    // Read from the engine rather than through the client, so the check sees what was stored.
    const reset = (await cloud.engine.get(`basket/b-${uid}`)).data ?? {};
    expect(reset).toMatchObject({
      basketSubtotal: 0,
      basketTotal: 0,
      discountAdded: false,
      discountValue: 0,
    });
    // toMatchObject ignores extra fields, so the removal of the lists needs its own checks.
    expect(reset).not.toHaveProperty("itemsListRef");
    expect(reset).not.toHaveProperty("itemsListID");
  }, 60_000);
});
