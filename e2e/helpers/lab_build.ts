import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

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
