/*
 * Times three things done with a basket of 100 lines and exits with 1 if one of them misses its
 * budget. Products and lines are written straight into the engine under the customer's existing
 * basket; a signed-in page then opens and closes the sheet and presses plus, and last the draft
 * function is called from Node. The order matters: the presses expect the seeded counts of 1, and
 * the draft request is built from the basket as it stands after them. Openings and presses are
 * timed by the page's own clock, and `report` prints and judges each series.
 */
import type { Page } from "playwright-core";
import { type DocumentEngine, double, ref } from "../../cloud/engine";
import { callFunction, openSignedIn, phoneCustomer } from "../../e2e/helpers/orders";
import { appCloudAndChromium } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";
import { percentile } from "../helpers/stats";

// The basket sheet with 100 lines in Chromium at 390x844 on a local cloud: opening until every line shows,
// "+" on a line until its count and "Total Items" change, and "createDraftOrder" of the 100 lines.
// Budgets: opening at most 500 ms; "+" median at most 150 ms; the draft median at most 300 ms.

const LINES = 100;
const OPENINGS = 10;
const PRESSES = 20;
const DRAFTS = 15;
const BUDGET_OPEN_MS = 500;
const BUDGET_PLUS_MS = 150;
const BUDGET_DRAFT_MS = 300;

const executablePath = builtAppAndChromium("basket_sheet");
// Without a path there is nothing to measure, and status 0 keeps that from counting as a missed
// budget.
if (!executablePath) process.exit(0);

/**
 * Returns whether the figure picked by `judge` is within the budget, the limit itself included.
 * With nine openings at 300 ms and one at 510 ms, the median would pass a budget of 500 but
 * "slowest" fails it.
 */
function report(name: string, times: number[], judge: "median" | "slowest", budget: number): boolean {
  const median = percentile(times, 50);
  const slowest = Math.max(...times);
  const ok = (judge === "median" ? median : slowest) <= budget;
  console.log(
    `${name}: ${times.length} runs, median ${median} ms, p90 ${percentile(times, 90)} ms, slowest ${slowest} ms` +
      ` (budget: ${judge} at most ${budget} ms) ${ok ? "OK" : "OVER BUDGET"}`,
  );
  return ok;
}

/** In the page: clicks the element of `target`, then waits until `done()` holds; gives the time between. */
function timedClick(page: Page, target: string, done: string): Promise<number> {
  // Sent as source text: the bundler's helpers around a compiled function do not exist in the page.
  const script = `new Promise((resolve, reject) => {
    const done = () => { ${done} };
    const button = ${target};
    if (!button) return reject(new Error("nothing to click"));
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (done()) {
        observer.disconnect();
        resolve(Math.round(performance.now() - start));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    button.click();
  })`;
  // Playwright evaluates the string as an expression and waits for the promise it yields. So
  // `target` has to be an expression, while `done` is pasted in as a function body and needs its
  // own `return`. `done` is tried only after a DOM change; if it already held before the click,
  // the first change would end the timing.
  return page.evaluate(script) as Promise<number>;
}

const { cloud, browser, close } = await appCloudAndChromium("basket-sheet", executablePath);
let ok = true;
try {
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  const customer = await phoneCustomer(cloud, "+15125550188");
  const user = await engine.get(`users/${customer.uid}`);
  const basket = (user.data?.currentBasketRef as { path: string } | undefined)?.path;
  if (!basket) throw new Error("the customer has no basket");
  const basketId = basket.split("/")[1] as string;
  for (let i = 0; i < LINES; i++) {
    const id = `bench-${String(i).padStart(3, "0")}`;
    const price = 1 + (i % 10) / 4;
    await engine.set(`products/${id}`, {
      title: `Bench product ${i}`,
      productId: id,
      variantId: `v-${id}`,
      mirelInventoryItemId: id,
      inStock: true,
      price: double(price),
      compareAtPrice: double(0),
      storeRef: ref(`stores/${customer.storeId}`),
      categoryIds: [],
      position: i,
      basketLimit: 1000,
    });
    await engine.set(`basketItem/${basketId}_${id}`, {
      id: 0,
      title: `Bench product ${i}`,
      baskeRef: ref(basket),
      user: ref(`users/${customer.uid}`),
      itemCount: 1,
      price: double(price),
      variantID: `v-${id}`,
      mirelInventoryItemId: id,
      compareAtPrice: double(0),
      isAlcohol: false,
      isTobacco: false,
    });
  }

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await openSignedIn(page, cloud, customer.session, "/home");
  await page.getByTestId("basket-badge").first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);

  const linesShown = `return document.querySelectorAll('[data-testid="basket-line"]').length === ${LINES};`;
  const openTimes: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    openTimes.push(
      await timedClick(page, `document.querySelector('button[aria-label="Basket"]')`, linesShown),
    );
    await page.waitForTimeout(700);
    await page
      .getByRole("region", { name: "Basket" })
      .getByRole("button", { name: "Close", exact: true })
      .click();
    // The old lines have to be gone before the next click, or `linesShown` would hold at the first
    // change and the opening would look too fast.
    await page.getByRole("region", { name: "Basket" }).waitFor({ state: "detached" });
    await page.waitForTimeout(300);
  }
  // `report` stands to the left of `&&`, so its line is printed even when an earlier series has
  // missed its budget.
  ok = report("opening with 100 lines", openTimes, "slowest", BUDGET_OPEN_MS) && ok;

  await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
  await page
    .getByTestId("basket-line")
    .nth(LINES - 1)
    .waitFor();
  await page.waitForTimeout(700);
  const plusTimes: number[] = [];
  let total = LINES;
  for (let i = 0; i < PRESSES; i++) {
    const line = i % 10;
    const count = Math.floor(i / 10) + 2;
    total += 1;
    const lineAt = `document.querySelectorAll('[data-testid="basket-line"]')[${line}]`;
    plusTimes.push(
      await timedClick(
        page,
        `${lineAt}.querySelector('button[aria-label="Add one"]')`,
        `return ${lineAt}.querySelector('[data-testid="line-count"]').textContent === "${count}" &&
          document.querySelector('[data-testid="basket-total-items"]').textContent === "${total}";`,
      ),
    );
    await page.waitForTimeout(100);
  }
  ok = report('"+" on a line', plusTimes, "median", BUDGET_PLUS_MS) && ok;

  // Read from the engine after the presses, so the quantities in the request are the stored ones
  // rather than the seeded 1 of each line.
  const lines = await engine.query({ collection: "basketItem", where: [["baskeRef", "==", ref(basket)]] });
  const request = {
    lineItems: lines.map((line) => ({
      variant_id: line.data?.variantID,
      mirelInventoryItemId: line.data?.mirelInventoryItemId,
      quantity: line.data?.itemCount,
      title: line.data?.title,
      price: line.data?.price,
      basketRef: `DocumentReference(${basket})`,
    })),
    versionInfo: {},
  };
  const draftTimes: number[] = [];
  for (let i = 0; i < DRAFTS; i++) {
    const start = performance.now();
    await callFunction(cloud, customer.session.idToken, "createDraftOrder", request);
    draftTimes.push(Math.round(performance.now() - start));
  }
  ok = report('"createDraftOrder" of 100 lines', draftTimes, "median", BUDGET_DRAFT_MS) && ok;
} finally {
  await close();
}
process.exit(ok ? 0 : 1);
