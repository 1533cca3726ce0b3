// Guards the way in: the start-up splash timing, the sign-in redirect back to a protected page, and sheets on the page stack.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";

const harness = setUpHarness();

const location = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

/** Records, from the first script on, when the splash picture leaves and when a page heading appears. */
async function openTimed(path: string): Promise<Page> {
  const page = await harness.openPage("about:blank");
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      if (marks.heading === undefined && document.querySelector("h1, h2")) marks.heading = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(new URL(path, harness.cloud.url).toString());
  return page;
}

describe("start-up and sign-in redirects", () => {
  it("lands a signed-out visit to the rewards page on the splash route and brings it back after sign-in", async () => {
    const page = await harness.openPage("/rewards?openWallet=x");
    await page.getByRole("heading", { name: "Welcome to Tovik!" }).waitFor();
    expect(await location(page)).toBe("/splash");

    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Agree & Continue" }).click();
    await page.getByRole("heading", { name: "Rewards", exact: true }).waitFor();
    expect(await location(page)).toBe("/rewards?openWallet=x");
    // The page opened with its parameter: "openWallet" opens the wallet sheet.
    await page.getByRole("dialog", { name: "Rewards Wallet" }).waitFor();
    // The go to the saved location removed the consent sheet and the splash page.
    expect(await page.getByRole("button", { name: "Agree & Continue" }).count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Welcome to Tovik!" }).count()).toBe(0);
  });

  it("holds the splash picture for at least the first second, until the signed-out state has arrived", async () => {
    const page = await openTimed("/");
    await page.getByRole("img", { name: "Tovik Delivery" }).waitFor();
    await page.getByRole("heading", { name: "Welcome to Tovik!" }).waitFor();
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    // The signed-out state reaches the router 1 second after the sign-in service reports it, and the
    // 1-second timer starts later still, with the root view: neither can have passed before 1 s.
    expect(marks.heading).toBeGreaterThanOrEqual(1000);
    expect(await page.getByRole("img", { name: "Tovik Delivery" }).count()).toBe(0);
  });

  it("keeps a returning user's sign-in across a reload and opens a protected page directly", async () => {
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Agree & Continue" }).click();
    // Home's checkup sends a new user on to the store selection.
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
    await page.goto(new URL("/rewards?openWallet=y", harness.cloud.url).toString());
    await page.getByRole("heading", { name: "Rewards", exact: true }).waitFor();
    expect(await location(page)).toBe("/rewards?openWallet=y");
  });

  it("never opens the debug page from an outside link", async () => {
    const page = await harness.openPage("/debugPage");
    await page.getByRole("heading", { name: "Welcome to Tovik!" }).waitFor();
    expect(await location(page)).toBe("/");
  });
});

describe("sheets on the page stack", () => {
  it("closes a sheet on the browser's back, leaving the page beneath as it was", async () => {
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("dialog").waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await location(page)).toBe("/");
    await page.getByRole("heading", { name: "Welcome to Tovik!" }).waitFor();
  });

  it("closes a sheet with Decline, a pop from inside it", async () => {
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Decline" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("button", { name: "Let's Start" }).waitFor();
  });
});
