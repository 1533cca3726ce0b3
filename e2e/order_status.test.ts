// Guards following a paid order: the status page, the payment-successful page and the home card follow each move of the live order.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import {
  advanceOrder,
  type Customer,
  holdOrderSteps,
  openSignedIn,
  phoneCustomer,
  placeOrder,
  setOrderStatus,
} from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("order_status", 400);

/**
 * Shared by the delivery, pickup, cancelled and not-found tests, and filled in beforeAll. Each
 * test that needs an order places its own, so they share the user but not an order.
 */
let customer: Customer;

beforeAll(async () => {
  // The hold comes before any order is placed, because the tests move orders themselves with
  // advanceOrder and compare the page after each single move.
  await holdOrderSteps(harness.cloud);
  customer = await phoneCustomer(harness.cloud, "+15125550142");
});

const headline = (page: Page) => page.getByRole("heading", { level: 1 });
// The push message of each move (the customer asked for them) opens the page again on top: count the top one.
const litNodes = (page: Page) =>
  page
    .locator("[data-look=light]")
    .last()
    .locator("[data-node][data-lit=true]")
    .evaluateAll((nodes) => nodes.length);

/**
 * The default for who is evaluated at each call, so it picks up the customer that beforeAll has
 * set by then. Waiting for "Thank you!" means callers receive a page that already shows its order.
 */
async function openStatus(orderKey: string, who: Customer = customer): Promise<Page> {
  const page = await harness.openPage("/");
  await openSignedIn(page, harness.cloud, who.session, `/orderStatus?orderRef=${orderKey}`);
  await page.getByText("Thank you!").waitFor({ timeout: 20_000 });
  return page;
}

describe("following a delivery", () => {
  it("shows the paid order and follows every move without a reload", async () => {
    const orderKey = await placeOrder(harness.cloud, customer);
    const page = await openStatus(orderKey);
    await expect.poll(() => headline(page).textContent()).toBe("Your Order Is Confirmed");
    // The number of lit nodes grows with the headline: 1 confirmed, 2 packing, 3 on the way, 4
    // delivered. Checking both catches a page that changes its text but not its progress line.
    expect(await litNodes(page)).toBe(1);
    await shot(page, "1_confirmed");

    // The poll waits until the choice is stored in the user document, so the first move below
    // happens with notifications already on.
    await page.getByRole("switch", { name: "Send me Order Status Notifications" }).click();
    await expect
      .poll(async () => (await engine().get(`users/${customer.uid}`)).data?.enableOrderNotifications)
      .toBe(true);

    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(() => headline(page).textContent()).toBe("We Are Packing Your Order");
    expect(await litNodes(page)).toBe(2);

    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(() => headline(page).textContent()).toBe("Your Order Is On The Way");
    const driver = page.getByRole("region", { name: "Delivery by" });
    await driver.getByText("DELIVERY BY").waitFor();
    await driver.getByText("Sam").waitFor();
    expect(await driver.getByRole("img").count()).toBe(3);
    expect(await litNodes(page)).toBe(3);
    await shot(page, "2_on_the_way");

    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(() => headline(page).textContent()).toBe("Your Order Was Delivered");
    expect(await litNodes(page)).toBe(4);
    // Read only after the headline says delivered, when the order has its proof. The value is a
    // path without a host, and its slash is encoded as %2F so that the object's name stays one
    // path segment. It is resolved against the cloud's address before the fetch.
    const proof = (await engine().get(`order/${orderKey}`)).data?.proofOfDelivery;
    expect(proof).toMatch(/^\/api\/storage\/o\/deliveries%2F/);
    const picture = await fetch(new URL(String(proof), harness.cloud.url));
    expect(picture.headers.get("content-type")).toBe("image/png");
    await shot(page, "3_delivered");

    // The same order on the payment-successful page.
    await page.goto(new URL(`/paymentSuccessfulv2?orderRef=${orderKey}`, harness.cloud.url).toString());
    // The goto above loads the app afresh, so the headline gets a longer limit than the live
    // changes do.
    await expect
      .poll(() => headline(page).textContent(), { timeout: 20_000 })
      .toBe("Your Order Was Delivered");
    await page.getByText("Thank you for your order :)").waitFor();
    await page.getByRole("region", { name: "Rewards earned" }).waitFor();
    await shot(page, "4_payment_successful");

    // The fourth move archives the order. It is checked in the engine because the order's stored
    // status changes here.
    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(async () => (await engine().get(`order/${orderKey}`)).data?.status).toBe("archive");
  });

  it("goes home from the Home icon", async () => {
    const orderKey = await placeOrder(harness.cloud, customer);
    const page = await openStatus(orderKey);
    await page.getByRole("button", { name: "Home" }).click();
    // Only leaving the status page is checked, not which path follows.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe("/orderStatus");
  });
});

