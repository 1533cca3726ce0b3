/*
 * Runs each analytics action against a test database and a recording analytics double, then
 * compares the events that came out. Before each test, user u1 is signed in with current basket
 * b1, so the actions find their user and basket through the same app state they use outside tests.
 * Tests seed the products, lines or orders they need, call one action and read the recorded events
 * back. Because the actions swallow their own failures, a failing case shows up as an empty event
 * list or a log line, not as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { type SignedInTestUser, signInTestUser } from "@/test_support/signed_in_user";
import { getDoc } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import {
  _analyticsModifyItem,
  analyticsPurchase,
  analyticsSearch,
  analyticsViewBasket,
  analyticsViewCategory,
  analyticsViewCheckout,
  analyticsViewItem,
} from "./commerce_analytics";

/**
 * Assigned afresh in beforeEach, so no test sees documents, events or log lines left by an earlier
 * one.
 */
let database: TestDatabase;
let analytics: TestAnalytics;
let signedIn: SignedInTestUser;
let logs: ReturnType<typeof recordLogs>;

/**
 * Functions rather than constants, because the database they point into is replaced before each
 * test.
 */
const user = () => database.ref("users/u1");
const basket = () => database.ref("basket/b1");

/**
 * Gives the line both its user and its basket reference, since the lines are queried by basket and
 * user together. The id's basket prefix is only a naming habit of these tests.
 */
async function seedLine(id: string, fields: Record<string, unknown>) {
  await database.seed(`basketItem/${id}`, { user: user(), baskeRef: basket(), ...fields });
}

/**
 * Reduces the events to name and parameter pairs, so a toEqual on the result also fails on an
 * extra, missing or reordered event.
 */
const sent = () => analytics.events.map((event) => [event.name, event.params]);

// The user document, with its currentBasketRef, is seeded before sign-in, so the signed-in record
// already names basket b1 when a test starts.
beforeEach(async () => {
  resetVlAppStateForTests();
  database = openTestDatabase("u1");
  await database.seed("users/u1", { uid: "u1", currentBasketRef: basket() });
  await database.seed("basket/b1", { user: user() });
  signedIn = await signInTestUser("u1");
  analytics = installTestAnalytics("u1");
  // The checkup's default parameters ride along on every event.
  analytics.setDefaultEventParameters({ storeId: "s1" });
  logs = recordLogs();
});

afterEach(() => {
  logs.restore();
  signedIn.stop();
  resetVlAppStateForTests();
  database.close();
});

describe("the product and list events", () => {
  it("sends view_item with the product's item, empty texts for a missing title and inventory id", async () => {
    await database.seed("products/p1", { price: 2.5 });
    await analyticsViewItem(database.ref("products/p1"));
    expect(sent()).toEqual([
      ["view_item", { storeId: "s1", items: [{ currency: "USD", item_id: "", item_name: "", price: 2.5 }] }],
    ]);
  });

  // The failed read is caught inside the action, whose name opens the log line; that is what the
  // pattern looks for.
  it("sends no view_item for a product that does not exist, and logs why", async () => {
    await analyticsViewItem(database.ref("products/gone"));
    expect(sent()).toEqual([]);
    expect(logs.lines().join("\n")).toMatch(/analyticsViewItem/);
  });

  // The rows use undefined for the id and null for the name, since both kinds of absence must drop
  // the key rather than send it empty.
  it.each([
    ["both", "c1", "Snacks", { item_list_id: "c1", item_list_name: "Snacks" }],
    ["only the name", undefined, "Snacks", { item_list_name: "Snacks" }],
    ["neither", undefined, null, {}],
  ])("sends view_item_list with %s of the list's id and name", async (_name, id, name, params) => {
    await analyticsViewCategory(id, name);
    expect(sent()).toEqual([["view_item_list", { storeId: "s1", ...params }]]);
  });

  // Trimming only decides whether anything is sent; the term itself goes out with its blanks.
  it.each([
    ["a term of blanks", "   ", []],
    ["an empty term", "", []],
    [
      "a term with blanks around it, kept",
      "  soda ",
      [["search", { storeId: "s1", search_term: "  soda " }]],
    ],
  ])("search: %s", async (_name, term, expected) => {
    await analyticsSearch(term);
    expect(sent()).toEqual(expected);
  });
});

