// Guards the root page beneath every page as a customer meets it: the back from a page opened by its
// address, and a guest's sign-in from the basket that ends on Home with the basket sheet reopened once.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { authServiceOf } from "../cloud/server/auth";
import type { AppLab } from "./fixtures/app_lab/lab";
import { setUpHarness } from "./helpers/harness";
import { serveLabOnCloud, setUpLab } from "./helpers/lab_build";
import { phoneCustomer } from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";
import { consentAndStore, location } from "./helpers/shopping";

const harness = setUpHarness();
const lab = setUpLab(() => serveLabOnCloud("app_lab"));

const shot = screenshots("root_page");

const labOf = (page: Page) => ({
  pages: () => page.evaluate(() => (window as unknown as { lab: AppLab }).lab.pages()),
  calls: () => page.evaluate(() => (window as unknown as { lab: AppLab }).lab.calls()),
  loginFromBasket: () => page.evaluate(() => (window as unknown as { lab: AppLab }).lab.loginFromBasket()),
});

/** Home's content: its categories. */
const homeShown = (page: Page) =>
  page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 15_000 });

/** A new user through consent, the anonymous sign-in and the store choice, up to Home. */
async function guestAtHome(): Promise<Page> {
  const page = await harness.openPage(`${lab().url}/`);
  await consentAndStore(page);
  await homeShown(page);
  return page;
}

describe("the root page beneath every page", () => {
  it("shows the root page on the browser's back from a page opened by its address", async () => {
    const page = await guestAtHome();
    await page.goto(`${lab().url}/feedback`);
    await page.getByRole("heading", { name: "Feedback" }).waitFor();
    expect(await labOf(page).pages()).toEqual(["/ (unbuilt)", "/feedback"]);
    await page.goBack();
    await homeShown(page);
    expect(await labOf(page).pages()).toEqual(["/"]);
    expect(await location(page)).toBe("/");
  });

  it("signs a guest in from the basket and reopens the basket sheet on Home once, one checkup per go", async () => {
    const returning = "+15125550142";
    await phoneCustomer(lab().cloud, returning);
    const page = await guestAtHome();
    const lab17 = labOf(page);
    const before = (await lab17.calls()).length;

    await lab17.loginFromBasket();
    await page.getByRole("heading", { name: "Let's get started." }).waitFor();
    await page.getByRole("textbox", { name: "Phone Number" }).pressSequentially("5125550142");
    await page.getByRole("button", { name: "Send Code" }).click();
    await page.getByRole("heading", { name: "Almost there!" }).waitFor();
    const sms = authServiceOf(lab().cloud.context)
      .smsOutbox(20)
      .find((message) => message.phoneNumber === returning);
    await page.getByRole("textbox", { name: "Enter 6-digit code" }).fill(sms?.code ?? "");
    await page.getByRole("button", { name: "Verify" }).click();

    await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
    const basket = page.getByRole("heading", { name: "Your Tovik Bag", level: 1 });
    await basket.waitFor();
    await page.waitForTimeout(1500);
    await shot(page, "home_with_basket");
    expect(await basket.count()).toBe(1);
    expect(await lab17.pages()).toEqual(["/home", "sheet"]);
    const checkups = (await lab17.calls())
      .slice(before)
      .filter((call) => call.name === "accountCompletenessCheck")
      .map((call) =>
        (call.data as { background?: unknown }).background === true ? "background" : "foreground",
      );
    // One for the go from the basket and one for the go after the sign-in; Home's own background
    // checkup, when it is built, finds one just done and skips it.
    expect(checkups).toEqual(["foreground", "foreground"]);
  });
});