describe("the home order card", () => {
  it("follows each move of the order after the Home icon, opens the proof photo, and goes once archived", async () => {
    // A customer of their own: the home card shows the first of the user's active orders.
    const own = await phoneCustomer(harness.cloud, "+15125550143");
    const orderKey = await placeOrder(harness.cloud, own);
    // The customer is passed explicitly. Without it the page would be signed in as the shared
    // customer, who does not own this order.
    const page = await openStatus(orderKey, own);
    await page.getByRole("button", { name: "Home" }).click();
    const card = page.getByRole("region", { name: "Your order" });
    await card.waitFor({ timeout: 20_000 });
    // A function, so each poll reads the card again. The locator stays valid through all moves
    // because it is looked up anew each time.
    const status = () => card.getByRole("status").textContent();
    await expect.poll(status).toBe("Your Order Is Confirmed");
    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(status).toBe("We Are Packing Your Order");
    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(status).toBe("Your Order Is On The Way");
    await card.getByRole("img", { name: "Scooter on its way" }).waitFor();
    await advanceOrder(harness.cloud, orderKey);
    await expect.poll(status).toBe("Your Order Was Delivered");
    await card.getByRole("button", { name: "Proof of delivery" }).click();
    await page.getByRole("dialog").getByRole("img", { name: "Proof of delivery" }).waitFor();
    await shot(page, "7_proof_full_screen");
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await advanceOrder(harness.cloud, orderKey);
    // The card has to vanish without a reload. A count is polled because there is no element left
    // to wait for.
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(0);
  });
});

describe("other orders", () => {
  it("shows a pickup order's store address as an encoded directions link", async () => {
    const orderKey = await placeOrder(harness.cloud, customer, { pickupOnly: true });
    const page = await openStatus(orderKey);
    await page.getByText("In-Store Pick-Up Details").waitFor();
    // The route is set before the click and on the whole context, so it also covers a page that
    // the click may open. Each request to the maps site is noted and then aborted, so the test
    // does not depend on the outside network.
    const requested: string[] = [];
    await page.context().route("https://www.google.com/**", (route) => {
      requested.push(route.request().url());
      return route.abort();
    });
    await page.getByRole("button", { name: customer.storeAddress }).click();
    await expect.poll(() => requested.length).toBeGreaterThan(0);
    const opened = new URL(requested[0] ?? "");
    expect(opened.pathname).toBe("/maps/dir/");
    expect(opened.searchParams.get("destination")).toBe(customer.storeAddress);
    // searchParams gives the decoded address, which would look the same with spaces sent as "+" or
    // as "%20". This check on the raw query pins the encoding: "1204 Elm Street, Austin" must be
    // sent as "1204%20Elm%20Street%2C%20Austin".
    expect(opened.search).toContain(
      `destination=${encodeURIComponent(customer.storeAddress)}&travelmode=bicycling`,
    );
    await shot(page, "5_pickup");
  });

  it("shows a cancelled order's texts with View Details and Contact Us", async () => {
    const orderKey = await placeOrder(harness.cloud, customer);
    const page = await openStatus(orderKey);
    // The order is cancelled after the page is open, so the new texts also prove that the page
    // follows the live order.
    await setOrderStatus(harness.cloud, orderKey, "CANCELLED");
    await page.getByText("Your Order Was Canceled").waitFor();
    await page
      .getByText("Please reorder or visit our help center with any questions you may have!")
      .waitFor();
    await page.getByRole("button", { name: "View Details" }).waitFor();
    await page.getByRole("button", { name: "Contact Us" }).waitFor();
    // Checked after the two expected buttons have appeared, since a zero count would also hold
    // before the page had switched to its cancelled form.
    expect(await page.getByRole("button", { name: "Rate Order" }).count()).toBe(0);
    // Cancelling also removes the order's lifecycle entry, so no schedule is left for an order
    // that has ended.
    expect((await engine().get(`orderLifecycle/${orderKey}`)).exists).toBe(false);
    await shot(page, "6_cancelled");
  });

  // Covers an order key that does not exist on both pages, and the status page with no key at all.
  // All three must end in the same message with a way home, not in endless loading.
  it.each([
    "/orderStatus?orderRef=unknown-order",
    "/paymentSuccessfulv2?orderRef=unknown-order",
    "/orderStatus",
  ])("%s says the order could not be found", async (path) => {
    const page = await harness.openPage("/");
    // The visitor is signed in first, so the message is about the order and not the result of a
    // signed-out visit.
    await openSignedIn(page, harness.cloud, customer.session, path);
    await page.getByText("Sorry, this order could not be found.").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Home" }).waitFor();
  });
});
