import type { Page } from "playwright-core";
import type { DocumentEngine } from "../../cloud/engine";
import { holdOrderSteps, openSignedIn, phoneCustomer, placeOrder } from "../../e2e/helpers/orders";
import { appCloudAndChromium } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";
import { percentile } from "../helpers/stats";

// From a status move's commit in the local cloud to the new headline in Chromium, on the order status page
// and on the home card, over 30 moves each. Budget: median under 150 ms, slowest under 500 ms.

const MOVES = 30;
const BUDGET_MEDIAN_MS = 150;
const BUDGET_MAX_MS = 500;
const road = ["NEW", "PACKING", "OTW"] as const;

const executablePath = builtAppAndChromium("order_status");
if (!executablePath) process.exit(0);

/** Waits in the page for an element matching `selector` whose text is `text`; gives the wall-clock time then. */
function whenTextShows(page: Page, selector: string, text: string): Promise<number> {
  // Sent as source text: the bundler's helpers around a compiled function do not exist in the page.
  const script = `new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)};
    const wanted = ${JSON.stringify(text)};
    const seen = () => [...document.querySelectorAll(sel)].some((el) => el.textContent === wanted);
    if (seen()) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`;
  return page.evaluate(script) as Promise<number>;
}

async function measure(
  page: Page,
  engine: DocumentEngine,
  orderKey: string,
  selector: string,
  label: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const text = `${label} move ${i + 1}`;
    const shown = whenTextShows(page, selector, text);
    // Let the observer be in place before the write.
    await page.evaluate("new Promise((resolve) => requestAnimationFrame(resolve))");
    const start = Date.now();
    await engine.update(`order/${orderKey}`, {
      deliveryStatus: road[i % road.length] as string,
      displayedStatus: text,
    });
    times.push((await shown) - start);
  }
  return times;
}

function report(name: string, times: number[]): boolean {
  const median = percentile(times, 50);
  const max = Math.max(...times);
  const ok = median < BUDGET_MEDIAN_MS && max < BUDGET_MAX_MS;
  console.log(
    `${name}: ${times.length} moves, median ${median} ms, p90 ${percentile(times, 90)} ms, slowest ${max} ms` +
      ` (budget: median < ${BUDGET_MEDIAN_MS} ms, slowest < ${BUDGET_MAX_MS} ms) ${ok ? "OK" : "OVER BUDGET"}`,
  );
  return ok;
}

const { cloud, browser, close } = await appCloudAndChromium("order-status", executablePath);
let ok = true;
try {
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  await holdOrderSteps(cloud);
  const customer = await phoneCustomer(cloud, "+15125550177");
  const orderKey = await placeOrder(cloud, customer);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(cloud.url);

  await openSignedIn(page, cloud, customer.session, `/orderStatus?orderRef=${orderKey}`);
  await page.getByText("Thank you!").waitFor({ timeout: 30_000 });
  ok = report("order status page", await measure(page, engine, orderKey, "h1", "Status")) && ok;

  // The home card, when the home page shows it.
  await openSignedIn(page, cloud, customer.session, "/");
  const card = page.getByRole("region", { name: "Your order" });
  const hasCard = await card
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  if (hasCard) {
    ok = report("home order card", await measure(page, engine, orderKey, "[role=status]", "Card")) && ok;
  } else {
    console.log("home order card: not measured, the home page does not show the order card yet.");
  }
} finally {
  await close();
}
process.exit(ok ? 0 : 1);
