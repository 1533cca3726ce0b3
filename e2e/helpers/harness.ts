import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, onTestFailed } from "vitest";
import { type RunningCloud, startCloud } from "../../cloud/server/app_server";
import { browserSuiteLimits } from "../../cloud/server/limits";
import { createLogger } from "../../cloud/server/logger";
import { findChromium } from "./chromium";

const root = fileURLToPath(new URL("../..", import.meta.url));
const screenshotDir = join(root, "e2e", ".screenshots");

/** What a browser-test file gets: a fresh local cloud, a browser, and a page opener. */
export type Harness = {
  readonly cloud: RunningCloud;
  readonly dataDir: string;
  /** Opens a new phone-sized page at `path`; a failing test saves its screenshot. */
  openPage(path?: string): Promise<Page>;
};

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
    browser = await chromium.launch({
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-sync",
      ],
    });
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
    async openPage(path = "/") {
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
      await page.goto(new URL(path, cloud.url).toString());
      return page;
    },
  };
}
