import { cpSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext } from "playwright-core";
import { build } from "vite";
import { precompressPlugin } from "../../build/precompress";
import { ensureAppBuilt } from "../../cloud/server/app_build";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { findChromium, launchChromium } from "../../e2e/helpers/chromium";
import { newUserAtHome } from "../helpers/app_in_chromium";
import { median } from "../helpers/stats";

// Start-up as a new user meets it, in Chromium at 390x844 with 4x CPU throttling, alternating with a
// trivial static page served by the same local cloud: first contentful paint of both, and the time the
// welcome carousel handles its first click. Then a returning signed-in user's home page from navigation,
// until its content (the store's categories) shows. Beside them, a bare React root view with the same
// one-second hold (floor/) shows how much of the first click's time React alone takes on this machine.
// STARTUP_RUNS sets the runs of each (15 at least); STARTUP_DIST measures another build than dist/.

const root = fileURLToPath(new URL("../..", import.meta.url));
const runs = Math.max(15, Number(process.env.STARTUP_RUNS ?? 15));
const holdMs = 1000;
const budgets = { fcpRatio: 1.5, clickAfterHoldMs: 400, homeMs: 1500 };
// Measured before the app was split by page, its splash painted by index.html and its files compressed
// (the home page was a stand-in then).
const before = { staticFcp: 136, appFcp: 744, firstClick: 1847, home: 1768 };

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log("bench/startup needs Chromium: install it or set CHROMIUM_PATH.");
  process.exit(1);
}
if (!process.env.STARTUP_DIST) ensureAppBuilt(root, (line) => console.log(line));
const served = mkdtempSync(join(tmpdir(), "tovik-startup-site-"));
cpSync(resolve(root, process.env.STARTUP_DIST ?? "dist"), served, { recursive: true });
// The baseline: one text on the brand colour, no script, served by the same server.
writeFileSync(
  join(served, "static.html"),
  `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Static</title></head><body style="margin:0;background:#D51F16;color:#fff;font-family:sans-serif"><h1 style="margin:0;padding:24px">Tovik Delivery</h1></body></html>`,
);
// The floor page, built with the app's compression, served as /floor.html beside the app's files.
const floorOut = mkdtempSync(join(tmpdir(), "tovik-startup-floor-"));
await build({
  root: resolve(root, "bench/startup/floor"),
  configFile: false,
  logLevel: "warn",
  plugins: [react(), precompressPlugin()],
  build: {
    outDir: floorOut,
    emptyOutDir: true,
    rollupOptions: { output: { entryFileNames: "assets/floor-[hash].js" } },
  },
});
cpSync(join(floorOut, "assets"), join(served, "assets"), { recursive: true });
renameSync(join(floorOut, "index.html"), join(served, "floor.html"));
rmSync(floorOut, { recursive: true, force: true });
const dataDir = mkdtempSync(join(tmpdir(), "tovik-startup-data-"));
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: served },
  createLogger({ quiet: true }),
);
const browser: Browser = await launchChromium(chromiumPath);

// Runs in the page before its own scripts: taps the carousel's second dot every 16 ms from the moment it
// is there, as an impatient user would, and notes when a tap has been handled (the dot is selected) and
// when the home page's content shows.
// A text, not a function: the compiled benchmark's helpers do not exist in the page.
const probe = `(() => {
  const marks = {};
  window.__marks = marks;
  const dot = () => document.querySelector('button[aria-label="Slide 2"]');
  const look = () => {
    if (marks.click === undefined && dot()?.getAttribute("aria-selected") === "true") marks.click = performance.now();
    if (marks.home === undefined && document.querySelector('[aria-label="Categories"] button')) {
      marks.home = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  const tapper = setInterval(() => {
    if (marks.click !== undefined) clearInterval(tapper);
    else dot()?.click();
  }, 16);
})();`;

async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript({ content: probe });
  return page;
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const fcpOf = (page: import("playwright-core").Page) =>
  page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false,
    undefined,
    { polling: 20, timeout: 30_000 },
  );
