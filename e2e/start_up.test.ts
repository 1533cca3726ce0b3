// Guards what a person sees first: the app opens at a phone viewport on the full-screen splash picture.
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";

const harness = setUpHarness();

describe("opening the app", () => {
  it("shows the splash picture over the whole phone screen", async () => {
    const page = await harness.openPage("/");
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
    const page = await harness.openPage("/rewards?openWallet=x");
    await page.getByRole("img", { name: "Tovik Delivery" }).waitFor();
    const health = await fetch(new URL("/health", harness.cloud.url));
    expect(await health.json()).toEqual({ status: "ok" });
    const missingApi = await fetch(new URL("/api/nothing-here", harness.cloud.url));
    expect(missingApi.status).toBe(404);
  });
});
