import { fileURLToPath } from "node:url";
import { ensureAppBuilt } from "../../cloud/server/app_build";
import { findChromium } from "../../e2e/helpers/chromium";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Before a browser benchmark `name`: the Chromium to drive, with the app built if needed; without a
 * Chromium it says so and gives none, and the benchmark measures nothing.
 */
export function builtAppAndChromium(name: string): string | undefined {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`Skipping bench/${name}: no Chromium (apt-get install -y chromium, or CHROMIUM_PATH).`);
    return undefined;
  }
  ensureAppBuilt(root, (line) => console.log(line));
  return executablePath;
}
