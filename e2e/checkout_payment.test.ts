// Guards the checkout and payment: tip, discount codes, pickup, instructions, Place Order, a declined and a paid card, a refused completion retried without a second charge, and the placed order.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import {
  addToBag,
  backHome,
  location,
  newUserAtHome,
  openCategory,
  phoneSignIn,
  saveAddressAsUser,
} from "./helpers/shopping";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("checkout", 800);

/**
 * Turns a shown price into whole cents so that sums compare exactly: "$1,234.50" gives 123450. The
 * rounding is needed because 19.99 * 100 comes out just under 1999. Missing text counts as 0.
 */
const cents = (text: string | null) => Math.round(Number((text ?? "").replace(/[$,]/g, "")) * 100);

/** A signed-in customer with two snacks in the bag, on the checkout page of their draft order. */
async function toCheckout(): Promise<Page> {
  const page = await newUserAtHome(harness);
  const snacks = await openCategory(page, "Snacks");
  await addToBag(snacks.nth(0), 1);
  await addToBag(snacks.nth(1), 1);
  await backHome(page);
  await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
  const sheet = page.getByRole("region", { name: "Basket" });
  // The bag is filled as a guest first, so this path also relies on the lines moving to the
  // signed-in user.
  await sheet.getByRole("button", { name: "Login / Create Account" }).click();
  await phoneSignIn(page, harness.cloud, "+15552716401");
  await saveAddressAsUser(page, harness.cloud);
  await page.goto(new URL("/home", harness.cloud.url).toString());
  await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
  // Checkout must wait until both snacks have reached the new user's bag, or the draft could be
  // made from fewer lines. With snacks alone no agreement dialog is expected, so the click leads
  // straight to the checkout page.
  await expect
    .poll(() => sheet.getByTestId("basket-total-items").textContent(), { timeout: 10_000 })
    .toBe("2");
  await sheet.getByRole("button", { name: "CHECKOUT" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/checkoutNewPage");
  await page.getByRole("heading", { name: "Checkout" }).waitFor();
  return page;
}

describe("checkout and payment", () => {
  it("settles tip, discount and delivery, pays once and places the order", async () => {
    const page = await toCheckout();
    const totals = page.getByRole("region", { name: "Totals" });
    // Finds the row by part of its label and reads its last span, which holds the amount. Each
    // call reads the page anew, so it can be polled while the order is being updated.
    const line = (label: string) =>
      totals.getByTestId("total-line").filter({ hasText: label }).locator("span").last().textContent();
    const grandTotal = () => page.getByTestId("grand-total").textContent();
    await expect.poll(() => line("Delivery Fee"), { timeout: 15_000 }).toBe("$3.99");
    await page.getByText("No Bag (Eco-Friendly)").waitFor();
    await shot(page, "1_checkout");
    await page.getByRole("button", { name: "Place Order" }).scrollIntoViewIfNeeded();
    await shot(page, "1b_totals");

    // "$ 2": lit, then the tip and grand total, once the order comes back.
    const before = cents(await grandTotal());
    await page.getByRole("button", { name: "$ 2" }).click();
    await expect.poll(() => page.getByRole("button", { name: "$ 2", pressed: true }).count()).toBe(1);
    await expect.poll(() => line("Tip")).toBe("$2.00");
    await expect.poll(async () => cents(await grandTotal())).toBe(before + 200);

    // Discount codes: an expired one, then one that applies.
    const code = page.getByRole("textbox", { name: "Discount or Referral Code" });
    await code.fill("HOLIDAY15");
    await page.getByRole("button", { name: "Apply", exact: true }).click();
    await page.getByText("Sorry, this discount code has expired.").waitFor();
    await shot(page, "2_expired");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // The message has to close before the next code is typed into the field behind it. Filling
    // replaces the old text, so the expired code isn't sent again.
    await expect.poll(() => page.getByText("Sorry, this discount code has expired.").count()).toBe(0);
    await code.fill("SAVE5");
    await page.getByRole("button", { name: "Apply", exact: true }).click();
    await page.getByText("Discount Added").waitFor({ timeout: 10_000 });
    // The discount is shown as a negative amount, with the minus after the dollar sign. The order
    // stores it as negative too, which is why the sum near the end adds it.
    await expect.poll(() => line("Discount")).toBe("$-5.00");

    // Pickup ticked: the notice and no delivery fee; then back to delivery.
    const pickup = page.getByRole("checkbox", { name: /In-Store Pick-Up/ });
    await pickup.check();
    await page.getByRole("note", { name: "Pickup notice" }).waitFor();
    // The fee is read once, without polling, so it has to be right by the time the notice shows. A
    // waived fee reads "$0", not "$0.00".
    expect(await line("Delivery Fee")).toBe("$0");
    await shot(page, "3_pickup");
    await pickup.uncheck();
    await expect.poll(() => page.getByRole("note", { name: "Pickup notice" }).count()).toBe(0);
    expect(await line("Delivery Fee")).toBe("$3.99");

    await page.getByRole("textbox", { name: "Delivery instructions" }).fill("Ring the bell");
    // Taken after the last change to the order, so it includes the tip, the discount and the
    // restored delivery fee. The payment page must show the same text.
    const checkoutTotal = await grandTotal();
    await page.getByRole("button", { name: "Place Order" }).click();

    // The payment page: the same grand total.
    await page.getByRole("heading", { name: "Confirm Order" }).waitFor({ timeout: 15_000 });
    // The checkout page may still be in the document behind this one with its own grand total, so
    // only the visible one is read.
    await expect
      .poll(() => page.getByTestId("grand-total").filter({ visible: true }).textContent())
      .toBe(checkoutTotal);
    // The reference in the address may have other parts before the order id, separated by "|". The
    // last part is the id: "a|b|c" gives "c", and a value without a separator is kept whole.
    const orderID = new URL(page.url()).searchParams.get("orderRef")?.split("|").pop() ?? "";
    // Shows that placing the order saved the typed instructions, and that ticking and unticking
    // pickup left the order as a delivery.
    expect((await engine().get(`order/${orderID}`)).data).toMatchObject({
      deliveryMessage: "Ring the bell",
      noBagDelivery: false,
      pickupOnly: false,
    });
    await shot(page, "4_payment");

    // The first completion is refused by the test.
    let refused = false;
    // The route has to be in place before paying. The first call is answered here and never
    // reaches the cloud's function, so the card is charged while the order stays incomplete. The
    // refusal is an ordinary response with success false in its body, and later calls go through
    // untouched.
    await page.route("**/api/functions/completeOrder", async (route) => {
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ result: { success: false, error: "The store is busy, please try again." } }),
      });
    });

    await page.getByRole("button", { name: "Pay" }).click();
    const paymentSheet = page.getByRole("dialog", { name: "Tovik" });
    await paymentSheet.waitFor();
    await paymentSheet.getByPlaceholder("1234 1234 1234 1234").fill("4000 0000 0000 0002");
    await paymentSheet.getByPlaceholder("MM / YY").fill("12 / 40");
    await paymentSheet.getByPlaceholder("CVC").fill("123");
    // The sheet's button carries the amount, so the pattern with the dollar sign tells it apart
    // from the page's plain "Pay".
    await paymentSheet.getByRole("button", { name: /^Pay \$/ }).click();
    await paymentSheet.getByText("Your card was declined.").waitFor();
    await shot(page, "5_declined");
    // Only the card number is replaced. The sheet stays open after the decline and must keep the
    // expiry and CVC for the second attempt.
    await paymentSheet.getByPlaceholder("1234 1234 1234 1234").fill("4242 4242 4242 4242");
    await paymentSheet.getByRole("button", { name: /^Pay \$/ }).click();
    await page.getByText("Oops!").waitFor({ timeout: 15_000 });
    await page.getByText("The store is busy, please try again.").waitFor();
    await shot(page, "6_refused");
    await page.getByRole("button", { name: "OK", exact: true }).click();

    // Pay again: no sheet, the completion with the same payment, the status page over the root page.
    await page.getByRole("button", { name: "Pay" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/orderStatus");
    // Checked once the status page is reached: the retry got there without a card being entered
    // again, so it used the payment already made.
    expect(await paymentSheet.count()).toBe(0);
    await page.getByText("Thank you!").waitFor({ timeout: 15_000 });
    await shot(page, "7_status");

    const order = (await engine().get(`order/${orderID}`)).data ?? {};
    expect(order).toMatchObject({ status: "open", paid: true });
    // The grand total has to be the sum of its stored parts, with the discount as a negative
    // number. For example, 12.00 - 5.00 + 1.00 + 3.99 + 2.00 makes 13.99.
    const sum =
      Number(order.subtotalPrice) +
      Number(order.discountValue) +
      Number(order.tax) +
      Number(order.deliveryFee) +
      Number(order.tip);
    expect(Number(order.grandTotal)).toBeCloseTo(sum, 2);
    expect(Number(order.tip)).toBe(2);
    // This is the check against a double charge: after a declined card, a refused completion and a
    // retry, exactly one payment may have succeeded. Filtering by status leaves out unsuccessful
    // intents.
    const intents = await engine().query({ collection: "paymentIntents" });
    const succeeded = intents.filter((intent) => intent.data?.status === "succeeded");
    expect(succeeded).toHaveLength(1);
    // Payments are counted in whole cents, so a total of 13.99 must be charged as 1399. The order
    // id on the payment shows which order it was used for.
    expect(succeeded[0]?.data).toMatchObject({
      amount: Math.round(Number(order.grandTotal) * 100),
      usedForOrder: orderID,
    });

    // The history is cleared: Home uncovers the root page beneath, the home page.
    await page.getByRole("button", { name: "Home" }).first().click();
    // The poll allows for the status page closing; the categories must then appear, so the page
    // beneath has to be usable and not just have the right address.
    await expect.poll(() => location(page), { timeout: 10_000 }).toBe("/");
    await page.getByRole("region", { name: "Categories" }).waitFor();
  });
});
