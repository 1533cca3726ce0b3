// Basket changes of two clients of one user against a running local cloud, through the app's local adapters.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRecordingViewContext } from "@/auth/test_view_context";
import { ProductsRecord } from "@/backend/schema/products_record";
import { UsersRecord } from "@/backend/schema/users_record";
import { type LocalClient, type LocalCloud, startLocalCloud } from "@/test_support/local_cloud";
import { doc } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import { ref } from "../../../cloud/engine";
import { BASKET_CONNECTION_ERROR, modifyBasket, NOT_ENOUGH_INVENTORY_ERROR } from "./modify_basket";

let cloud: LocalCloud;
let clients: LocalClient[];
let uid: string;
let logs: ReturnType<typeof recordLogs>;

beforeAll(async () => {
  cloud = await startLocalCloud();
  const session = new Map<string, string>();
  const first = cloud.client(session);
  uid = (await first.auth.signInAnonymously()).user.uid;
  // The second client restores the first one's session, as a second tab of the same browser would.
  clients = [first, cloud.client(session)];
  await cloud.engine.set(`users/${uid}`, { uid, currentBasketRef: ref(`basket/b-${uid}`) });
  await cloud.engine.set(`basket/b-${uid}`, { user: ref(`users/${uid}`), itemsListRef: [] });
  await cloud.engine.set("products/race-soda", {
    title: "Race Soda",
    price: 1.25,
    mirelInventoryItemId: "race-1",
    inStock: true,
    basketLimit: 10,
  });
  logs = recordLogs();
}, 60_000);

afterAll(async () => {
  logs.restore();
  for (const client of clients) await client.close();
  await cloud.stop();
});

/** What one client holds: the user's record and the product's, read through its own database. */
async function recordsOf(client: LocalClient) {
  return {
    user: await UsersRecord.getDocumentOnce(doc(client.db, `users/${uid}`)),
    product: await ProductsRecord.getDocumentOnce(doc(client.db, "products/race-soda")),
  };
}

const storedCount = async () => {
  const line = await cloud.engine.get(`basketItem/b-${uid}_race-1`);
  return line.data ? Number(line.data.itemCount) : 0;
};

describe("two clients of one user adding to one line at once", () => {
  it("count every add that reported success exactly once, and refuse the add beyond the limit", async () => {
    const context = createRecordingViewContext();
    const presses = async (client: LocalClient) => {
      const { user, product } = await recordsOf(client);
      const results = [];
      for (let press = 0; press < 5; press++)
        results.push(await modifyBasket(context, "plus", user, undefined, product));
      return results;
    };
    const perClient = await Promise.all(clients.map(presses));
    // Both clients really reached the line (a client refused by the rules would only report failures).
    for (const own of perClient) expect(own.some((result) => result.success)).toBe(true);
    const results = perClient.flat();
    const succeeded = results.filter((result) => result.success).length;
    // A press that lost five conflicts in a row reports the connection text and wrote nothing.
    for (const result of results.filter((r) => !r.success)) {
      expect(result).toEqual({ success: false, error: BASKET_CONNECTION_ERROR });
    }
    expect(await storedCount()).toBe(succeeded);
    const basket = await cloud.engine.get(`basket/b-${uid}`);
    expect(basket.data?.itemsListRef).toEqual([ref(`basketItem/b-${uid}_race-1`)]);

    const { user, product } = await recordsOf(clients[0] as LocalClient);
    while ((await storedCount()) < 10) {
      expect(await modifyBasket(context, "plus", user, undefined, product)).toEqual({ success: true });
    }
    expect(await modifyBasket(context, "plus", user, undefined, product)).toEqual({
      success: false,
      error: NOT_ENOUGH_INVENTORY_ERROR,
    });
    expect(await storedCount()).toBe(10);
  }, 60_000);
});
