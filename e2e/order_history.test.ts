// Guards the order pages: the history lists current orders above 26 archived ones in live pages, and a
// card opens the order's details with its summary, lines, proof of delivery and pickup store.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DocumentEngine, double, ref, Timestamp } from "../cloud/engine";
import type { AnalyticsSink } from "../cloud/server/analytics";
import { firstSchedule, ORDER_LIFECYCLE } from "../cloud/server/order_lifecycle";
import { setUpHarness } from "./helpers/harness";
import { postAsAdmin, postJson } from "./helpers/orders";

const harness = setUpHarness();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It spaces the archived orders one day apart.
 */
const DAY = 86_400_000;
const ELM = "stores/tovik-elm-street";
const ELM_ADDRESS = "1204 Elm Street, Austin, TX 78702";

const post = (path: string, body: unknown) => postJson(harness.cloud, path, body);
const admin = (path: string, body: unknown) => postAsAdmin(harness.cloud, path, body);
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
/**
 * Counts by event name alone, with no user in the filter, so an expected count holds only if no
 * earlier step in the same cloud logged that name.
 */
const events = (name: string) =>
  (harness.cloud.context.services.get("analytics") as AnalyticsSink).events({ name }).length;

/** A signed-in customer of Elm Street with one current order ("cur") and 26 archived ones (a00 newest). */
async function customer(archived = 26): Promise<{ page: Page; uid: string; productTitle: string }> {
  // The session comes from the real sign-in endpoint, while the data below goes straight into the
  // engine under the returned uid. The whole session object is kept because the browser needs it
  // later to start signed in.
  const session = (await post("/api/auth/anonymous", {})) as { user: { uid: string } };
  const uid = session.user.uid;
  const db = engine();
  const user = ref(`users/${uid}`);
  const now = Date.now();
  // Takes one product the Elm Street store really has, so the order line carries a title, image
  // and inventory id that the product sheet can open.
  const [product] = await db.query({
    collection: "products",
    where: [["storeRef", "==", ref(ELM)]],
    limit: 1,
  });
  const data = product?.data ?? {};
  // The uid is part of each document key here, so customers made by several tests in one cloud do
  // not overwrite each other.
  const basket = ref(`basket/b-${uid}`);
  await db.set(basket.path, { user });
  // The line belongs to the order through baskeRef, which points to the same basket as the
  // archived orders. Its price and count agree with their subtotal: 2.50 × 3 = 7.50.
  await db.set(`basketItem/line-${uid}`, {
    baskeRef: basket,
    user,
    title: String(data.title),
    price: double(2.5),
    itemCount: 3,
    id: 1,
    mirelInventoryItemId: String(data.mirelInventoryItemId),
    image: String(data.imgCategoryThumb ?? ""),
  });
  // A line of the user's next basket: not part of the placed order.
  await db.set(`basketItem/later-${uid}`, {
    baskeRef: ref(`basket/next-${uid}`),
    user,
    title: "Added later",
    price: double(9),
    itemCount: 1,
  });
  // Writes one order with shared defaults. The given fields are spread last, so they win over a
  // default: the order with index 1 turns pickupOnly to true this way.
  const order = (id: string, fields: Record<string, unknown>) =>
    db.set(`order/${id}`, {
      user,
      store: ref(ELM),
      orderID: id,
      displayedOrderId: id.toUpperCase(),
      totalPrice: double(20),
      tip: double(2),
      deliveryFee: double(3.99),
      pickupOnly: false,
      ...fields,
    });
  // This order is written even when no archived ones are asked for. Whether it is listed as
  // current depends on activeOrders in the user document below.
  await order(`cur-${uid}`, {
    status: "open",
    deliveryStatus: "NEW",
    displayedStatus: "Your Order Is Confirmed",
    dateTime: Timestamp.fromMillis(now),
    displayOnHomePage: true,
  });
  // The lifecycle entry has the same key as the order. The first test relies on it when it moves
  // the order on through the admin call.
  await db.set(`${ORDER_LIFECYCLE}/cur-${uid}`, firstSchedule(uid, now, 3_600_000, false));
  // Order i is dated i + 1 days back, so a00 is one day old and a25 is 26 days old, and newest
  // first means ascending keys. Two of them are special: a00 alone has a proof of delivery, and
  // a01 alone is a pickup order.
  for (let i = 0; i < archived; i++) {
    await order(`a${String(i).padStart(2, "0")}-${uid}`, {
      status: "archive",
      deliveryStatus: i === 1 ? "NEW" : "FULFILLED",
      pickupOnly: i === 1,
      dateTime: Timestamp.fromMillis(now - (i + 1) * DAY),
      itemCount: 3,
      basket,
      subtotalPrice: double(7.5),
      ...(i === 0 ? { proofOfDelivery: String(data.imgDetail ?? data.imgCategoryThumb) } : {}),
    });
  }
  // The user document comes after the orders, so activeOrders never points to an order that does
  // not exist yet. With archived = 0 the list is empty, which is what the empty-state test needs.
  await db.set(`users/${uid}`, {
    uid,
    display_name: "",
    email: "",
    defaultStore: "tovik-elm-street",
    defaultStoreRef: ref(ELM),
    activeOrders: archived > 0 ? [ref(`order/cur-${uid}`)] : [],
  });
  // localStorage belongs to an origin, so a page of the cloud has to be open before the session
  // can be stored. The reload then starts the app with that session in place.
  const page = await harness.openPage("/");
  await page.evaluate(
    (stored) => localStorage.setItem("tovik.auth.session", stored),
    JSON.stringify(session),
  );
  await page.reload();
  // Leaving the splash route is the sign that the stored session was accepted.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe("/splash");
  await page.waitForTimeout(1500);
  return { page, uid, productTitle: String(data.title) };
}

