import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { RunningCloud } from "../../cloud/server/app_server";
import { authServiceOf } from "../../cloud/server/auth";
import type { Harness } from "./harness";
import { SESSION_KEY, type Session, saveHomeAddress } from "./orders";

// The steps of a customer's way through the app that several browser tests share: consent and the
// anonymous sign-in, the store choice, filling the bag from a category, phone sign-in and an address.

/** The page's path and query. */
export const location = (page: Page) =>
  page.evaluate(() => `${window.location.pathname}${window.location.search}`);

/** A new user through consent and the anonymous sign-in who chooses `store`, on its home page. */
export async function newUserAtHome(harness: Harness, store = "Tovik Elm Street"): Promise<Page> {
  const page = await harness.openPage("/");
  await consentAndStore(page, store);
  return page;
}

/** From the splash: consent, the anonymous sign-in and the choice of `store`, up to the home page. */
export async function consentAndStore(page: Page, store = "Tovik Elm Street"): Promise<void> {
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
  await page.getByRole("button", { name: store }).click();
  await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
}

/** The session the app keeps for its signed-in user. */
export async function storedSession(page: Page): Promise<Session> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  if (!stored) throw new Error("nobody is signed in");
  return JSON.parse(stored) as Session;
}

/** Opens the home page's category `name` and waits for its tiles. */
export async function openCategory(page: Page, name: string): Promise<Locator> {
  await page.getByRole("region", { name: "Categories" }).getByRole("button", { name }).click();
  await page.getByRole("heading", { name }).waitFor();
  const tiles = page.getByTestId("product-tile");
  await tiles.first().waitFor();
  return tiles;
}

/** Presses a tile's "+" and waits until its count reads `count`. */
export async function addToBag(tile: Locator, count: number): Promise<void> {
  await tile.getByRole("button", { name: "Add to bag" }).click();
  await expect
    .poll(() => tile.getByTestId("tile-count").textContent(), { timeout: 10_000 })
    .toBe(String(count));
}

/** Leaves a category page for home. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
  await expect.poll(() => location(page)).toBe("/home");
}

/**
 * From the phone page: signs in with `phoneNumber` and the SMS code from the local cloud's outbox, then
 * gives the new user's details; ends where the checkup sends a new phone user (`endsAt`: the address editor,
 * or Home for a kiosk).
 */
export async function phoneSignIn(
  page: Page,
  cloud: RunningCloud,
  phoneNumber: string,
  endsAt = "/editAddressesNew",
): Promise<void> {
  await page.getByRole("heading", { name: "Let's get started." }).waitFor({ timeout: 15_000 });
  await page.getByRole("textbox", { name: "Phone Number" }).pressSequentially(phoneNumber.slice(-10));
  await page.getByRole("button", { name: "Send Code" }).click();
  await page.getByRole("heading", { name: "Almost there!" }).waitFor();
  const sms = authServiceOf(cloud.context)
    .smsOutbox(20)
    .find((message) => message.phoneNumber === phoneNumber);
  if (!sms) throw new Error(`No SMS code for ${phoneNumber}`);
  await page.getByRole("textbox", { name: "Enter 6-digit code" }).fill(sms.code);
  await page.getByRole("button", { name: "Verify" }).click();
  await page.getByRole("heading", { name: "Get Tovikin'" }).waitFor({ timeout: 15_000 });
  await page.getByRole("textbox", { name: "Full Name" }).fill("Jo Doe");
  await page.getByRole("textbox", { name: "Email Address" }).fill("jo@example.com");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => location(page), { timeout: 15_000 }).toContain(endsAt);
}

/** Saves the signed-in user's address with the user's own ID token, as the address editor would. */
export async function saveAddressAsUser(page: Page, cloud: RunningCloud): Promise<void> {
  await saveHomeAddress(cloud, (await storedSession(page)).idToken);
}

/** In the address editor: picks a place in the search that the header bar opens. */
export async function searchAddress(page: Page, typed: string, pick: RegExp): Promise<void> {
  await page.getByRole("button", { name: /^(Add New Address|Change the address)$/ }).click();
  const input = page.getByPlaceholder("Enter your address");
  await input.fill("");
  await input.pressSequentially(typed);
  await page.getByRole("button", { name: pick }).first().click();
}
