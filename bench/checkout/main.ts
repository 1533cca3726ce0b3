import type { Page } from "playwright-core";
import { draftOrder, openSignedIn, phoneCustomer } from "../../e2e/helpers/orders";
import { appCloudAndChromium } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";
import { percentile } from "../helpers/stats";

// On the checkout page of a draft, from a tap on a tip button until "Grand total:" shows the new amount (the
// write through the local cloud and the order coming back live), over 30 taps. Budget: median at most 150 ms.

const TAPS = 30;
const BUDGET_MEDIAN_MS = 150;

const executablePath = builtAppAndChromium("checkout");
if (!executablePath) process.exit(0);

/** Taps `caption` in the page and gives the milliseconds until the grand total reads something other than `from`. */
function tapUntilTotalChanges(page: Page, caption: string, from: string): Promise<number> {
  // Sent as source text: the bundler's helpers around a compiled function do not exist in the page.
  const script = `new Promise((resolve) => {
    const total = () => document.querySelector('[data-testid="grand-total"]')?.textContent;
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(caption)});
    const observer = new MutationObserver(() => {
      if (total() !== ${JSON.stringify(from)}) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    button.click();
  })`;
  return page.evaluate(script) as Promise<number>;
}

const { cloud, browser, close } = await appCloudAndChromium("checkout", executablePath);
let ok = true;
try {
  const customer = await phoneCustomer(cloud, "+15125550188");
  const orderKey = await draftOrder(cloud, customer);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await openSignedIn(page, cloud, customer.session, `/checkoutNewPage?orderID=${orderKey}`);
  await page.getByText("Grand total:").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Custom Tip", pressed: true }).waitFor({ timeout: 15_000 });
  const times: number[] = [];
  const captions = ["$ 1", "$ 2", "$ 3"];
  for (let i = 0; i < TAPS; i++) {
    const caption = captions[i % captions.length] as string;
    const from = (await page.getByTestId("grand-total").textContent()) ?? "";
    times.push(Math.round(await tapUntilTotalChanges(page, caption, from)));
    // The lit button follows the total; wait for it before the next tap.
    await page.getByRole("button", { name: caption, pressed: true }).waitFor();
  }
  const median = percentile(times, 50);
  ok = median <= BUDGET_MEDIAN_MS;
  console.log(
    `tip button to "Grand total:": ${times.length} taps, median ${median} ms, p90 ${percentile(times, 90)} ms, ` +
      `slowest ${Math.max(...times)} ms (budget: median <= ${BUDGET_MEDIAN_MS} ms) ${ok ? "OK" : "OVER BUDGET"}`,
  );
} finally {
  await close();
}
process.exit(ok ? 0 : 1);
