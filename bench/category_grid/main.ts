import type { Page } from "playwright-core";
import { type DocumentEngine, double, ref } from "../../cloud/engine";
import { benchInChromium, benchProduct, type Figure, writeInBatches } from "../helpers/app_in_chromium";
import { median } from "../helpers/stats";

// The category page in Chromium at 390x844 with one category of 1,000 in-stock products: the time from the
// tap on its home cell to the first tiles (budget 800 ms), the most tiles ever in the page (at most 40), the
// longest task during a fling to the end of the grid (budget 50 ms), and the median time from a tap on plus
// until the tile shows the count (budget 150 ms).

const productCount = 1000;
const plusRuns = 9;
const budgets = { firstTilesMs: 800, maxTiles: 40, longestTaskMs: 50, plusMedianMs: 150 };

const storePath = "stores/tovik-elm-street";
const categoryId = "bench-thousand";

async function seedCategory(engine: DocumentEngine): Promise<void> {
  const storeRef = ref(storePath);
  await engine.set(`categories/${categoryId}`, {
    title: "Thousand Things",
    categoryId,
    store: storeRef,
    displayType: "normal",
    position: double(0),
    imgSmall: "",
    hideLabel: false,
    isTobacco: false,
  });
  await writeInBatches(engine, productCount, 200, (batch, i) => {
    const id = String(900000 + i);
    batch.set(`products/bench-${id}`, {
      title: `Bench product ${String(i).padStart(4, "0")}`,
      ...benchProduct(i, id, storeRef, categoryId),
    });
  });
}

/** In the page: the tap time, the first tile's time, the most tiles seen, and long tasks. */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = {
      tap: 0,
      firstTile: 0,
      maxTiles: 0,
      longTasks: [] as { start: number; duration: number }[],
    };
    (window as unknown as { probe: typeof probe }).probe = probe;
    document.addEventListener("pointerdown", () => (probe.tap = probe.tap || performance.now()), {
      capture: true,
    });
    const observer = new MutationObserver(() => {
      const tiles = document.querySelectorAll('[data-testid="product-tile"]').length;
      if (tiles > 0 && probe.firstTile === 0) probe.firstTile = performance.now();
      probe.maxTiles = Math.max(probe.maxTiles, tiles);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: false });
  });
}

type Probe = {
  tap: number;
  firstTile: number;
  maxTiles: number;
  longTasks: { start: number; duration: number }[];
};
const probe = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/** Flings the grid to its end: big scroll steps, one a frame, until the end stays put. */
async function flingToEnd(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="category-scroll"]') as HTMLElement;
    const start = performance.now();
    let still = 0;
    while (still < 10) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + 240;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { start, end: performance.now() };
  });
}

/** Taps plus on a tile without a count and waits for its count: the time from the tap to the "1". */
async function timePlus(page: Page, index: number): Promise<number> {
  const tile = page.getByTestId("product-tile").nth(index);
  await tile.scrollIntoViewIfNeeded();
  await page.evaluate((i) => {
    const tiles = document.querySelectorAll('[data-testid="product-tile"]');
    const target = tiles[i] as HTMLElement;
    const w = window as unknown as { plus: { tap: number; shown: number } };
    w.plus = { tap: 0, shown: 0 };
    target.addEventListener("pointerdown", () => (w.plus.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (target.querySelector('[data-testid="tile-count"]')?.textContent === "1") {
        w.plus.shown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(target, { childList: true, subtree: true, characterData: true });
  }, index);
  await tile.getByRole("button", { name: "Add to bag" }).click();
  await tile.getByRole("button", { name: "Remove from bag" }).waitFor();
  const { tap, shown } = await page.evaluate(
    () => (window as unknown as { plus: { tap: number; shown: number } }).plus,
  );
  return shown - tap;
}

await benchInChromium("category_grid", seedCategory, async (page) => {
  // The category page opens from the home page's cell once it is there.
  await page
    .getByRole("region", { name: "Categories" })
    .getByRole("button", { name: "Thousand Things" })
    .waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await installProbes(page);

  await page
    .getByRole("region", { name: "Categories" })
    .getByRole("button", { name: "Thousand Things" })
    .click();
  await page.getByTestId("product-tile").first().waitFor();
  await page.waitForTimeout(500);
  const opened = await probe(page);
  const firstTilesMs = opened.firstTile - opened.tap;

  const plusTimes: number[] = [];
  for (let i = 0; i < plusRuns; i++) plusTimes.push(await timePlus(page, i));
  const plusMedianMs = median(plusTimes);

  const fling = await flingToEnd(page);
  await page.getByTestId("product-suggestion").waitFor({ state: "attached" });
  const after = await probe(page);
  const flingTasks = after.longTasks.filter((t) => t.start >= fling.start && t.start <= fling.end);
  const longestTaskMs = Math.max(0, ...flingTasks.map((t) => t.duration));

  const figures: Figure[] = [
    [
      "tap to first tiles",
      `${firstTilesMs.toFixed(0)} ms`,
      `<= ${budgets.firstTilesMs} ms`,
      firstTilesMs <= budgets.firstTilesMs,
    ],
    [
      "most tiles in the page",
      String(after.maxTiles),
      `<= ${budgets.maxTiles}`,
      after.maxTiles <= budgets.maxTiles,
    ],
    [
      "longest task in the fling",
      `${longestTaskMs.toFixed(0)} ms (${flingTasks.length} over 50 ms)`,
      `<= ${budgets.longestTaskMs} ms`,
      longestTaskMs <= budgets.longestTaskMs,
    ],
    [
      "plus until the count shows, median",
      `${plusMedianMs.toFixed(0)} ms (${plusTimes.map((t) => t.toFixed(0)).join(", ")})`,
      `<= ${budgets.plusMedianMs} ms`,
      plusMedianMs <= budgets.plusMedianMs,
    ],
  ];
  return { title: `category of ${productCount} in-stock products, Chromium at 390x844`, figures };
});
