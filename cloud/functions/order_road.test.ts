// The whole road of an order through the running local cloud, over HTTP, on the demo data.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DocumentEngine, double, ref } from "../engine";
import { type RunningCloud, startCloud } from "../server/app_server";
import { loadAdminKey } from "../server/auth/admin_key";
import { createLogger } from "../server/logger";

/**
 * Both tests share this one cloud and its data directory, so documents written by the first test
 * are still there for the second.
 */
let cloud: RunningCloud;
let dataDir: string;

beforeAll(async () => {
  // A new directory with a random suffix for each run, so no earlier run's documents can change
  // the results. The tests pass the same path to loadAdminKey to get this cloud's admin key.
  dataDir = mkdtempSync(join(tmpdir(), "order-road-"));
  // Port 0 lets the system pick a free port, which is why requests are built from cloud.url and
  // not from a fixed address.
  cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
    createLogger({ quiet: true }),
  );
});

// The cloud is closed before its data directory is removed, because it runs on that directory.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the status along with the body, since fetch resolves for 4xx answers too and the tests
 * check refusals that way. The reply must be JSON, or the parse rejects.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(path, cloud.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Wraps the data the way the function endpoint expects it and unwraps "result". The status is
 * dropped: a reply without a result comes back as undefined, so tests that need the status use
 * post directly.
 */
const call = async (token: string, name: string, data: unknown) => {
  const answer = await post(`/api/functions/${name}`, { data }, { authorization: `Bearer ${token}` });
  return answer.json.result as Record<string, unknown>;
};

describe("the road of an order", () => {
  it("goes from an anonymous user's store choice to a paid order that moves along", async () => {
    // The engine is the running cloud's own, so documents set here are seen by the requests and
    // the changes they make can be read back.
    const engine = cloud.context.services.get("documents") as DocumentEngine;
    const session = (await post("/api/auth/anonymous", {})).json as {
      idToken: string;
      user: { uid: string };
    };
    const token = session.idToken;
    const uid = session.user.uid;
    // The user document starts without a store, which is what makes the first completeness check
    // below send the user to the store choice.
    await engine.set(`users/${uid}`, { uid, email: "", display_name: "" });

    const first = await call(token, "accountCompletenessCheck", {
      versionInfo: { version: "1.0.0" },
      noLogin: true,
    });
    expect(first.navStoreSelect).toBe(true);

    const stores = await engine.query({
      collection: "stores",
      where: [
        ["isActive", "==", true],
        ["isClosed", "==", false],
      ],
    });
    const store = stores[0];
    expect(store).toBeDefined();
    // Once the default store is saved, the same completeness check must switch from navStoreSelect
    // to navHome.
    expect(await call(token, "editProfile", { defaultStore: store?.id })).toEqual({ success: true });
    expect(
      (await call(token, "accountCompletenessCheck", { versionInfo: { version: "1.0.0" }, noLogin: true }))
        .navHome,
    ).toBe(true);

    // The basket change the app makes in a transaction, with a price the server must not trust.
    const user = (await engine.get(`users/${uid}`)).data ?? {};
    // The test never writes this reference: it is read back after the calls above, so it also
    // shows that they gave the user a basket.
    const basket = user.currentBasketRef as { path: string; id: string };
    const products = await engine.query({
      collection: "products",
      where: [
        ["storeRef", "==", ref(store?.path ?? "")],
        ["inStock", "==", true],
      ],
      limit: 1,
    });
    const product = products[0]?.data ?? {};
    // The price of 0.01 is the false one. With a product at 3.50, the draft's subtotal must be 2 ×
    // 3.50 = 7.00, not 0.02.
    await engine.set(`basketItem/${basket.id}_${product.mirelInventoryItemId}`, {
      baskeRef: ref(basket.path),
      user: ref(`users/${uid}`),
      itemCount: 2,
      price: double(0.01),
      title: product.title,
      mirelInventoryItemId: product.mirelInventoryItemId,
    });

    const draft = await call(token, "createDraftOrder", { lineItems: [], versionInfo: {} });
    expect(draft.success).toBe(true);
    const orderKey = String(draft.orderID);
    const order = (await engine.get(`order/${orderKey}`)).data ?? {};
    // Compared as floating-point numbers, to ten decimals, because the subtotal is a computed
    // double.
    expect(order.subtotalPrice).toBeCloseTo(2 * (product.price as number), 10);

    // initStripePayment checks every part of this text: uid against the caller, orderId against
    // the order's stored orderID, and storeId against the id of its store reference. A mismatch in
    // one of them is refused.
    const description = `{storeId: ${store?.id}, orderId: ${orderKey}, uid: ${uid}, orderKey: ${orderKey}}`;
    // The amount of 1 is only checked to be a number; the charge is computed from the stored
    // order.
    const init = await call(token, "initStripePayment", {
      amount: 1,
      currency: "USD",
      email: "",
      name: "",
      description,
    });
    expect(init.success).toBe(true);
    // paymentId goes into the path, while paymentIntent, despite its name, carries the client
    // secret.
    const confirm = await post(`/api/payments/intents/${init.paymentId}/confirm`, {
      clientSecret: init.paymentIntent,
      cardNumber: "4242 4242 4242 4242",
    });
    expect(confirm.json.status).toBe("succeeded");

    const request = { paymentId: init.paymentId, orderID: orderKey, orderKey };
    expect(await call(token, "completeOrder", request)).toEqual({ success: true, orderID: orderKey });
    // The same request a second time must give the same answer, so an app that repeats a
    // completion does not get an error for an order already placed.
    expect(await call(token, "completeOrder", request)).toEqual({ success: true, orderID: orderKey });

    const advance = await post(
      "/api/admin/orders/advance",
      { orderKey },
      { "x-admin-key": loadAdminKey(dataDir) },
    );
    // One call moves the order one step, and the stored document must agree with the answer.
    expect(advance.json).toEqual({ orderKey, deliveryStatus: "PACKING", archived: false });
    expect((await engine.get(`order/${orderKey}`)).data).toMatchObject({
      status: "open",
      deliveryStatus: "PACKING",
    });

    // By hand, off the timed road: a bad status changes nothing; a good one ends the schedule.
    const admin = { "x-admin-key": loadAdminKey(dataDir) };
    const refused = await post("/api/admin/orders/set", { orderKey, deliveryStatus: "LOST" }, admin);
    expect(refused.status).toBe(400);
    expect((await engine.get(`order/${orderKey}`)).data?.deliveryStatus).toBe("PACKING");
    const unknown = await post(
      "/api/admin/orders/set",
      { orderKey: "nope", deliveryStatus: "CANCELLED" },
      admin,
    );
    expect(unknown.status).toBe(404);
    const set = await post("/api/admin/orders/set", { orderKey, deliveryStatus: "CANCELLED" }, admin);
    expect(set.json).toEqual({ orderKey, deliveryStatus: "CANCELLED" });
    expect((await engine.get(`order/${orderKey}`)).data).toMatchObject({
      deliveryStatus: "CANCELLED",
      canChangeAddress: false,
    });
    // With the schedule document gone, the timed road has nothing left to move this cancelled
    // order by.
    expect((await engine.get(`orderLifecycle/${orderKey}`)).exists).toBe(false);
    // The same body that was accepted above, now without the admin key header, must get 403.
    expect((await post("/api/admin/orders/set", { orderKey, deliveryStatus: "CANCELLED" })).status).toBe(403);
  });

  it("refuses a function call without a sign-in", async () => {
    // No authorization header is sent. The refusal still arrives as a result with success false,
    // the form the app reads.
    const answer = await post("/api/functions/createDraftOrder", { data: { lineItems: [] } });
    expect(answer.json.result).toMatchObject({ success: false });
  });
});