/** Taps "Orders" in the home page's navigation bar. */
async function openHistory(page: Page) {
  await page.getByRole("button", { name: "Orders" }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/orderHistory");
}

/**
 * Reads the keys of the cards now in the document, in document order. The attribute selector
 * matches on the fixed prefix, and the rest of the key is the order's id.
 */
const cardKeys = (page: Page) =>
  page
    .locator("[data-key^=Keyrw8_]")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-key") ?? ""));

/** Scrolls the list down step by step and gives every card key seen, in list order. */
async function scrollThrough(page: Page): Promise<string[]> {
  // Keys are gathered before each scroll and kept, so a card still counts if it later leaves the
  // document. Repeats are dropped, which leaves the order of first appearance.
  const seen: string[] = [];
  // The cap ends the loop even if the list keeps growing: 40 steps of 400 px cover 16,000 px.
  for (let step = 0; step < 40; step++) {
    for (const key of await cardKeys(page)) if (!seen.includes(key)) seen.push(key);
    // Scrolls the list's parent, which is the scrolling element, and tells whether the bottom is
    // reached. The 2 px allowance absorbs fractional scroll positions that never add up to the
    // full height.
    const atEnd = await page.getByRole("list", { name: "Orders" }).evaluate((list) => {
      const scroller = list.parentElement as HTMLElement;
      scroller.scrollBy(0, 400);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    await page.waitForTimeout(120);
    // The end is not believed in steps 0 to 2, because a list whose next page has not arrived yet
    // also looks finished. The last read picks up cards that appeared during the pause after the
    // final scroll.
    if (atEnd && step > 2) {
      for (const key of await cardKeys(page)) if (!seen.includes(key)) seen.push(key);
      break;
    }
  }
  return seen;
}

describe("the order history and details pages", () => {
  it("lists the current order above 25 archived cards, the 26th at the end, and the back icon pops once", async () => {
    const { page, uid } = await customer();
    // The start path is remembered instead of being written into the test, so the back icon is
    // checked against the page the history was really opened from.
    const before = new URL(page.url()).pathname;
    await openHistory(page);
    await expect.poll(() => cardKeys(page).then((keys) => keys[0])).toBe(`Keyrw8_cur-${uid}`);
    await page.waitForTimeout(400);
    await page.screenshot({ path: "e2e/.screenshots/order_history.png" });
    const firstPage = await cardKeys(page);
    expect(firstPage.slice(0, 3)).toEqual([`Keyrw8_cur-${uid}`, `Keyrw8_a00-${uid}`, `Keyrw8_a01-${uid}`]);

    // Archived meanwhile: the current order stays listed, once.
    for (let i = 0; i < 6; i++) {
      // Each call moves the order one step and reports whether it is archived now. The loop stops
      // there, with six calls as the limit, and the engine check below catches an order that never
      // arrived.
      const moved = (await admin("/api/admin/orders/advance", { orderKey: `cur-${uid}` })) as {
        archived: boolean;
      };
      if (moved.archived) break;
    }
    expect((await engine().get(`order/cur-${uid}`)).data?.status).toBe("archive");
    const seen = await scrollThrough(page);
    const archived = Array.from({ length: 26 }, (_, i) => `Keyrw8_a${String(i).padStart(2, "0")}-${uid}`);
    // The comparison covers the whole sequence, so a missing, extra or misplaced card fails it.
    // The order archived in the meantime must still come first, ahead of a00.
    expect(seen).toEqual([`Keyrw8_cur-${uid}`, ...archived]);
    await page.screenshot({ path: "e2e/.screenshots/order_history_end.png" });

    await page.getByTestId("order-page-back-icon").click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(before);
    // The event may reach the sink after the page has changed, so it is polled. The second name is
    // read once that has happened, so a zero there is not just an early look.
    await expect.poll(() => events("ORDER_HISTORY_PAGE_Icon_zpv0o9tc_ON_TAP")).toBe(1);
    expect(events("ORDER_HISTORY_PAGE_Row_ou04lg63_ON_TAP")).toBe(0);
  });

  it("opens a card's details: summary, lines, proof of delivery, live number, product sheet, pickup store", async () => {
    const { page, uid, productTitle } = await customer();
    await openHistory(page);
    // a00 is opened because it is the only order with a proof of delivery.
    await page.locator(`[data-key="Keyrw8_a00-${uid}"]`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/orderDetails");
    await expect(page.getByText("Order Date And Time").waitFor()).resolves.toBeUndefined();
    await page.getByText("Proof of Delivery", { exact: true }).waitFor();
    const items = page.getByRole("list", { name: "Items Ordered" });
    // Two lines were stored for this user, but one points to the next basket. A single item shows
    // that lines are chosen by basket and not by user.
    await expect.poll(() => items.locator("li").count()).toBe(1);
    // textContent joins neighbouring elements without a space, hence "$2.50Quantity: 3". The
    // amount is the unit price, not the line total of 7.50.
    expect(await items.textContent()).toContain("$2.50Quantity: 3");
    expect(await page.textContent("body")).not.toContain("Added later");
    await page.screenshot({ path: "e2e/.screenshots/order_details.png", fullPage: true });

    // The number is changed in the engine while the page is open, and the new text must appear
    // without a reload.
    await engine().update(`order/a00-${uid}`, { displayedOrderId: "RENAMED-77" });
    await page.getByRole("region", { name: "Order summary" }).getByText("Order RENAMED-77").waitFor();

    await items.getByRole("button").click();
    await page.getByTestId("details-title").getByText(productTitle).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "e2e/.screenshots/order_details_product.png" });
    await page.goBack();

    // A pickup order keeps its own store's address after the user switched stores.
    await engine().update(`users/${uid}`, {
      defaultStoreRef: ref("stores/tovik-riverside"),
      defaultStore: "tovik-riverside",
    });
    // The address takes the bare order key, without the "order/" prefix. a01 still refers to Elm
    // Street while the user now points to Riverside, so the address shown tells which of the two
    // the page used.
    await page.goto(new URL(`/orderDetails?orderRef=a01-${uid}`, harness.cloud.url).toString());
    await page.getByText("In-Store Pick-Up", { exact: true }).waitFor();
    await page.getByRole("button", { name: ELM_ADDRESS }).waitFor();
    await page.screenshot({ path: "e2e/.screenshots/order_details_pickup.png" });
  });

  it("shows the empty state to a user with neither current nor archived orders", async () => {
    const { page } = await customer(0);
    await openHistory(page);
    await page.getByText("Order History is empty").waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "e2e/.screenshots/order_history_empty.png" });
  });
});