const markOf = (page: import("playwright-core").Page, name: "click" | "home") =>
  page.waitForFunction(
    (mark) => (window as unknown as { __marks: Record<string, number | undefined> }).__marks[mark] ?? false,
    name,
    { polling: 20, timeout: 30_000 },
  );

async function measureStatic(): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await throttledPage(context);
  await page.goto(new URL("/static.html", cloud.url).toString());
  const fcp = (await (await fcpOf(page)).jsonValue()) as number;
  await context.close();
  return fcp;
}

async function measureNewUser(path = "/"): Promise<{ fcp: number; click: number }> {
  const context = await browser.newContext(phone);
  const page = await throttledPage(context);
  await page.goto(new URL(path, cloud.url).toString());
  const fcp = (await (await fcpOf(page)).jsonValue()) as number;
  const click = (await (await markOf(page, "click")).jsonValue()) as number;
  await context.close();
  return { fcp, click };
}

type Saved = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** Walks a new user to the home page once, without throttling, and keeps what the browser stored. */
async function signedInState(): Promise<Saved> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await newUserAtHome(page, cloud.url);
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page
    .getByRole("region", { name: "Categories" })
    .getByRole("button")
    .first()
    .waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function measureReturning(state: Saved): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState: state });
  const page = await throttledPage(context);
  await page.goto(cloud.url);
  const home = (await (await markOf(page, "home")).jsonValue()) as number;
  await context.close();
  return home;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (value: number) => `${Math.round(value)} ms`;
const summary = (values: number[]) => {
  const s = sorted(values);
  return `median ${ms(median(values)).padStart(8)}  range ${ms(s[0] as number)} to ${ms(s[s.length - 1] as number)}`;
};

try {
  const staticFcp: number[] = [];
  const appFcp: number[] = [];
  const clicks: number[] = [];
  const floorClicks: number[] = [];
  // One unmeasured round first, so that the server's file cache and Chromium's code cache are warm alike.
  await measureStatic();
  await measureNewUser();
  await measureNewUser("/floor.html");
  for (let i = 0; i < runs; i++) {
    staticFcp.push(await measureStatic());
    const run = await measureNewUser();
    appFcp.push(run.fcp);
    clicks.push(run.click);
    floorClicks.push((await measureNewUser("/floor.html")).click);
  }
  const state = await signedInState();
  await measureReturning(state);
  const homes: number[] = [];
  for (let i = 0; i < runs; i++) homes.push(await measureReturning(state));

  const ratio = median(appFcp) / median(staticFcp);
  const afterHold = median(clicks) - holdMs;
  console.log(`Chromium at 390x844, 4x CPU throttling, ${runs} alternating runs each`);
  console.log(
    `static page first contentful paint   ${summary(staticFcp)}   (before: ${ms(before.staticFcp)})`,
  );
  console.log(`app first contentful paint           ${summary(appFcp)}   (before: ${ms(before.appFcp)})`);
  console.log(
    `  ratio to the static page: ${ratio.toFixed(2)}x (budget ${budgets.fcpRatio}x; before: ${(before.appFcp / before.staticFcp).toFixed(2)}x)`,
  );
  console.log(`carousel's first handled click       ${summary(clicks)}   (before: ${ms(before.firstClick)})`);
  console.log(
    `  start-up work outside the 1 s hold: ${ms(afterHold)} (budget ${budgets.clickAfterHoldMs} ms; before: ${ms(before.firstClick - holdMs)})`,
  );
  console.log(`bare React root, same hold: first click ${summary(floorClicks)}`);
  console.log(
    `  outside the 1 s hold: ${ms(median(floorClicks) - holdMs)} (the floor React leaves on this machine)`,
  );
  console.log(`returning user's home page           ${summary(homes)}   (before: ${ms(before.home)})`);
  console.log(`  budget ${budgets.homeMs} ms: ${median(homes) <= budgets.homeMs ? "within" : "above"}`);
  const met =
    ratio <= budgets.fcpRatio && afterHold <= budgets.clickAfterHoldMs && median(homes) <= budgets.homeMs;
  console.log(`start-up budgets: ${met ? "met" : "EXCEEDED"}`);
  process.exitCode = met ? 0 : 1;
} finally {
  await browser.close();
  await cloud.close();
  rmSync(served, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
