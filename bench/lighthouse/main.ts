/*
 * Serves a copy of the built app from a local cloud, audits each listed page with Lighthouse in
 * one headless Chromium, and prints the scores beside the earlier ones. The cloud and the browser
 * must both be running before the loop, which needs the cloud's address and the browser's
 * debugging port. A page below budget clears `met` but the loop goes on, so every page is reported
 * before the exit code is set.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { ensureAppBuilt } from "../../cloud/server/app_build";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { findChromium } from "../../e2e/helpers/chromium";

// Lighthouse in its mobile setting (a mid-range phone, simulated slow 4G and 4x CPU) on the splash and on
// store selection, offline against the local cloud: performance at least 95, accessibility 100, and every
// failing audit printed. LIGHTHOUSE_DIST audits another build than dist/.

const root = fileURLToPath(new URL("../..", import.meta.url));
const budgets = { performance: 95, accessibility: 100 };
// Scores before the app was split by page, its splash painted by index.html and its files compressed.
const before: Record<string, { performance: number; accessibility: number }> = {
  splash: { performance: 73, accessibility: 92 },
  "store selection": { performance: 66, accessibility: 100 },
};
const pages = [
  { name: "splash", path: "/" },
  { name: "store selection", path: "/selectStore" },
];

const chromePath = findChromium();
// Here a missing Chromium is a failure with exit code 1, not a skipped run.
if (!chromePath) {
  console.log("bench/lighthouse needs Chromium: install it or set CHROMIUM_PATH.");
  process.exit(1);
}
// The build step concerns the app's own output, so it is left out when another build is named.
if (!process.env.LIGHTHOUSE_DIST) ensureAppBuilt(root, (line) => console.log(line));
const served = mkdtempSync(join(tmpdir(), "tovik-lighthouse-site-"));
// Auditing a copy means a rebuild during the run cannot change the files being served. A relative
// LIGHTHOUSE_DIST is taken from the repository root, an absolute one as it stands.
cpSync(resolve(root, process.env.LIGHTHOUSE_DIST ?? "dist"), served, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), "tovik-lighthouse-data-"));
/**
 * Port 0 lets the system choose a free port, so the pages' addresses are built from `cloud.url`.
 */
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: served },
  createLogger({ quiet: true }),
);
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-background-networking"],
});

let met = true;
try {
  for (const page of pages) {
    const result = await lighthouse(new URL(page.path, cloud.url).toString(), {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${page.name}`);
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1: 0.73 becomes 73. A missing or null score becomes 0, which
    // fails the budget.
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const performance = score("performance");
    const accessibility = score("accessibility");
    const was = before[page.name];
    console.log(
      `${page.name}: performance ${performance} (at least ${budgets.performance}; before ${was?.performance}), accessibility ${accessibility} (at least ${budgets.accessibility}; before ${was?.accessibility})`,
    );
    const metrics = [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "speed-index",
    ];
    console.log(`  ${metrics.map((id) => `${id} ${audits[id]?.displayValue ?? "?"}`).join(", ")}`);
    for (const id of ["performance", "accessibility"]) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        // Audits without a score are passed over, and 0.9 is the cut-off: 0.89 is printed, 0.9 is
        // not. This list does not affect `met`, so a page within budget can still show failing
        // audits.
        if (!audit || audit.score === null || audit.score >= 0.9) continue;
        if (audit.scoreDisplayMode === "informative" || audit.scoreDisplayMode === "notApplicable") continue;
        console.log(
          `  failing (${id}): ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ""}`,
        );
      }
    }
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const id of [
        "largest-contentful-paint-element",
        "lcp-breakdown-insight",
        "long-tasks",
        "bootup-time",
        "color-contrast",
        "target-size",
        "unsized-images",
      ]) {
        // Each audit's details are cut to 1500 characters; an audit absent from the result prints
        // as null.
        console.log(`  details ${id}: ${String(JSON.stringify(audits[id]?.details ?? null)).slice(0, 1500)}`);
      }
    }
    if (performance < budgets.performance || accessibility < budgets.accessibility) met = false;
  }
  console.log(`lighthouse budgets: ${met ? "met" : "EXCEEDED"}`);
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` block run.
  process.exitCode = met ? 0 : 1;
} finally {
  // The browser and the server stop first, since the server works from the two folders removed
  // after them.
  chrome.kill();
  await cloud.close();
  rmSync(served, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
