import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DocumentEngine } from "../../cloud/engine";
import type { Harness } from "./harness";

// What the shopping tests share: the documents of the suite's cloud, the page's location, screenshots for a
// look and a new user on the home page of "Tovik Elm Street".

/** The suite's document engine. */
export const documentsOf = (harness: Harness) =>
  harness.cloud.context.services.get("documents") as DocumentEngine;

/** The page's path with its query. */
export const location = (page: Page) =>
  page.evaluate(() => `${window.location.pathname}${window.location.search}`);

const shotDir = join(fileURLToPath(new URL("..", import.meta.url)), ".screenshots");

/** With E2E_SCREENSHOTS set, saves each named screen as `<prefix>_<name>.png` for a look at the phone size. */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!process.env.E2E_SCREENSHOTS) return;
    mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: join(shotDir, `${prefix}_${name}.png`) });
  };
}

/** A new user through consent and the anonymous sign-in who chooses "Tovik Elm Street", on its home page. */
export async function newUserAtHome(harness: Harness): Promise<Page> {
  const page = await harness.openPage("/");
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
  await page.getByRole("button", { name: "Tovik Elm Street" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
  return page;
}

/** The signed-in user's id, from the session the app keeps. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(() => {
    const stored = localStorage.getItem("tovik.auth.session");
    return stored ? (JSON.parse(stored) as { user?: { uid?: string } }).user?.uid : undefined;
  });
  if (!uid) throw new Error("nobody is signed in");
  return uid;
}
