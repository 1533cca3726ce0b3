import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import type { DocumentEngine } from "../../cloud/engine";

import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";

import {
  holdOrderSteps,
  phoneCustomer,
  placeOrder,
  SESSION_KEY,
  saveHomeAddress,
} from "../../e2e/helpers/orders";
import { builtAppAndChromium } from "../helpers/chromium_bench";

// A user with a default address opens the address editor, in Chromium at 390x844 with 4x CPU throttling:
// from the tap on "Change Address" of a paid order's card (the payment-successful page) to the first map
// tile and a delivery-zone line drawn, median of 5 runs (budget 2 s). The default address stands on a
// corner of the Elm Street zone, so that its lines cross the view. Also shown: the same from a cold start
// at the editor's address, which includes the start-up and the splash's one-second hold. And it checks that
// the first page's script (the entry chunk and its static imports) holds no Leaflet and no map code.

const RUNS = 5;
const BUDGET_MS = 2000;
const root = fileURLToPath(new URL("../..", import.meta.url));
const executablePath = builtAppAndChromium("map_first_draw");
if (!executablePath) process.exit(0);

// ---- the first page's script ----

const dist = join(root, "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const entry = html.match(/src\s*=\s*"\/(assets\/index-[^"]+\.js)"/)?.[1];
if (!entry) throw new Error("No entry script in dist/index.html");
// Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
const staticImport = /import\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
const firstChunks = new Set<string>();
const pending = [entry];
while (pending.length > 0) {
  const file = pending.pop() as string;
  if (firstChunks.has(file)) continue;
  firstChunks.add(file);
  const code = readFileSync(join(dist, file), "utf8");
  for (const match of code.matchAll(staticImport)) pending.push(`assets/${match[1]}`);
}
// Texts of Leaflet's own code and of the map view's (its overlay's hint, its position stream's log line).
const mapMarks = [
  "Map container not found",
  "leaflet-zoom-animated",
  "Please Enable Your Location",
  "Stream listen error occurred",
];
const offending = [...firstChunks].flatMap((file) => {
  const code = readFileSync(join(dist, file), "utf8");
  return mapMarks.filter((mark) => code.includes(mark)).map((mark) => `${file} (${mark})`);
});
console.log(
  `first page's script: ${firstChunks.size} chunks, ${offending.length === 0 ? "no Leaflet or map code" : `MAP CODE in ${offending.join(", ")}`}`,
);

// ---- the editor's first map ----

// Marks, from the navigation's start, when a tile has loaded and when a zone line is drawn in the view.
const probe = `(() => {
  window.__marks = { start: 0 };
  const look = () => {
    const marks = window.__marks;
    if (marks.tile === undefined && document.querySelector(".leaflet-tile-loaded")) marks.tile = performance.now() - marks.start;
    if (marks.zone === undefined) {
      const lines = document.querySelectorAll(".leaflet-overlay-pane path[stroke='#F44336']");
      if ([...lines].some((line) => (line.getAttribute("d") || "M0 0") !== "M0 0")) marks.zone = performance.now() - marks.start;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener("load", look, true);
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const dataDir = mkdtempSync(join(tmpdir(), "bench-map-first-draw-"));
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: dist },
  createLogger({ quiet: true }),
);
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
let ok = offending.length === 0;
try {
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  const customer = await phoneCustomer(cloud, "+15125550188");
  const zone = JSON.parse(
    String((await engine.get("storesGeoJSON/tovik-elm-street")).data?.deliveryZoneGeoJSON ?? "{}"),
  ) as { features: { geometry: { coordinates: number[][][] } }[] };
  const [lng, lat] = zone.features[0]?.geometry.coordinates[0]?.[0] ?? [];
  if (lat === undefined || lng === undefined) throw new Error("No Elm Street zone in the demo data");
  await saveHomeAddress(cloud, customer.session.idToken, {
    name: "Corner",
    location: "A corner of the Elm Street zone",
    unitNumber: "",
    zipCode: "78702",
    geopoint: { lat, lng },
  });
  const signIn = `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(customer.session))});`;

  await holdOrderSteps(cloud);
  const orderKey = await placeOrder(cloud, customer);
  /** One opening: "tap" from the order card's button, "cold" from a start at the editor's address. */
  const run = async (mode: "tap" | "cold"): Promise<{ tile: number; zone: number }> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: signIn });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (mode === "cold") {
      await page.goto(new URL("/editAddressesNew", cloud.url).toString());
    } else {
      await page.goto(new URL(`/paymentSuccessfulv2?orderRef=${orderKey}`, cloud.url).toString());
      const button = page.getByRole("button", { name: "Change Address" });
      await button.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await page.evaluate("window.__marks = { start: performance.now() }");
      await button.click();
    }
    const marks = (await (
      await page
        .waitForFunction(
          () => {
            const m = (window as unknown as { __marks: { tile?: number; zone?: number } }).__marks;
            return m.tile !== undefined && m.zone !== undefined ? m : false;
          },
          undefined,
          { polling: 20, timeout: 30_000 },
        )
        .catch(async (error: unknown) => {
          const seen = await page.evaluate(() =>
            JSON.stringify((window as unknown as { __marks: unknown }).__marks),
          );
          await page.screenshot({ path: join(tmpdir(), "map_first_draw_timeout.png") });
          throw new Error(`The map did not draw: marks ${seen}, location ${page.url()}: ${String(error)}`);
        })
    ).jsonValue()) as { tile: number; zone: number };
    if (process.env.MAP_BENCH_TRACE) {
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .map(
              (e) =>
                `${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name.replace(location.origin, "").slice(0, 70)}`,
            )
            .join("\n"),
        ),
      );
    }
    await context.close();
    return marks;
  };

  // One unmeasured run first, so that the server's file cache is warm.
  await run("tap");
  const ms = (value: number) => `${Math.round(value)} ms`;
  const measure = async (mode: "tap" | "cold") => {
    const tiles: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const marks = await run(mode);
      tiles.push(marks.tile);
      drawn.push(Math.max(marks.tile, marks.zone));
    }
    return { tiles, drawn };
  };
  const tap = await measure("tap");
  const cold = await measure("cold");
  console.log(`Chromium at 390x844, 4x CPU throttling, ${RUNS} runs each, a user with a default address`);
  const line = (name: string, values: number[]) =>
    `${name.padEnd(52)} median ${ms(median(values)).padStart(8)}  (${values.map(ms).join(", ")})`;
  console.log(line("tap on Change Address to the first tile", tap.tiles));
  const figure = median(tap.drawn);
  console.log(
    `${line("tap on Change Address to tiles and zone lines drawn", tap.drawn)}  budget ${ms(BUDGET_MS)}: ${figure <= BUDGET_MS ? "OK" : "OVER BUDGET"}`,
  );
  console.log(line("cold start at the editor to tiles and zone lines", cold.drawn));
  ok = ok && figure <= BUDGET_MS;
} finally {
  await browser.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
