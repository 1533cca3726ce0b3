import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, onTestFailed } from "vitest";
import { type RunningCloud, startCloud } from "../../cloud/server/app_server";
import { browserSuiteLimits } from "../../cloud/server/limits";
import { createLogger } from "../../cloud/server/logger";
import { findChromium, launchChromium } from "./chromium";

const root = fileURLToPath(new URL("../..", import.meta.url));
const screenshotDir = join(root, "e2e", ".screenshots");

/** What a browser-test file gets: a fresh local cloud, a browser, and a page opener. */
export type Harness = {
  readonly cloud: RunningCloud;
  readonly dataDir: string;
  /**
   * Opens a new phone-sized page at `path`; a failing test saves its screenshot. The page's clock is
   * Playwright's, and the start-up splash's fixed waits are fast-forwarded, unless `realTimers` is set (a
   * test about those waits) or the page is not one of the app's, opened by its path.
   */
  openPage(path?: string, options?: { realTimers?: boolean }): Promise<Page>;
};

/**
 * Moves the page's clock past the start-up splash's waits (the sign-in service's first answer and the
 * root view's one-second hold), which every test but those about them would only sit through.
 */
async function skipSplashWaits(page: Page): Promise<void> {
  const splash = page.getByRole("img", { name: "Tovik Delivery" });
  for (let step = 0; step < 40 && (await splash.count()) > 0; step++) {
    await page.clock.fastForward(250);
    await page.waitForTimeout(25);
  }
}

/** Starts a local cloud on a free port with a fresh data folder and a Chromium for this file. */
export function setUpHarness(): Harness {
  let cloud: RunningCloud | undefined;
  let browser: Browser | undefined;
  let dataDir = "";
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tovik-e2e-"));
    cloud = await startCloud(
      // Every page of a suite comes from one address: the bounds per address are raised.
      { port: 0, host: "127.0.0.1", dataDir, staticDir: join(root, "dist"), limits: browserSuiteLimits },
      createLogger({ quiet: true }),
    );
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium: set CHROMIUM_PATH or install chromium");
    browser = await launchChromium(executablePath);
  });

  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get cloud() {
      if (!cloud) throw new Error("The harness is used before its beforeAll ran");
      return cloud;
    },
    get dataDir() {
      return dataDir;
    },
    async openPage(path = "/", options = {}) {
      if (!browser || !cloud) throw new Error("The harness is used before its beforeAll ran");
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
      });
      contexts.push(context);
      const page = await context.newPage();
      onTestFailed(async ({ task }) => {
        mkdirSync(screenshotDir, { recursive: true });
        const name = task.name.replace(/[^a-z0-9]+/gi, "_").slice(0, 80);
        await page.screenshot({ path: join(screenshotDir, `${name}.png`) }).catch(() => undefined);
      });
      // Only the app's own pages, opened by their path: not a blank page, nor a lab served elsewhere.
      const fastForward = !options.realTimers && path.startsWith("/");
      if (fastForward) await page.clock.install();
      await page.goto(new URL(path, cloud.url).toString());
      if (fastForward) await skipSplashWaits(page);
      return page;
    },
  };
}
