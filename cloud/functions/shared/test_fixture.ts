// Test helpers of the functions: an engine in memory, a small demo store and calls as a given user.
import { type AdminData, DocumentEngine, double, ref } from "../../engine";
import type { FunctionCall } from "../../server/functions_host/function_types";
import type { Logger } from "../../server/logger";

const silent: Logger = { info() {}, warn() {}, error() {} };

/** A call as `uid` (null: no sign-in), with a phone number for registered users. */
export function callAs(
  engine: DocumentEngine,
  uid: string | null,
  options: {
    phoneNumber?: string | null;
    starter?: string | null;
    now?: () => number;
    services?: Map<string, unknown>;
  } = {},
): FunctionCall {
  const phoneNumber = options.phoneNumber ?? null;
  return {
    uid,
    provider: uid === null ? null : phoneNumber ? "phone" : "anonymous",
    phoneNumber,
    engine,
    lastVerificationStarter: () => options.starter ?? null,
    phoneKey: (phoneNumber) => `key-${phoneNumber.replace(/\W/g, "")}`,
    logger: silent,
    services: options.services ?? new Map(),
    now: options.now ?? (() => Date.UTC(2026, 0, 5, 12)),
  };
}

/** An address as the address editor sends it to editProfile: typed in Springfield, with its geopoint and no pin. */
export const editorAddress = {
  name: "",
  unitNumber: "2B",
  location: "1 Main St",
  city: "Springfield",
  state: "IL",
  zip: "",
  zipCode: "62701",
  country: "US",
  geopoint: { lat: 39.8, lng: -89.6 },
  instructions: "Ring twice",
  pinGeopoint: null,
  gPlaceId: "place1",
};

/** Ids of the demo store. */
export const STORE = "store1";
export const STORE_UID = "S1";

/** A fresh engine with one active store, three products and a user with an open basket. */
export async function demoWorld(options: { uid?: string; phoneNumber?: string } = {}) {
  const engine = new DocumentEngine();
  const uid = options.uid ?? "u1";
  await engine.set(`stores/${STORE}`, { Name: "Main St", UID: STORE_UID, isActive: true, isClosed: false });
  await engine.set("stores/store2", { Name: "Other", UID: "S2", isActive: true });
  const product = (id: string, fields: AdminData) =>
    engine.set(`products/p${id}`, {
      title: `Product ${id}`,
      mirelInventoryItemId: id,
      productId: id,
      variantId: `v${id}`,
      inStock: true,
      basketLimit: 5,
      storeRef: ref(`stores/${STORE}`),
      ...fields,
    });
  await product("100", { price: double(4.99) });
  await product("200", { price: double(10), isAlcohol: true });
  await product("300", { price: double(2.5), inStock: false });
  await engine.set("products/p900", {
    title: "Elsewhere",
    mirelInventoryItemId: "900",
    price: double(1),
    inStock: true,
    basketLimit: 5,
    storeRef: ref("stores/store2"),
  });
  await addUser(engine, uid, { phone_number: options.phoneNumber ?? "" });
  return { engine, uid };
}

/** Adds a user with store 1 and an open basket "b-<uid>". */
export async function addUser(engine: DocumentEngine, uid: string, fields: AdminData = {}) {
  await engine.set(`basket/b-${uid}`, { user: ref(`users/${uid}`), status: "open", basketId: `b-${uid}` });
  await engine.set(`users/${uid}`, {
    uid,
    display_name: "Ada",
    email: "ada@example.com",
    defaultStore: STORE_UID,
    defaultStoreRef: ref(`stores/${STORE}`),
    currentBasket: `b-${uid}`,
    currentBasketRef: ref(`basket/b-${uid}`),
    ...fields,
  });
}

/** Puts a line in a user's basket, as the app's basket change writes it (its price as given). */
export async function addLine(
  engine: DocumentEngine,
  uid: string,
  inventoryId: string,
  count: number,
  price = 1,
) {
  const basket = `b-${uid}`;
  await engine.set(`basketItem/${basket}_${inventoryId}`, {
    id: 0,
    title: `Product ${inventoryId}`,
    baskeRef: ref(`basket/${basket}`),
    user: ref(`users/${uid}`),
    itemCount: count,
    price: double(price),
    mirelInventoryItemId: inventoryId,
  });
}

/** The data of a stored document (throws when missing, to keep the tests short). */
export async function dataOf(engine: DocumentEngine, path: string): Promise<AdminData> {
  const snapshot = await engine.get(path);
  if (!snapshot.data) throw new Error(`${path} is missing`);
  return snapshot.data;
}
