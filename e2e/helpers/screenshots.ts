import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const shotDir = fileURLToPath(new URL("../.screenshots", import.meta.url));

/**
 * With E2E_SCREENSHOTS set, saves each named screen of a flow as `<prefix>_<name>.png` in e2e/.screenshots,
 * for a look at the phone size, after `settleMs` for pages and sheets to finish fading in; otherwise does
 * nothing.
 */
export function screenshots(prefix: string, settleMs = 0): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!process.env.E2E_SCREENSHOTS) return;
    mkdirSync(shotDir, { recursive: true });
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(shotDir, `${prefix}_${name}.png`) });
  };
}
