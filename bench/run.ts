/*
 * Finds the benchmarks by folder, checks the requested names before any of them starts, then runs
 * the chosen ones one after another, each in its own process. A failing benchmark doesn't stop the
 * later ones but turns the final exit status to 1; an unknown name ends the run with 2.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// `npm run bench [-- name ...]`: runs each benchmark folder's main.ts and lets it print its figures.
const benchDir = fileURLToPath(new URL(".", import.meta.url));
const all = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(benchDir, entry.name, "main.ts")))
  .map((entry) => entry.name)
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(", ")}; there are: ${all.join(", ") || "none"}`);
  process.exit(2);
}
const chosen = wanted.length > 0 ? wanted : all;
if (chosen.length === 0) console.log("No benchmarks yet.");
let failed = false;
for (const name of chosen) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync("npx", ["tsx", join(benchDir, name, "main.ts")], { stdio: "inherit" });
  // The status is null when a signal ended the process or it could not start, so both count as
  // failures.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
