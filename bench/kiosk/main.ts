/*
 * Runs the same kiosk order eight times in one page and times two moments of its card payment.
 * Each run puts a product into the basket through the document engine, checks out by clicking,
 * pays through the reader simulator, signs and returns to the categories, where the next run
 * begins. Times are taken inside the page: `watchFor` leaves a promise on `window`, something then
 * makes the text appear, and `waitShown` reads the result. The two lists of times go to `report`,
 * and both medians must keep to their budgets.
 */
import type { Page } from "playwright-core";
import { type DocumentEngine, double, ref } from "../../cloud/engine";
import { KIOSK_PHONE_NUMBER } from "../../cloud/seed/stores_data";
import type { ReaderSimulator } from "../../cloud/server/card_reader";
import { openSignedIn, phoneCustomer } from "../../e2e/helpers/orders";
import { appCloudAndChromium } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";

// The kiosk's card payment in Chromium at 390x844 on a local cloud whose reader simulator finds readers at
// once: from the card's tap to the signature sheet, and from "Confirm" (after a stroke) to the confirmation
// page. Budgets: medians at most 300 ms and 1.5 s.

const RUNS = 8;
const BUDGET_TAP_MS = 300;
const BUDGET_CONFIRM_MS = 1500;
const KIOSK_STORE = "tovik-elm-street";

const executablePath = builtAppAndChromium("kiosk");
if (!executablePath) process.exit(0);

/**
 * Takes the lower of the two middle values when the count is even: for 8 runs the index is floor(7
 * / 2) = 3, the fourth fastest. The sort works on a copy, so the caller's list keeps its run
 * order.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)] as number;

/**
 * Only the median is held to the budget, and a median equal to it passes; the slowest run is
 * printed for information.
 */
function report(name: string, times: number[], budget: number): boolean {
  const ok = median(times) <= budget;
  console.log(
    `${name}: ${times.length} runs, median ${median(times)} ms, slowest ${Math.max(...times)} ms` +
      ` (budget: median at most ${budget} ms) ${ok ? "OK" : "OVER BUDGET"}`,
  );
  return ok;
}

/**
 * In the page: starts a watch for `text` (the clock starts now) and runs `action`; `waitShown` then gives the
 * milliseconds until the text showed. The watch is in place before this returns.
 */
async function watchFor(page: Page, text: string, action = ""): Promise<void> {
  // The text is checked only when nodes or characters change, so it should not be on the page yet
  // when the watch starts. The script does not return the promise, because `page.evaluate` would
  // then wait for the text before the caller could trigger it. A second call replaces `__shown`,
  // so each watch must be read before the next one starts.
  await page.evaluate(`(() => {
    const done = () => document.body.innerText.includes(${JSON.stringify(text)});
    const start = performance.now();
    window.__shown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (done()) {
          observer.disconnect();
          resolve(Math.round(performance.now() - start));
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    ${action};
  })()`);
}

/**
 * The page worked out the figure when the text appeared, so reading it late does not lengthen it.
 */
const waitShown = (page: Page) => page.evaluate("window.__shown") as Promise<number>;

/** Draws one stroke on the signature pad with pointer events. */
async function sign(page: Page): Promise<void> {
  // The stroke's coordinates come from the canvas's position at one moment, so the sheet gets half
  // a second to settle first.
  await page.waitForTimeout(500);
  // Goes right in 15-pixel steps, zigzagging by 10 pixels: step 0 is 20 pixels from the left edge
  // at mid-height, step 3 is at 65 and 10 lower, step 10 ends at 170.
  await page.evaluate(`(() => {
    const canvas = document.querySelector('canvas[aria-label="Signature pad"]');
    const box = canvas.getBoundingClientRect();
    const at = (type, step, target) =>
      target.dispatchEvent(new PointerEvent(type, {
        bubbles: true, cancelable: true, pointerId: 1, pointerType: "mouse", isPrimary: true, buttons: 1,
        clientX: box.left + 20 + step * 15, clientY: box.top + box.height / 2 + (step % 2) * 10,
      }));
    at("pointerdown", 0, canvas);
    for (let step = 1; step <= 10; step++) at("pointermove", step, canvas);
    at("pointerup", 10, canvas);
  })()`);
}

