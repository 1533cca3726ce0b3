import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import {
  type AdminBatch,
  type AdminData,
  type DocumentEngine,
  type DocumentRef,
  double,
} from "../../cloud/engine";

import { type RunningCloud, startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";

import { builtAppAndChromium } from "./chromium_bench";

// What the browser benchmarks share: the built app on a fresh local cloud in Chromium at 390x844, a new user
// on the home page, and the figures printed against their budgets.

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * A fresh local cloud serving the built app, on a data folder of its own named after the benchmark, and the
 * Chromium at `executablePath` to drive it; `close` ends both and removes the folder.
 */
export async function appCloudAndChromium(
  name: string,
  executablePath: string,
): Promise<{ cloud: RunningCloud; browser: Browser; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), `tovik-bench-${name}-`));
  const cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: join(root, "dist") },
    createLogger({ quiet: true }),
  );
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  return {
    cloud,
    browser,
    close: async () => {
      await browser.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The fields of an in-stock product `id` of the store at `storeRef` in the category `categoryId`, at place
 * `index` of its list: its price and sale price vary with the place, its images are left empty.
 */
export function benchProduct(
  index: number,
  id: string,
  storeRef: DocumentRef,
  categoryId: string,
): AdminData {
  return {
    productId: id,
    variantId: `v${id}`,
    mirelInventoryItemId: `m${id}`,
    inStock: true,
    price: double(1 + (index % 20)),
    compareAtPrice: double(index % 7 === 0 ? 25 : 0),
    imgCategoryThumb: "",
    imgDetail: "",
    bodyHtml: "<p>Bench product.</p>",
    storeRef,
    categoryId,
    categoryIds: [categoryId],
    position: double(index + 1),
    basketLimit: 10,
    status: "active",
  };
}

/** Lets `write` add `count` documents to batches, committing one batch each `perBatch` documents. */
export async function writeInBatches(
  engine: DocumentEngine,
  count: number,
  perBatch: number,
  write: (batch: AdminBatch, index: number) => void,
): Promise<void> {
  let batch = engine.batch();
  for (let i = 0; i < count; i++) {
    write(batch, i);
    if (i % perBatch === perBatch - 1) {
      await batch.commit();
      batch = engine.batch();
    }
  }
  await batch.commit();
}

/** A new user through consent and the anonymous sign-in who chooses "Tovik Elm Street", on its home page. */
export async function newUserAtHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await page.getByRole("button", { name: "Tovik Elm Street" }).click({ timeout: 20_000 });
  await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
  await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 20_000 });
}

/** One printed figure: its name, the value measured, the budget, and whether it keeps to it. */
export type Figure = readonly [name: string, value: string, budget: string, ok: boolean];

/**
 * Runs a benchmark `name`: builds the app if needed, starts a local cloud, lets `seed` fill its documents,
 * then gives `measure` a phone-sized page with a new user on the home page. Prints `title` and each figure;
 * a figure over its budget fails the run. Without Chromium it says so and measures nothing.
 */
export async function benchInChromium(
  name: string,
  seed: (engine: DocumentEngine) => Promise<void>,
  measure: (page: Page, context: BrowserContext) => Promise<{ title: string; figures: Figure[] }>,
): Promise<void> {
  const executablePath = builtAppAndChromium(name);
  if (!executablePath) return;
  const { cloud, browser, close } = await appCloudAndChromium(name, executablePath);
  try {
    await seed(cloud.context.services.get("documents") as DocumentEngine);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await newUserAtHome(page, cloud.url);
    const { title, figures } = await measure(page, context);
    console.log(title);
    for (const [figure, value, budget, ok] of figures)
      console.log(`  ${figure}: ${value}  (budget ${budget}) ${ok ? "ok" : "OVER"}`);
    if (figures.some((figure) => !figure[3])) process.exitCode = 1;
  } finally {
    await close();
  }
}
