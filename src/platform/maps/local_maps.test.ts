// @vitest-environment node
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { tilesModule } from "../../../cloud/server/tiles";
import { createLocalMaps, mapTileSettingsFromBuild } from "./local_maps";
import { DEFAULT_MAP_TILE_TOKEN } from "./maps_port";

describe("local map tiles", () => {
  it("gives settings whose tile URL template the local cloud serves", async () => {
    // The trailing "/" is there on purpose: it must be dropped before "/api/tiles" is added, or
    // the path would start with "//". The expected address also relies on the build environment
    // naming no tile base of its own.
    const settings = createLocalMaps({ url: "http://localhost:8080/" }).tileSettings();
    expect(settings.baseUrl).toBe("http://localhost:8080/api/tiles");
    // The template as the map view builds it from the settings.
    const template = `${settings.baseUrl}/styles/v1/orvelo/${settings.styleId}/tiles/256/{z}/{x}/{y}@2x?access_token=${settings.accessToken}`;
    const app = Fastify();
    await tilesModule.register(app, {
      config: { port: 0, host: "127.0.0.1", dataDir: "/nonexistent", staticDir: null },
      logger: { info() {}, warn() {}, error() {} },
      services: new Map(),
      onClose() {},
    });
    // Fills the placeholders as a map library would; at zoom 13 both tile numbers run from 0 to
    // 8191, so 1893 and 3389 are in range.
    const url = new URL(template.replace("{z}", "13").replace("{x}", "1893").replace("{y}", "3389"));
    // `inject` hands the request to Fastify without opening a port, so only the path and query of
    // the URL are used.
    const reply = await app.inject({ method: "GET", url: `${url.pathname}${url.search}` });
    await app.close();
    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([200, "image/png"]);
  });
});

describe("tile build settings", () => {
  // Each row holds the test's name, the environment, then the expected base address, style and
  // token. The second row's base loses its trailing "/", and the last row covers blank text, empty
  // text and an absent token together.
  it.each([
    [
      "nothing set: the origin's tiles and the operator's values",
      {},
      "https://app.example/api/tiles",
      "tovik-streets-v1",
      DEFAULT_MAP_TILE_TOKEN,
    ],
    [
      "every setting given",
      {
        VITE_MAP_TILE_BASE: "https://tiles.example/v2/",
        VITE_MAP_STYLE_ID: "night",
        VITE_MAP_TILE_TOKEN: "pk.x.y",
      },
      "https://tiles.example/v2",
      "night",
      "pk.x.y",
    ],
    [
      "blank settings count as unset",
      { VITE_MAP_TILE_BASE: " ", VITE_MAP_STYLE_ID: "" },
      "https://app.example/api/tiles",
      "tovik-streets-v1",
      DEFAULT_MAP_TILE_TOKEN,
    ],
  ])("%s", (_name, env, baseUrl, styleId, accessToken) => {
    // Passing both arguments keeps the real build environment and page location out of the result.
    expect(mapTileSettingsFromBuild(env, "https://app.example")).toEqual({ baseUrl, styleId, accessToken });
  });
});
