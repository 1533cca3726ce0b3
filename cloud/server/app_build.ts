import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const sourceEntries = ["src", "index.html", "vite.config.ts", "package.json", "build"];

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when the built app is missing or older than any of its sources. */
export function appBuildIsStale(root: string): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sourceEntries.some((entry) => {
    const path = join(root, entry);
    return existsSync(path) && newestMtime(path) > builtAt;
  });
}

/** Builds the app with Vite when its build is stale; throws when the build fails. */
export function ensureAppBuilt(root: string, log: (line: string) => void): void {
  if (!appBuildIsStale(root)) return;
  log("Building the app...");
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The app build failed");
}
