/*
 * Looks for a browser before building, so a machine without one stops early, then passes any extra
 * command-line arguments on to vitest and ends with its exit status.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureAppBuilt } from "../cloud/server/app_build";
import { findChromium } from "./helpers/chromium";

// `npm run test:e2e`: builds the app if needed and runs the browser tests in the system Chromium.
const root = fileURLToPath(new URL("..", import.meta.url));
const chromium = findChromium();
if (!chromium) {
  const how = "Install one with `apt-get install -y chromium`, or point CHROMIUM_PATH at a Chromium binary.";
  if (process.env.CI) {
    console.error(`Browser tests need Chromium and CI is set. ${how}`);
    process.exit(1);
  }
  console.log(`Skipping the browser tests: no Chromium found. ${how}`);
  process.exit(0);
}
ensureAppBuilt(root, (line) => console.log(line));
const result = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
// The status is null when a signal ended the child or it never started; that counts as a failure.
process.exit(result.status ?? 1);
