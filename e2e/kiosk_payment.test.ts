// Guards the kiosk's card-present payments: the reader setup on Home, a paid and signed order with its
// confirmation and receipt QR code, a declined card, and a dropped reader reconnected before the next payment.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { KIOSK_PHONE_NUMBER, KIOSK_READER_SERIAL } from "../cloud/seed/stores_data";
import type { ReaderSimulator } from "../cloud/server/card_reader";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import { addToBag, backHome, location, newUserAtHome, openCategory, phoneSignIn } from "./helpers/shopping";

const harness = setUpHarness();
const saveShot = screenshots("kiosk");
/** Saves a screenshot once pages and sheets have settled (they fade and rise). */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  await page.waitForTimeout(800);
  await saveShot(page, name);
}
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const readers = () => harness.cloud.context.services.get("cardReader") as ReaderSimulator;

/** Presents a card once the reader collects (the collection starts a moment after the sheet shows). */
async function tap(card: string): Promise<string> {
  let outcome = "";
  await expect
    .poll(
      async () => {
        try {
          outcome = (await readers().tap(card)).outcome;
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return outcome;
}

/** Fills the bag with one snack from Home and opens the payment page of the kiosk's draft; gives its order id. */
async function toPayment(page: Page, index: number | null): Promise<string> {
  if (index !== null) {
    const snacks = await openCategory(page, "Snacks");
    await addToBag(snacks.nth(index), 1);
    await backHome(page);
  }
  await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
  await page.getByRole("region", { name: "Basket" }).getByRole("button", { name: "CHECKOUT" }).click();
  await page.getByRole("heading", { name: "Checkout" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Place Order" }).click();
  await page.getByRole("heading", { name: "Confirm Order" }).waitFor({ timeout: 15_000 });
  return new URL(page.url()).searchParams.get("orderRef")?.split("|").pop() ?? "";
}

/** Signs on the pad with one stroke. */
async function sign(page: Page): Promise<void> {
  // The sheet rises first.
  await page.waitForTimeout(500);
  const box = await page.getByLabel("Signature pad").boundingBox();
  if (!box) throw new Error("no signature pad");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20 + step * 15, y + (step % 2) * 10);
  await page.mouse.up();
}

const intentsOf = async (orderKey: string) =>
  (await engine().query({ collection: "paymentIntents" })).filter(
    (intent) => intent.data?.orderKey === orderKey,
  );

describe("the kiosk", () => {
  it("sets the reader up, takes signed card payments, goes Home after a decline and reconnects a dropped reader", async () => {
    const page = await newUserAtHome(harness);
    const first = await openCategory(page, "Snacks");
    await addToBag(first.nth(0), 1);
    await backHome(page);
    await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
    await page
      .getByRole("region", { name: "Basket" })
      .getByRole("button", { name: "Login / Create Account" })
      .click();
    await phoneSignIn(page, harness.cloud, KIOSK_PHONE_NUMBER, "/home");
    // A fresh start in kiosk mode (the basket sheet reopened after the sign-in goes with it).
    await page.goto(new URL("/home", harness.cloud.url).toString());

    // The reader setup on Home.
    await page.getByText("Kiosk Setup").waitFor({ timeout: 20_000 });
    await page.getByText("Connection Status: Searching for reader...").waitFor();
    // No tap reaches the setup sheet.
    await page.mouse.click(195, 420);
    expect(await page.getByText("Kiosk Setup").count()).toBe(1);
    await shot(page, "1_setup");
    await page.getByText("Connection Status: Connected!").waitFor({ timeout: 10_000 });
    await page.clock.runFor(3000);
    await expect.poll(() => page.getByText("Kiosk Setup").count(), { timeout: 5000 }).toBe(0);
    readers().paceMs = 0;

    // A paid, signed order.
    const orderId = await toPayment(page, null);
    await page.getByText("Tap or insert card to complete transaction").waitFor({ timeout: 15_000 });
    await shot(page, "2_awaiting_card");
    expect(await tap("4242 4242 4242 4242")).toBe("paid");
    await page.getByText("Signature Required").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Signature is empty.").waitFor();
    await shot(page, "3_signature_empty");
    await sign(page);
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/posOrderConfirmation");
    await page.getByText("Thank you for your order!").waitFor();
    const qr = page.getByRole("img", { name: /\/receipts\// });
    expect(await qr.getAttribute("aria-label")).toMatch(new RegExp(`/receipts/${orderId}$`));
    await shot(page, "4_confirmation");
    const placed = (await engine().get(`order/${orderId}`)).data ?? {};
    expect(placed).toMatchObject({ status: "open", paid: true, pickupOnly: true });
    expect(String(placed.signature)).toMatch(/signature_\d+\.png/);
    expect(String(placed.paymentResultDirect)).toMatch(/^pi_/);
    await page.clock.runFor(10_000);
    await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 10_000 });
    expect(await location(page)).not.toContain("posOrderConfirmation");

    // A declined card: Home, nothing shown, the intent left as it was.
    const declinedId = await toPayment(page, 2);
    await page.getByText("Tap or insert card to complete transaction").waitFor({ timeout: 15_000 });
    expect(await tap("4000 0000 0000 0002")).toBe("declined");
    await expect.poll(() => location(page), { timeout: 10_000 }).not.toContain("paymentCopy");
    await page.getByRole("region", { name: "Categories" }).waitFor();
    expect(await page.getByText("Tap or insert card to complete transaction").count()).toBe(0);
    expect(await page.getByText("Oops!").count()).toBe(0);
    const declined = await intentsOf(declinedId);
    expect(declined.length).toBeGreaterThan(0);
    expect(declined.every((intent) => intent.data?.status !== "canceled")).toBe(true);

    // The reader drops: the next payment sets it up again first, then is paid.
    readers().drop(KIOSK_READER_SERIAL);
    const againId = await toPayment(page, 3);
    await page.getByText("Kiosk Setup").waitFor({ timeout: 15_000 });
    await page.getByText("Connection Status: Connected!").waitFor({ timeout: 10_000 });
    await page.clock.runFor(3000);
    await page.getByText("Tap or insert card to complete transaction").waitFor({ timeout: 15_000 });
    expect(await tap("4242 4242 4242 4242")).toBe("paid");
    await page.getByText("Signature Required").waitFor({ timeout: 10_000 });
    await sign(page);
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/posOrderConfirmation");
    expect((await engine().get(`order/${againId}`)).data).toMatchObject({ status: "open", paid: true });
  });
});
