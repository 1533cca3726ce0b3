/*
 * Sends requests to the tile route through Fastify's in-process injection, with no port opened.
 * Each test registers the module on a fresh app and checks the replies; a shared list lets the
 * hook close the apps afterwards.
 */
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { CloudContext } from "../modules";
import { DEFAULT_TILE_TOKEN, tilesModule } from "./index";

const apps: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed twice.
  for (const app of apps.splice(0)) await app.close();
});

async function setUp() {
  const app = Fastify();
  apps.push(app);
  const context: CloudContext = {
    config: { port: 0, host: "127.0.0.1", dataDir: "/nonexistent", staticDir: null },
    logger: { info() {}, warn() {}, error() {} },
    services: new Map(),
    onClose() {},
  };
  await tilesModule.register(app, context);
  // The default token matches only while MAP_TILE_TOKEN is unset or equal to it.
  return (path: string, token = DEFAULT_TILE_TOKEN) =>
    app.inject({
      method: "GET",
      url: `/api/tiles/styles/v1/orvelo/style1/tiles/256/${path}?access_token=${token}`,
    });
}

describe("map tiles", () => {
  it("serves a 512-pixel PNG for a tile of the usual scheme", async () => {
    const get = await setUp();
    const reply = await get("19/120000/215000@2x");
    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    // The width follows the 8-byte signature and the IHDR chunk's 4-byte length and 4-byte type.
    expect(reply.rawPayload.readUInt32BE(16)).toBe(512);
  });

  // Zoom 2 has 2 ** 2 = 4 columns, 0 to 3, so column 4 is the first refused.
  it.each([
    ["a column outside the zoom level", "2/4/0@2x", DEFAULT_TILE_TOKEN, 404],
    ["a zoom level too deep", "23/0/0@2x", DEFAULT_TILE_TOKEN, 404],
    ["a tile without @2x", "3/1/1", DEFAULT_TILE_TOKEN, 404],
    ["a text instead of a number", "3/a/1@2x", DEFAULT_TILE_TOKEN, 404],
    ["a wrong token", "3/1/1@2x", "pk.wrong", 401],
  ])("refuses %s", async (_label, path, token, status) => {
    const get = await setUp();
    expect((await get(path, token)).statusCode).toBe(status);
  });
});
