import type { Page } from "playwright-core";
import { type DocumentEngine, double } from "../../cloud/engine";
import { appCloudAndChromium, newUserAtHome } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";

// The home page in Chromium at 390x844 with 5 pulsing important-message banners, left idle for 5 s: the main
// thread's busy share (budget 10 %) and the React commits against the frames drawn (no commit per frame);
// then the favourites sheet of 50 products, from the tap on "Favorites" until every entry shows (budget 1 s).

const bannerCount = 5;
const idleMs = 5000;
const favoriteCount = 50;
const budgets = { busyShare: 0.1, favoritesMs: 1000 };

const storePath = "stores/tovik-elm-street";

async function seedBanners(engine: DocumentEngine): Promise<void> {
  await engine.update(storePath, {
    importantMessages: Array.from({ length: bannerCount }, (_, i) => ({
      icon: ["snowflake", "clock", "heart", "dollarSign", "question"][i] ?? "",
      header: `Bench message ${i + 1}`,
      msgHtml: `<p>Message body number ${i + 1}, long enough to wrap onto a second line of the banner.</p>`,
      screens: [".*"],
      position: double(i),
      headerColor: "#FFFFFF",
      msgColor: "#FFFFFF",
      backgroundColor: "#D51F16",
      frameColor: "#FF625A",
    })),
  });
}

// Counts React's commits through the developer-tools hook that React reports to when one is present.
const countCommits = () => {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      w.__commits += 1;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
};

/** The main thread's busy time, the React commits and the frames drawn over `ms` of idling. */
async function idle(page: Page, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskDuration = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const before = await taskDuration();
  // Sent as source text: the compiler's helpers around a compiled function do not exist in the page.
  const script = `(async () => {
    const commits = window.__commits;
    let frames = 0;
    const end = performance.now() + ${ms};
    await new Promise((resolve) => {
      const tick = () => {
        frames += 1;
        if (performance.now() < end) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    return { commits: window.__commits - commits, frames };
  })()`;
  const counts = (await page.evaluate(script)) as { commits: number; frames: number };
  const busySeconds = (await taskDuration()) - before;
  return { busyShare: busySeconds / (ms / 1000), ...counts };
}

/** The time from the tap on "Favorites" in the drawer until `count` entries show. */
async function timeFavorites(page: Page, count: number): Promise<number> {
  await page.getByRole("button", { name: "Menu" }).click();
  const entry = page.getByRole("region", { name: "Menu" }).getByRole("button", { name: "Favorites" });
  await entry.waitFor();
  await page.evaluate((wanted) => {
    const w = window as unknown as { fav: { tap: number; shown: number } };
    w.fav = { tap: 0, shown: 0 };
    document.addEventListener("pointerdown", () => (w.fav.tap ||= performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-testid="favorite-entry"]').length >= wanted) {
        w.fav.shown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, count);
  await entry.click();
  await page.waitForFunction(
    () => (window as unknown as { fav: { shown: number } }).fav.shown > 0,
    undefined,
    { timeout: 20_000 },
  );
  const { tap, shown } = await page.evaluate(
    () => (window as unknown as { fav: { tap: number; shown: number } }).fav,
  );
  return shown - tap;
}

async function main(): Promise<void> {
  const executablePath = builtAppAndChromium("home_banners");
  if (!executablePath) return;
  const { cloud, browser, close } = await appCloudAndChromium("banners", executablePath);
  try {
    const engine = cloud.context.services.get("documents") as DocumentEngine;
    await seedBanners(engine);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(countCommits);
    const page = await context.newPage();
    await newUserAtHome(page, cloud.url);
    await page
      .getByTestId("important-message")
      .nth(bannerCount - 1)
      .waitFor();
    // Past the entrances and the page's start-up work.
    await page.waitForTimeout(2500);
    const idled = await idle(page, idleMs);

    // The user becomes a phone user with 50 favourites of the store.
    const session = await page.evaluate(() => localStorage.getItem("tovik.auth.session"));
    const uid = session ? (JSON.parse(session) as { user?: { uid?: string } }).user?.uid : undefined;
    if (!uid) throw new Error("nobody is signed in");
    const products = (await engine.query({ collection: "products" }))
      .filter((p) => (p.data?.storeRef as { path?: string } | undefined)?.path === storePath)
      .slice(0, favoriteCount);
    await engine.update(`users/${uid}`, {
      phone_number: "+15550000001",
      favorites: products.map((p) => String(p.data?.productId)),
    });
    await page.waitForTimeout(500);
    const favoritesMs = await timeFavorites(page, products.length);

    const rows = [
      [
        `main thread busy, ${bannerCount} banners idle ${idleMs / 1000} s`,
        `${(idled.busyShare * 100).toFixed(1)} %`,
        `<= ${budgets.busyShare * 100} %`,
        idled.busyShare <= budgets.busyShare,
      ],
      [
        "React commits while idle",
        `${idled.commits} in ${idled.frames} frames`,
        "none per frame",
        idled.commits < idled.frames / 10,
      ],
      [
        `favourites of ${products.length} products until every entry shows`,
        `${favoritesMs.toFixed(0)} ms`,
        `<= ${budgets.favoritesMs} ms`,
        favoritesMs <= budgets.favoritesMs && products.length === favoriteCount,
      ],
    ] as const;
    console.log("home page with pulsing banners, Chromium at 390x844");
    for (const [name, value, budget, ok] of rows)
      console.log(`  ${name}: ${value}  (budget ${budget}) ${ok ? "ok" : "OVER"}`);
    if (rows.some((row) => !row[3])) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
