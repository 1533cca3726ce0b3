/*
 * Measures, for a basket of 1 line and then one of 100, how long a plus takes to come back through
 * the live query. Each pass seeds its documents straight into the engine, subscribes, waits for
 * the first full delivery, then presses plus 220 times, one after another. The subscription and
 * the loop share `waiting`: the loop leaves the awaited count and a resolver there, and the
 * subscription resolves it with its own clock reading. A size over budget makes the exit status 1
 * but does not stop the next size.
 */
import { register } from "node:module";
import type { Subscription } from "rxjs";
import { percentile } from "../helpers/stats";

// A basket change as a customer sees it: from the call of "plus" until the basket's live line query
// delivers the new count, through the app's local adapters against a running local cloud, on a basket of
// 1 line and one of 100 lines. Budget: median at most 40 ms, p95 at most 100 ms.

register("./asset_stubs.mjs", import.meta.url);
/**
 * Static imports are loaded before the module's first statement runs, so the app modules come in
 * through `await import` after `register`. Otherwise a style sheet or picture they pull in would
 * reach Node without the hooks.
 */
const { ref } = await import("../../cloud/engine");
const { createRecordingViewContext } = await import("@/auth/test_view_context");
const { BasketItemRecord } = await import("@/backend/schema/basket_item_record");
const { ProductsRecord } = await import("@/backend/schema/products_record");
const { UsersRecord } = await import("@/backend/schema/users_record");
const { cachedBasketItems } = await import("@/custom_code/actions/basket_items_cache");
const { modifyBasket } = await import("@/custom_code/actions/modify_basket");
const { createTestDevice, installDevice } = await import("@/platform/device");
const { startLocalCloud } = await import("@/test_support/local_cloud");
const { doc, getDoc } = await import("@/test_support/test_cloud");

const RUNS = 200;
const WARM_UP = 20;
const MEDIAN_BUDGET_MS = 40;
const P95_BUDGET_MS = 100;

installDevice(createTestDevice());
const cloud = await startLocalCloud();
const client = cloud.client();
client.install();
const uid = (await client.auth.signInAnonymously()).user.uid;
let failed = false;

try {
  for (const lines of [1, 100]) {
    // The size is part of the ids, so the second pass works on a basket and lines of its own:
    // `bench-1_target`, then `bench-100_target`.
    const basketId = `bench-${lines}`;
    const target = `basketItem/${basketId}_target`;
    await cloud.engine.set(`users/${uid}`, { uid, currentBasketRef: ref(`basket/${basketId}`) });
    await cloud.engine.set("products/bench-target", {
      title: "Bench Soda",
      price: 1.5,
      mirelInventoryItemId: "target",
      basketLimit: 100_000,
    });
    const listed = [];
    for (let i = 0; i < lines; i++) {
      const path = i === 0 ? target : `basketItem/${basketId}_other${i}`;
      await cloud.engine.set(path, {
        user: ref(`users/${uid}`),
        baskeRef: ref(`basket/${basketId}`),
        itemCount: 1,
        title: `Line ${i}`,
        price: 2,
        mirelInventoryItemId: i === 0 ? "target" : `other${i}`,
      });
      listed.push(ref(path));
    }
    await cloud.engine.set(`basket/${basketId}`, { user: ref(`users/${uid}`), itemsListRef: listed });

    const user = await UsersRecord.getDocumentOnce(doc(client.db, `users/${uid}`));
    const product = await ProductsRecord.getDocumentOnce(doc(client.db, "products/bench-target"));
    const basketRef = user.currentBasketRef;
    let latest = new Map<string, number>();
    let waiting: { count: number; resolve: (at: number) => void } | null = null;
    const subscription: Subscription = cachedBasketItems(basketRef, user.reference).subscribe((items) => {
      latest = new Map(items.map((item) => [item.reference.id, item.itemCount]));
      // The match is exact, so a delivery that still carries the previous count is passed over.
      if (waiting && latest.get(`${basketId}_target`) === waiting.count) {
        waiting.resolve(performance.now());
        waiting = null;
      }
    });
    // The presses start once the whole basket has arrived, which keeps the first load out of the
    // timings.
    while (latest.size < lines) await new Promise((resolve) => setTimeout(resolve, 5));
    const line = BasketItemRecord.fromSnapshot(await getDoc(doc(client.db, target)));
    const context = createRecordingViewContext();
    const seen: number[] = [];
    const calls: number[] = [];
    let count = 1;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      count++;
      // `waiting` is filled before the call, because the new count may be delivered before
      // `modifyBasket` returns. The target is seeded with 1, so run 0 waits for 2 and the last
      // run, 219, for 221, far below the `basketLimit` of 100,000.
      const delivered = new Promise<number>((resolve) => {
        waiting = { count, resolve };
      });
      const t0 = performance.now();
      const result = await modifyBasket(context, "plus", user, line, product);
      const t1 = performance.now();
      // After a failed plus the awaited count may never come, so this throws instead of hanging on
      // `delivered`.
      if (!result.success) throw new Error(`plus failed: ${result.error}`);
      const t2 = await delivered;
      if (run >= WARM_UP) {
        seen.push(t2 - t0);
        calls.push(t1 - t0);
      }
    }
    subscription.unsubscribe();
    const median = percentile(seen, 50);
    const p95 = percentile(seen, 95);
    const within = median <= MEDIAN_BUDGET_MS && p95 <= P95_BUDGET_MS;
    if (!within) failed = true;
    console.log(`basket of ${lines} line${lines === 1 ? "" : "s"}, ${RUNS} adds:`);
    console.log(
      `  call to new count delivered: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget ${MEDIAN_BUDGET_MS} / ${P95_BUDGET_MS} ms)${within ? "" : "  OVER BUDGET"}`,
    );
    console.log(
      `  the call alone (transaction and trace): median ${percentile(calls, 50).toFixed(2)} ms, p95 ${percentile(calls, 95).toFixed(2)} ms`,
    );
  }
} finally {
  await client.close();
  await cloud.stop();
}
process.exit(failed ? 1 : 0);
