// Guards what a person sees first: the app opens at a phone viewport on the full-screen splash picture, its
// pages' code is there before they open, and a page whose code cannot be fetched offers a retry.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";

const harness = setUpHarness();

const location = (page: Page) => page.evaluate(() => window.location.pathname);

/** The app's log lines that say a page or sheet was opened before its code had arrived. */
function chunkWaits(page: Page): string[] {
  const waits: string[] = [];
  page.on("console", (message) => {
    if (/before its code arrived|could not be loaded/.test(message.text())) waits.push(message.text());
  });
  return waits;
}

describe("opening the app", () => {
  it("shows the splash picture over the whole phone screen", async () => {
    // About the splash itself: its waits run in real time.
    const page = await harness.openPage("/", { realTimers: true });
    const splash = page.getByRole("img", { name: "Tovik Delivery" });
    await splash.waitFor();
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const box = await splash.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.title()).toBe("Tovik Delivery");
    const scrollsSideways = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(scrollsSideways).toBe(false);
  });

  it("answers every app path with the app, and the health check with ok", async () => {
    const page = await harness.openPage("/rewards?openWallet=x", { realTimers: true });
    await page.getByRole("img", { name: "Tovik Delivery" }).waitFor();
    const health = await fetch(new URL("/health", harness.cloud.url));
    expect(await health.json()).toEqual({ status: "ok" });
    const missingApi = await fetch(new URL("/api/nothing-here", harness.cloud.url));
    expect(missingApi.status).toBe(404);
  });

  it("walks the splash, consent, home with its checkup and store selection with no page waiting on its code", async () => {
    const page = await harness.openPage("about:blank");
    const waits = chunkWaits(page);
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(harness.cloud.url);
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Agree & Continue" }).click();
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
    await page.getByRole("heading", { name: "Select Your Store" }).waitFor();
    expect(waits).toEqual([]);
    // The walk's pages and sheets came in chunks of their own, fetched ahead of them.
    for (const chunk of ["select_store_widget", "phone_verification_widget", "privacy_agreement_widget"]) {
      expect(scripts.some((path) => path.includes(`/${chunk}-`))).toBe(true);
    }
  });

  it("shows the error notice when a page's code cannot be fetched, and the page after a retry", async () => {
    const page = await harness.openPage("about:blank");
    const waits = chunkWaits(page);
    await page.route("**/assets/help_center_widget-*.js", (route) => route.abort("internetdisconnected"));
    await page.goto(new URL("/helpCenter", harness.cloud.url).toString());
    await page.getByRole("heading", { name: "Oops!" }).waitFor({ timeout: 15_000 });
    await page.getByText("This page could not be loaded. Check your connection and try again.").waitFor();
    expect(waits.some((line) => line.startsWith("HelpCenter: its code could not be loaded"))).toBe(true);
    await page.unroute("**/assets/help_center_widget-*.js");
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByRole("heading", { name: "Help Center" }).waitFor();
  });
});