describe("the basket events", () => {
  it("sends view_cart of an empty basket with value 0 and no items, through the basket views' cache", async () => {
    await analyticsViewBasket();
    expect(sent()).toEqual([["view_cart", { storeId: "s1", currency: "USD", value: 0, items: [] }]]);
    // The key b1 shows that the lines came through the shared cache and not through a separate
    // one-time query.
    expect(VlAppState.instance.basketItemsCacheManager.keys()).toEqual(["b1"]);
  });

  it("sends view_cart with each line's item and the sum of count times price", async () => {
    await seedLine("b1_a", {
      itemCount: 2,
      price: 1.5,
      title: "Chips",
      vendor: "Crisp",
      mirelInventoryItemId: "a",
    });
    await seedLine("b1_b", { itemCount: 1, price: 4, title: "Salsa", mirelInventoryItemId: "b" });
    await analyticsViewBasket();
    const [event] = analytics.events;
    // 2 × 1.5 for the chips plus 1 × 4 for the salsa gives 7.
    expect(event?.params.value).toBe(7);
    expect(event?.params.items).toEqual([
      { currency: "USD", item_brand: "Crisp", item_id: "a", item_name: "Chips", price: 1.5, quantity: 2 },
      { currency: "USD", item_brand: "", item_id: "b", item_name: "Salsa", price: 4, quantity: 1 },
    ]);
  });

  it("sends no view_cart without a current basket", async () => {
    // The user signs in again after the document is replaced, so that the current record no longer
    // holds a basket reference.
    signedIn.stop();
    await database.seed("users/u1", { uid: "u1" });
    signedIn = await signInTestUser("u1");
    await analyticsViewBasket();
    expect(sent()).toEqual([]);
  });

  // The quantity is the signed change, not the line's count: deleting a line of 3 gives -3. An
  // unknown command gives 0, which is not above zero and therefore goes out as remove_from_cart.
  it.each([
    ["plus", "add_to_cart", 1],
    ["minus", "remove_from_cart", -1],
    ["delete", "remove_from_cart", -3],
    ["another command", "remove_from_cart", 0],
  ])("sends for %s %s with quantity %d", async (command, name, quantity) => {
    await seedLine("b1_a", {
      itemCount: 3,
      price: 2,
      title: "Chips",
      vendor: "Crisp",
      mirelInventoryItemId: "a",
    });
    const line = BasketItemRecord.fromSnapshot(await getDoc(database.ref("basketItem/b1_a")));
    await _analyticsModifyItem(line, command);
    expect(sent()).toEqual([
      [
        name,
        {
          storeId: "s1",
          currency: "USD",
          items: [
            { currency: "USD", item_brand: "Crisp", item_id: "a", item_name: "Chips", price: 2, quantity },
          ],
        },
      ],
    ]);
  });

  // Callers can await an action without a catch of their own, because it resolves even when the
  // analytics service throws.
  it("drops an event whose sending fails, with a log line, and never fails its caller", async () => {
    analytics.logEvent = () => {
      throw new Error("analytics is down");
    };
    await expect(analyticsSearch("soda")).resolves.toBeUndefined();
    expect(logs.lines().join("\n")).toMatch(/analytics is down/);
  });
});

