import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { type RunningCloud, startCloud } from "../../cloud/server/app_server";
import { browserSuiteLimits } from "../../cloud/server/limits";
import { createLogger } from "../../cloud/server/logger";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Builds the test page of `e2e/fixtures/<name>` with the app's alias into a fresh folder; gives the folder. */
export async function buildLabPage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `${name.replace(/_/g, "-")}-`));
  await build({
    configFile: false,
    root: join(root, "e2e", "fixtures", name),
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    resolve: { alias: { "@": join(root, "src") } },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A test page served by a local cloud of its own: the page's address, the cloud, and a clean stop. */
export type ServedLab = { url: string; cloud: RunningCloud; close(): Promise<void> };

/**
 * Builds the test page of `e2e/fixtures/<name>` and serves it from a local cloud of its own (fresh data
 * folder, the demo data), so that the page reaches the cloud at its own origin as the app does.
 */
export async function serveLabOnCloud(name: string): Promise<ServedLab> {
  const outDir = await buildLabPage(name);
  const dataDir = mkdtempSync(join(tmpdir(), `${name.replace(/_/g, "-")}-data-`));
  const cloud = await startCloud(
    // Every page of a suite comes from one address: the bounds per address are raised.
    { port: 0, host: "127.0.0.1", dataDir, staticDir: outDir, limits: browserSuiteLimits },
    createLogger({ quiet: true }),
  );
  return {
    url: cloud.url.replace(/\/$/, ""),
    cloud,
    close: async () => {
      await cloud.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves a test page through `serve` for the tests of this file: before the first and closed after the
 * last. Gives the served page, which is there only while the tests run.
 */
export function setUpLab<Lab extends { close(): Promise<void> }>(serve: () => Promise<Lab>): () => Lab {
  let lab: Lab | undefined;
  beforeAll(async () => {
    lab = await serve();
  });
  afterAll(async () => {
    await lab?.close();
  });
  return () => {
    if (!lab) throw new Error("The lab is used before its beforeAll ran");
    return lab;
  };
}
