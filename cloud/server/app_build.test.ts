/*
 * Checks the staleness test on throwaway projects with hand-set file times, so nothing depends on
 * how fast the files are written.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appBuildIsStale } from "./app_build";

/**
 * Has just two of the possible sources; the check passes over those that do not exist.
 */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), "tovik-build-"));
  mkdirSync(join(root, "src", "pages"), { recursive: true });
  writeFileSync(join(root, "src", "pages", "a.tsx"), "");
  writeFileSync(join(root, "index.html"), "");
  return root;
}

function touch(path: string, seconds: number): void {
  utimesSync(path, seconds, seconds);
}

describe("appBuildIsStale", () => {
  it("is stale when there is no build", () => {
    expect(appBuildIsStale(project())).toBe(true);
  });

  it("is fresh when the build is newer than every source, stale when a nested source changed after it", () => {
    const root = project();
    mkdirSync(join(root, "dist"));
    writeFileSync(join(root, "dist", "index.html"), "");
    touch(join(root, "src", "pages", "a.tsx"), 1_000);
    // Folder times count too: after creation they are the present, far past the build's 2,000
    // seconds, and would make it stale.
    touch(join(root, "src", "pages"), 1_000);
    touch(join(root, "src"), 1_000);
    touch(join(root, "index.html"), 1_000);
    touch(join(root, "dist", "index.html"), 2_000);
    expect(appBuildIsStale(root)).toBe(false);
    touch(join(root, "src", "pages", "a.tsx"), 3_000);
    expect(appBuildIsStale(root)).toBe(true);
  });
});
