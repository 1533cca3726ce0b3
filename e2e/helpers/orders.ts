import type { Page } from "playwright-core";
import { type DocumentEngine, double, ref } from "../../cloud/engine";
import type { RunningCloud } from "../../cloud/server/app_server";
import { authServiceOf } from "../../cloud/server/auth";
import { loadAdminKey } from "../../cloud/server/auth/admin_key";

// A customer's order placed the way the app places it, through the local cloud's own endpoints:
// phone sign-in, store choice, address save, basket, draft order, card payment and completion.

/** A signed-in session as the app keeps it in its local storage. */
export type Session = { idToken: string; refreshToken: string; expiresAt: number; user: { uid: string } };

/** A customer who can order: the session, the store they chose and their saved address. */
export type Customer = { session: Session; uid: string; storeId: string; storeAddress: string };

/** The key under which the app keeps its session. */
export const SESSION_KEY = "tovik.auth.session";

/** Posts `body` as JSON to `path` of the local cloud, with `headers`, and gives the answer; a refusal fails. */
export async function postJson(
  cloud: RunningCloud,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, cloud.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Posts `body` to the admin endpoint `path` of the local cloud with its admin key; a refusal fails. */
export function postAsAdmin(
  cloud: RunningCloud,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  return postJson(cloud, path, body, { "x-admin-key": loadAdminKey(cloud.context.config.dataDir) });
}

function post(
  cloud: RunningCloud,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  return postJson(cloud, path, body, token ? { authorization: `Bearer ${token}` } : {});
}

/** Calls a remote function as the customer and gives its result; a refusal fails. */
export async function callFunction(
  cloud: RunningCloud,
  token: string,
  name: string,
  data: unknown,
): Promise<Record<string, unknown>> {
  const answer = await post(cloud, `/api/functions/${name}`, { data }, token);
  const result = answer.result as Record<string, unknown>;
  if (result?.success === false) throw new Error(`${name} refused: ${JSON.stringify(result)}`);
  return result;
}

const engineOf = (cloud: RunningCloud) => cloud.context.services.get("documents") as DocumentEngine;

/** Makes the order steps wait long, so that only explicit moves change an order. */
export async function holdOrderSteps(cloud: RunningCloud, seconds = 3600): Promise<void> {
  await engineOf(cloud).set("operatorSettings/default", { orderStepSeconds: seconds }, { merge: true });
}

/**
 * Saves a delivery address in Austin as the user's default, the way the address editor does; `address`
 * replaces fields of the home address ("88 Riverside Drive").
 */
export async function saveHomeAddress(
  cloud: RunningCloud,
  idToken: string,
  address: Record<string, unknown> = {},
): Promise<void> {
  await callFunction(cloud, idToken, "vantorCommand", {
    versionInfo: {
      appName: "Tovik",
      packageName: "app.tovik",
      version: "1.0.0",
      buildNumber: "1",
      sig: "",
      platform: "android",
    },
    command: "editProfile",
    parameters: {
      addressObject: {
        name: "Home",
        location: "88 Riverside Drive",
        unitNumber: "Apt 4",
        city: "Austin",
        state: "TX",
        zip: "",
        zipCode: "78704",
        country: "US",
        instructions: "",
        gPlaceId: "",
        geopoint: { lat: 30.2452, lng: -97.7538 },
        pinGeopoint: null,
        ...address,
      },
      deletionList: [],
      orderKey: null,
    },
  });
}

/** Signs a phone user in with the SMS code, chooses the first open store and saves an address. */
export async function phoneCustomer(cloud: RunningCloud, phoneNumber: string): Promise<Customer> {
  const { verificationId } = (await post(cloud, "/api/auth/phone/start", { phoneNumber })) as {
    verificationId: string;
  };
  const sms = authServiceOf(cloud.context)
    .smsOutbox(20)
    .find((message) => message.phoneNumber === phoneNumber);
  if (!sms) throw new Error(`No SMS code for ${phoneNumber}`);
  const session = (await post(cloud, "/api/auth/phone/verify", {
    verificationId,
    code: sms.code,
  })) as Session;
  const uid = session.user.uid;
  const engine = engineOf(cloud);
  await engine.set(`users/${uid}`, {
    uid,
    phone_number: phoneNumber,
    display_name: "Casey",
    email: "c@example.test",
  });
  const stores = await engine.query({
    collection: "stores",
    where: [
      ["isActive", "==", true],
      ["isClosed", "==", false],
    ],
    limit: 1,
  });
  const store = stores[0];
  if (!store) throw new Error("No open store in the demo data");
  await callFunction(cloud, session.idToken, "editProfile", { defaultStore: store.id });
  await saveHomeAddress(cloud, session.idToken);
  return { session, uid, storeId: store.id, storeAddress: String(store.data?.address ?? "") };
}

/** Fills the customer's bag with two products and checks out to a draft order; gives its id. */
export async function draftOrder(cloud: RunningCloud, customer: Customer): Promise<string> {
  const engine = engineOf(cloud);
  const user = (await engine.get(`users/${customer.uid}`)).data ?? {};
  const basket = user.currentBasketRef as { path: string; id: string };
  const products = await engine.query({
    collection: "products",
    where: [
      ["storeRef", "==", ref(`stores/${customer.storeId}`)],
      ["inStock", "==", true],
    ],
    limit: 2,
  });
  for (const product of products) {
    const data = product.data ?? {};
    await engine.set(`basketItem/${basket.id}_${data.mirelInventoryItemId}`, {
      baskeRef: ref(basket.path),
      user: ref(`users/${customer.uid}`),
      itemCount: 1,
      price: double(Number(data.price ?? 1)),
      title: data.title,
      mirelInventoryItemId: data.mirelInventoryItemId,
    });
  }
  const draft = await callFunction(cloud, customer.session.idToken, "createDraftOrder", {
    lineItems: [],
    versionInfo: {},
  });
  return String(draft.orderID);
}

/** Fills the customer's bag, pays with the test card and completes the order; gives its id. */
export async function placeOrder(
  cloud: RunningCloud,
  customer: Customer,
  options: { pickupOnly?: boolean } = {},
): Promise<string> {
  const engine = engineOf(cloud);
  const token = customer.session.idToken;
  const orderKey = await draftOrder(cloud, customer);
  if (options.pickupOnly) await engine.update(`order/${orderKey}`, { pickupOnly: true });
  const description = `{storeId: ${customer.storeId}, orderId: ${orderKey}, uid: ${customer.uid}, orderKey: ${orderKey}}`;
  const payment = await callFunction(cloud, token, "initStripePayment", {
    amount: 1,
    currency: "USD",
    email: "",
    name: "",
    description,
  });
  const confirmed = await post(cloud, `/api/payments/intents/${payment.paymentId}/confirm`, {
    clientSecret: payment.paymentIntent,
    cardNumber: "4242 4242 4242 4242",
  });
  if (confirmed.status !== "succeeded")
    throw new Error(`The test card was not taken: ${JSON.stringify(confirmed)}`);
  await callFunction(cloud, token, "completeOrder", {
    paymentId: payment.paymentId,
    orderID: orderKey,
    orderKey,
  });
  return orderKey;
}

/** Moves an order one status on, as `npm run cloud -- order advance` does. */
export async function advanceOrder(cloud: RunningCloud, orderKey: string): Promise<void> {
  const lifecycle = cloud.context.services.get("orderLifecycle") as {
    advance(key: string): Promise<unknown>;
  };
  if (!(await lifecycle.advance(orderKey))) throw new Error(`Order ${orderKey} did not move`);
}

/** Puts an order into a status off its timed road, as `npm run cloud -- order set` does. */
export async function setOrderStatus(cloud: RunningCloud, orderKey: string, status: string): Promise<void> {
  const lifecycle = cloud.context.services.get("orderLifecycle") as {
    set(key: string, status: string): Promise<unknown>;
  };
  await lifecycle.set(orderKey, status);
}

/** Opens the app signed in as the customer at `path`. */
export async function openSignedIn(
  page: Page,
  cloud: RunningCloud,
  session: Session,
  path: string,
): Promise<void> {
  await page.evaluate(
    ([key, stored]) => localStorage.setItem(key, stored),
    [SESSION_KEY, JSON.stringify(session)],
  );
  await page.goto(new URL(path, cloud.url).toString());
}

/** Sets the points balance of the user with phone number `to`, as `npm run cloud -- points` does. */
export async function setPoints(cloud: RunningCloud, to: string, balance: number): Promise<void> {
  const response = await fetch(new URL("/api/admin/points", cloud.url), {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-admin-key": loadAdminKey(cloud.context.config.dataDir),
    },
    body: JSON.stringify({ to, balance }),
  });
  if (response.status !== 200) throw new Error(`The points were not set: ${response.status}`);
}
