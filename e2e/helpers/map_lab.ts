import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { buildLabPage } from "./lab_build";

/**
 * Builds the map test page and serves it from a local cloud of its own (fresh data folder, the demo data,
 * its tiles), so that the page reaches the cloud at its own origin as the app does.
 */
export async function serveMapLab(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await buildLabPage("map_lab");
  const dataDir = mkdtempSync(join(tmpdir(), "map-lab-data-"));
  const cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: outDir },
    createLogger({ quiet: true }),
  );
  return {
    url: cloud.url.replace(/\/$/, ""),
    close: async () => {
      await cloud.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
