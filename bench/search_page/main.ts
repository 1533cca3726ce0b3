import type { Page } from "playwright-core";
import type { SearchableProduct } from "@/vellum/custom_functions/search";
import { type DocumentEngine, ref } from "../../cloud/engine";
import { benchInChromium, benchProduct, type Figure, writeInBatches } from "../helpers/app_in_chromium";
import { median } from "../helpers/stats";
import { generateProducts } from "../search/products";

// The search page in Chromium at 390x844 at a store of 5,000 in-stock products: the time from a keystroke
// until its character is in the laid-out field (median within 16 ms, with 25 rows under it), from the end of
// the 600 ms wait until 25 rows are drawn (median within 50 ms, slowest within 150 ms), and from the tap on
// the header's search box until the product list is held (within 1 s).

const productCount = 5000;
const budgets = { keystrokeMedianMs: 16, rowsMedianMs: 50, rowsSlowestMs: 150, listHeldMs: 1000 };
const waitMs = 600;
const queries = [
  "milk",
  "bread",
  "chips",
  "water",
  "coffee",
  "beer",
  "cheese",
  "chocolate",
  "tovik",
  "organic",
  "b",
  "c",
];
const typed = " and more words";

const storePath = "stores/tovik-elm-street";

async function seedStore(engine: DocumentEngine): Promise<void> {
  const storeRef = ref(storePath);
  const products = generateProducts(productCount);
  await writeInBatches(engine, products.length, 250, (batch, i) => {
    const product = products[i] as SearchableProduct;
    const id = String(800000 + i);
    batch.set(`products/bench-${id}`, {
      title: product.title,
      searchKeywords: product.searchKeywords,
      ...benchProduct(i, id, storeRef, "bench"),
    });
  });
}

type Probe = { tap: number; held: number; keys: number[]; lastInput: number; rows: number };

/** In the page: the tap time, when the page first shows its answer, each keystroke's time and the rows' time. */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { tap: 0, held: 0, keys: [] as number[], lastInput: 0, rows: 0 };
    (window as unknown as { probe: typeof probe }).probe = probe;
    document.addEventListener("pointerdown", () => (probe.tap = probe.tap || performance.now()), {
      capture: true,
    });
    let keyDown = 0;
    document.addEventListener("keydown", () => (keyDown = performance.now()), { capture: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // The page has handled the input; reading the layout makes the browser lay the character out too.
      document.body.getBoundingClientRect();
      probe.keys.push(performance.now() - keyDown);
    };
    // After React's own listener at the app's root: the field holds the new text by now.
    document.addEventListener("input", () => {
      probe.lastInput = performance.now();
      channel.port2.postMessage(0);
    });
    const observer = new MutationObserver(() => {
      if (probe.held === 0 && document.querySelector('[data-testid="empty-state-search"]'))
        probe.held = performance.now();
      if (probe.rows === 0 && document.querySelectorAll('[data-testid="search-result"]').length === 25) {
        document.body.getBoundingClientRect();
        probe.rows = performance.now();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/** Types `query` into the focused, empty field and gives the time from the wait's end until its 25 rows are drawn. */
async function timeRows(page: Page, query: string): Promise<number> {
  await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.rows = 0));
  // Keys go straight to the focused field, and the page itself tells when the rows are there: no polling by
  // the driver competes with the page while it draws.
  await page.keyboard.type(query, { delay: 20 });
  await page.evaluate(async () => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const started = performance.now();
    while (probe.rows === 0) {
      if (performance.now() - started > 5000) throw new Error("no 25 rows");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const { lastInput, rows } = await probe(page);
  return rows - (lastInput + waitMs);
}

await benchInChromium("search_page", seedStore, async (page) => {
  await page.waitForTimeout(1500);
  await installProbes(page);

  await page.getByRole("button", { name: "Search" }).click();
  await page.getByText("What are you craving?").waitFor({ timeout: 10_000 });
  const opened = await probe(page);
  const listHeldMs = opened.held - opened.tap;

  const rowTimes: number[] = [];
  for (const query of queries) {
    rowTimes.push(await timeRows(page, query));
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByText("What are you craving?").waitFor();
    await page.getByRole("textbox", { name: "Search" }).focus();
  }
  const rowsMedianMs = median(rowTimes);
  const rowsSlowestMs = Math.max(...rowTimes);

  // Keystrokes over 25 rows: each one sets the rows' bold words again.
  await timeRows(page, "milk");
  await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.keys = []));
  await page.keyboard.type(typed, { delay: 80 });
  await page.waitForTimeout(200);
  const keys = (await probe(page)).keys;
  const keystrokeMedianMs = median(keys);

  const figures: Figure[] = [
    [
      "keystroke until its character shows, median",
      `${keystrokeMedianMs.toFixed(1)} ms (slowest ${Math.max(...keys).toFixed(1)} ms of ${keys.length})`,
      `<= ${budgets.keystrokeMedianMs} ms`,
      keystrokeMedianMs <= budgets.keystrokeMedianMs,
    ],
    [
      "wait's end until 25 rows are drawn, median",
      `${rowsMedianMs.toFixed(1)} ms (${rowTimes.map((t) => t.toFixed(0)).join(", ")})`,
      `<= ${budgets.rowsMedianMs} ms`,
      rowsMedianMs <= budgets.rowsMedianMs,
    ],
    [
      "wait's end until 25 rows are drawn, slowest",
      `${rowsSlowestMs.toFixed(1)} ms`,
      `<= ${budgets.rowsSlowestMs} ms`,
      rowsSlowestMs <= budgets.rowsSlowestMs,
    ],
    [
      "page open until the product list is held",
      `${listHeldMs.toFixed(0)} ms`,
      `<= ${budgets.listHeldMs} ms`,
      listHeldMs <= budgets.listHeldMs,
    ],
  ];
  return {
    title: `search page at a store of ${productCount} in-stock products, Chromium at 390x844`,
    figures,
  };
});
