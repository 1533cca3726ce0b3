/*
 * Checks the port and folders that configFromEnv derives; each case hands in its own environment
 * map and the root /p.
 */
import { describe, expect, it } from "vitest";
import { configFromEnv } from "./config";

describe("configFromEnv", () => {
  it("uses port 8080 and .localcloud/ under the project when nothing is set", () => {
    expect(configFromEnv({}, "/p")).toMatchObject({
      port: 8080,
      dataDir: "/p/.localcloud",
      staticDir: "/p/dist",
    });
  });

  it("takes PORT and LOCALCLOUD_DIR, relative to the project or absolute", () => {
    expect(configFromEnv({ PORT: "0", LOCALCLOUD_DIR: "data" }, "/p")).toMatchObject({
      port: 0,
      dataDir: "/p/data",
    });
    expect(configFromEnv({ LOCALCLOUD_DIR: "/tmp/x" }, "/p").dataDir).toBe("/tmp/x");
  });

  // An empty PORT is refused as well, since ?? falls back only for null or undefined; 70000 passes
  // the digit pattern and fails the 65535 bound.
  it.each(["abc", "8080.5", "-1", "70000", ""])("refuses PORT %j instead of guessing", (port) => {
    expect(() => configFromEnv({ PORT: port }, "/p")).toThrow(/PORT must be a whole number/);
  });
});
