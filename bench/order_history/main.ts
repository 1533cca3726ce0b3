/*
 * Seeds a temporary local cloud with one user's archived orders, then drives a phone-sized
 * Chromium page through the order list repeatedly and prints two medians against their budgets. A
 * script injected into the page writes timestamps into `window.__marks`, and the loop here reads
 * them back and subtracts pairs. Seeding comes before the browser starts, and the session is
 * stored before the reload that precedes the first tap. The runs share one page, so each ends by
 * going back to the page the first one started from.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { type DocumentEngine, double, ref, Timestamp } from "../../cloud/engine";
import { ensureAppBuilt } from "../../cloud/server/app_build";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { findChromium, launchChromium } from "../../e2e/helpers/chromium";

// The order history of a user with 500 archived orders, in Chromium at 390x844: from the tap on the
// navigation bar's "Orders" to the first 25 cards in the list, and from reaching the end of the list
// to the next 25. ORDER_HISTORY_RUNS sets the runs (15 at least);
// ORDER_HISTORY_CPU a CPU throttling rate (1: none).

const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The variable can only raise the count: 5 still gives 15 runs, 40 gives 40.
 */
const runs = Math.max(15, Number(process.env.ORDER_HISTORY_RUNS ?? 15));
const cpu = Math.max(1, Number(process.env.ORDER_HISTORY_CPU ?? 1));
const budgets = { firstPageMs: 400, nextPageMs: 250 };
const ORDERS = 500;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log("bench/order_history needs Chromium: install it or set CHROMIUM_PATH.");
  process.exit(1);
}
// The cloud below serves `dist`, so the build has to be in place before it starts.
ensureAppBuilt(root, (line) => console.log(line));
const dataDir = mkdtempSync(join(tmpdir(), "tovik-order-history-"));
/**
 * Port 0 lets the system pick a free port, which is why later requests take their address from
 * `cloud.url`.
 */
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: join(root, "dist") },
  createLogger({ quiet: true }),
);
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const response = await fetch(new URL(path, cloud.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json() as Promise<unknown>;
};

// One user of Elm Street with 500 archived orders, a day apart.
const session = (await post("/api/auth/anonymous", {})) as { user: { uid: string } };
const uid = session.user.uid;
const engine = cloud.context.services.get("documents") as DocumentEngine;
const now = Date.now();
for (let i = 0; i < ORDERS; i++) {
  // Order i is dated i + 1 hours before `now`, so h000 is the newest and h499 lies 500 hours back.
  // Every seventh order, starting with h000, is cancelled: 72 of the 500.
  await engine.set(`order/h${String(i).padStart(3, "0")}`, {
    user: ref(`users/${uid}`),
    store: ref("stores/tovik-elm-street"),
    status: "archive",
    deliveryStatus: i % 7 === 0 ? "CANCELLED" : "FULFILLED",
    displayedOrderId: String(10_000 + i),
    dateTime: Timestamp.fromMillis(now - (i + 1) * 3_600_000),
    itemCount: 1 + (i % 5),
    totalPrice: double(12 + (i % 30)),
    tip: double(2),
  });
}
await engine.set(`users/${uid}`, {
  uid,
  display_name: "",
  email: "",
  defaultStore: "tovik-elm-street",
  defaultStoreRef: ref("stores/tovik-elm-street"),
  activeOrders: [],
});

// Marks, in the page's own clock: the tap on "Orders", and when the list holds 25 and 50 rows.
const probe = `(() => {
  const marks = {};
  window.__marks = marks;
  document.addEventListener("click", (event) => {
    if (!event.target?.closest?.('[role="button"][aria-label="Orders"]')) return;
    for (const k of Object.keys(marks)) delete marks[k];
    marks.open = performance.now();
  }, true);
  new MutationObserver(() => {
    const list = document.querySelector('ul[aria-label="Orders"]');
    const rows = Number(list?.getAttribute("data-rows") ?? 0);
    if (marks.open !== undefined && marks.first === undefined && rows >= 25 && list.querySelector("[data-key]")) marks.first = performance.now();
    if (marks.end !== undefined && marks.next === undefined && rows >= 50) marks.next = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const browser = await launchChromium(chromiumPath);
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
});
const page: Page = await context.newPage();
if (cpu > 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: cpu });
// An init script runs in each document loaded afterwards, so the probe survives the reload below.
// Added after the navigation, it would miss the first document.
await page.addInitScript({ content: probe });
await page.goto(cloud.url);
// localStorage belongs to an origin, so the page must be open on the cloud's address before the
// session can be stored. The reload then starts the app with it in place.
await page.evaluate((stored) => localStorage.setItem("tovik.auth.session", stored), JSON.stringify(session));
await page.reload();
await page.waitForFunction(() => !location.pathname.startsWith("/splash"), undefined, { timeout: 30_000 });
await page.waitForTimeout(2000);
const home = new URL(page.url()).pathname;

/**
 * Polls until the named mark exists, with `false` meaning not yet, and rejects after 30 seconds.
 * The value is the time the page recorded, so the 10 ms polling delays only the reading and adds
 * nothing to the measured time.
 */
const mark = (name: string) =>
  page
    .waitForFunction(
      (m) => (window as unknown as { __marks: Record<string, number> }).__marks[m] ?? false,
      name,
      {
        polling: 10,
        timeout: 30_000,
      },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const firstPage: number[] = [];
const nextPage: number[] = [];
for (let run = 0; run < runs; run++) {
  await page.getByRole("button", { name: "Orders" }).click();
  // The tap's capture listener clears the previous run's marks before setting `open`, so `first`
  // and `next` cannot be left over from an earlier run.
  const opened = await mark("open");
  firstPage.push((await mark("first")) - opened);
  // Reach the end of the first page's cards.
  await page.evaluate(() => {
    const list = document.querySelector('ul[aria-label="Orders"]')?.parentElement as HTMLElement;
    // `end` is set before scrolling because the probe records `next` only once `end` exists; the
    // time therefore includes the scroll itself.
    (window as unknown as { __marks: Record<string, number> }).__marks.end = performance.now();
    list.scrollTop = list.scrollHeight;
  });
  const reached = await mark("end");
  nextPage.push((await mark("next")) - reached);
  await page.goBack();
  // The next run needs the starting page's navigation bar again, so wait for its path and then
  // pause briefly.
  await page.waitForFunction((path) => location.pathname === path, home, { timeout: 10_000 });
  await page.waitForTimeout(300);
}

const median = (values: number[]) => {
  // Sorts a copy, leaving the run order intact, and compares as numbers because the default sort
  // compares text. With 15 values the middle index is 7, the eighth smallest; with 16, indexes 7
  // and 8 are averaged.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};
const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0).padStart(5)} ms  range ${sorted[0]?.toFixed(0)} to ${sorted.at(-1)?.toFixed(0)} ms`;
};
console.log(
  `Chromium at 390x844, ${ORDERS} archived orders, ${runs} runs${cpu > 1 ? `, ${cpu}x CPU throttling` : ""}`,
);
console.log(`tap on Orders to the first 25 cards   ${summary(firstPage)}   budget ${budgets.firstPageMs} ms`);
console.log(`end of list to the next 25        ${summary(nextPage)}   budget ${budgets.nextPageMs} ms`);
/**
 * Both comparisons are strict, so a first-page median of exactly 400 ms counts as over budget.
 */
const within = median(firstPage) < budgets.firstPageMs && median(nextPage) < budgets.nextPageMs;
console.log(within ? "Both medians are within their budgets." : "A median is over its budget.");

await browser.close();
await cloud.close();
// The directory goes last, once the cloud that keeps its data there has closed.
rmSync(dataDir, { recursive: true, force: true });