describe("the checkout events", () => {
  // The given fields are spread last, so a test can replace a default such as the basket.
  const order = (fields: Record<string, unknown>) =>
    database.seed("order/o1", { user: user(), basket: basket(), totalPrice: 20, ...fields });

  // The disabled switch counts as pickup even though pickupOnly is false, so the fee comes off: 20
  // - 2.99 = 17.01, compared with a tolerance for floating point.
  it("sends begin_checkout less the delivery fee when the pickup switch is disabled", async () => {
    await order({ deliveryFee: 2.99, pickupOptionDisabled: true, pickupOnly: false });
    await seedLine("b1_a", { itemCount: 1, price: 20, mirelInventoryItemId: "a" });
    await analyticsViewCheckout("o1");
    const [event] = analytics.events;
    expect(event?.name).toBe("begin_checkout");
    expect(event?.params.value).toBeCloseTo(20 - 2.99, 10);
    expect(event?.params).toMatchObject({ currency: "USD", order_key: "o1", storeId: "s1" });
    expect(event?.params.items).toHaveLength(1);
  });

  it("sends begin_checkout with the whole total for a delivery", async () => {
    await order({ deliveryFee: 2.99 });
    await analyticsViewCheckout("o1");
    expect(analytics.events[0]?.params.value).toBe(20);
  });

  // The first two ids stop at the blank check. The other two pass it and end without an event
  // because no order can be read for them.
  it.each([
    ["an absent id", undefined],
    ["a blank id", "  "],
    ["an order that does not exist", "nope"],
    ["an id that holds a path", "o1/x/o1"],
  ])("sends no begin_checkout for %s", async (_name, id) => {
    await analyticsViewCheckout(id);
    expect(sent()).toEqual([]);
  });

  // With no stored grand total, the value 22 equals the total price 20 plus the tip 2. Tax,
  // delivery fee and regulated fee are reported beside it, not added again.
  it('sends purchase with the order\'s figures, coupon "" without a code and pickup_only 0 when missing', async () => {
    await order({ subtotalPrice: 15, tax: 1.2, deliveryFee: 2.99, tip: 2, regulatedProductsFee: 0.5 });
    await seedLine("b1_a", { itemCount: 1, price: 15, mirelInventoryItemId: "a" });
    await analyticsPurchase(database.ref("order/o1"));
    expect(sent()).toEqual([
      [
        "purchase",
        {
          storeId: "s1",
          currency: "USD",
          coupon: "",
          value: 22,
          items: [{ currency: "USD", item_brand: "", item_id: "a", item_name: "", price: 15, quantity: 1 }],
          tax: 1.2,
          shipping: 2.99,
          transaction_id: "o1",
          order_key: "o1",
          tip: 2,
          regulated_fee: 0.5,
          pickup_only: 0,
        },
      ],
    ]);
  });

  // The stored 12.5 takes precedence over the total price of 20 that the order also carries.
  it("sends purchase with the code as coupon, the stored grand total and pickup_only 1", async () => {
    await order({ discountCode: "SAVE5", grandTotal: 12.5, pickupOnly: true });
    await analyticsPurchase(database.ref("order/o1"));
    expect(analytics.events[0]?.params).toMatchObject({ coupon: "SAVE5", value: 12.5, pickup_only: 1 });
  });

  // The order's basket b0 differs from the current basket b1, so its lines bypass the cache, which
  // must still have no keys afterwards.
  it("reads the lines of an order's earlier basket once, leaving the current basket's cache alone", async () => {
    await database.seed("basket/b0", { user: user() });
    await database.seed("basketItem/b0_a", {
      user: user(),
      baskeRef: database.ref("basket/b0"),
      itemCount: 2,
      price: 3,
      mirelInventoryItemId: "a",
    });
    await order({ basket: database.ref("basket/b0") });
    await analyticsPurchase(database.ref("order/o1"));
    expect(analytics.events[0]?.params.items).toEqual([
      { currency: "USD", item_brand: "", item_id: "a", item_name: "", price: 3, quantity: 2 },
    ]);
    expect(VlAppState.instance.basketItemsCacheManager.keys()).toEqual([]);
  });

  it("sends no purchase without an order reference", async () => {
    await analyticsPurchase(undefined);
    expect(sent()).toEqual([]);
  });
});
