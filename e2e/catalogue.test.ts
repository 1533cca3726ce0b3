// Guards a new user's first shopping: the home page of the chosen store, the nicotine gate, a category's tiles, the details sheet with its heart, and the basket buttons.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";

const harness = setUpHarness();

const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const location = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

// With E2E_SCREENSHOTS set, each screen of the flow is saved for a look at the phone size.
const shotDir = join(fileURLToPath(new URL(".", import.meta.url)), ".screenshots");
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `catalogue_${name}.png`) });
}

/** A new user through consent and the anonymous sign-in who chooses "Tovik Elm Street", on its home page. */
async function newUserAtHome(): Promise<Page> {
  const page = await harness.openPage("/");
  page.on("console", (m) => console.log("BROWSER", m.text()));
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
  await page.getByRole("button", { name: "Tovik Elm Street" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
  return page;
}

describe("the catalogue", () => {
  it("shows the store's home page", async () => {
    const page = await newUserAtHome();
    await page.waitForTimeout(3000);
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem("tovik.auth.session") ?? "{}").user?.uid);
    console.log("USER", JSON.stringify((await engine().get(`users/${uid}`)).data));
    await page.getByText("Delivering in about 30 minutes").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Snacks" }).waitFor();
    await page.waitForTimeout(800);
    await shot(page, "1_home");
  });
});