/** Puts one product of the store into the user's current basket. */
async function fillBag(engine: DocumentEngine, uid: string, storeId: string): Promise<void> {
  // Looked up on every call, so the product goes into whichever basket the user document names at
  // that moment.
  const basket = (await engine.get(`users/${uid}`)).data?.currentBasketRef as { path: string; id: string };
  const [product] = await engine.query({
    collection: "products",
    where: [
      ["storeRef", "==", ref(`stores/${storeId}`)],
      ["inStock", "==", true],
    ],
    limit: 1,
  });
  const data = product?.data ?? {};
  // The key joins basket and product, so filling the same basket again overwrites this line
  // instead of adding a second.
  await engine.set(`basketItem/${basket.id}_${data.mirelInventoryItemId}`, {
    baskeRef: ref(basket.path),
    user: ref(`users/${uid}`),
    itemCount: 1,
    price: double(Number(data.price ?? 1)),
    title: data.title,
    mirelInventoryItemId: data.mirelInventoryItemId,
  });
}

const { cloud, browser, close } = await appCloudAndChromium("kiosk", executablePath);
let ok = true;
try {
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  const readers = cloud.context.services.get("cardReader") as ReaderSimulator;
  // Set before the page opens, so the simulator's pacing does not add to the measured times.
  readers.paceMs = 0;
  const kiosk = await phoneCustomer(cloud, KIOSK_PHONE_NUMBER);
  await engine.update(`users/${kiosk.uid}`, { defaultStore: KIOSK_STORE });
  const store = { ...kiosk, storeId: KIOSK_STORE };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(cloud.url);
  // The kiosk starts on Home, where the reader is set up once.
  await openSignedIn(page, cloud, kiosk.session, "/home");
  await page.getByText("Connection Status: Connected!").waitFor({ timeout: 30_000 });
  await page.getByText("Kiosk Setup").waitFor({ state: "detached", timeout: 10_000 });
  const tapTimes: number[] = [];
  const confirmTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await fillBag(engine, kiosk.uid, store.storeId);
    // The exact name and the visibility filter keep out buttons that merely contain the word, and
    // hidden ones.
    await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
    await page.getByRole("region", { name: "Basket" }).getByRole("button", { name: "CHECKOUT" }).click();
    await page.getByRole("heading", { name: "Checkout" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Place Order" }).click();
    await page.getByText("Tap or insert card to complete transaction").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // The clock starts before the card is tapped, so the reader's handling of the payment is part
    // of the figure.
    await watchFor(page, "Signature Required");
    const outcome = await readers.tap("4242 4242 4242 4242");
    // A payment that did not go through ends the benchmark, as there would be no signature sheet
    // to time.
    if (outcome.outcome !== "paid") throw new Error(`the card was ${outcome.outcome}`);
    tapTimes.push(await waitShown(page));
    await sign(page);
    // The click happens in the same script that starts the clock, so no round trip to the browser
    // is counted. `at(-1)` picks the last button in the document whose text is exactly "Confirm".
    await watchFor(
      page,
      "Thank you for your order!",
      `[...document.querySelectorAll("button")].filter((b) => b.textContent === "Confirm").at(-1).click()`,
    );
    confirmTimes.push(await waitShown(page));
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Start New Order" }).click();
    await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 10_000 });
  }
  // `report` stands before `&&`, so both figures are printed even when the first is over budget.
  ok = report("card tap to the signature sheet", tapTimes, BUDGET_TAP_MS) && ok;
  ok = report('"Confirm" to the confirmation page', confirmTimes, BUDGET_CONFIRM_MS) && ok;
} finally {
  await close();
}
process.exit(ok ? 0 : 1);
