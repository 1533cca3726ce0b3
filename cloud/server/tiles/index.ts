/*
 * Answers map tile requests with PNGs drawn on demand. A request passes the token check, then the
 * address check, and only then reaches the cache or the renderer, so a refused request draws
 * nothing. The expected token is read once, at registration, and the cache belongs to that
 * registration.
 */
import type { CloudModule } from "../modules";
import { checkTile, DEFAULT_TILE_TOKEN, renderTile, TILE_TOKEN_PREFIX } from "./tile_renderer";

export { checkTile, DEFAULT_TILE_TOKEN, renderTile } from "./tile_renderer";

const CACHE_LIMIT = 256;

/**
 * Map tiles at the tile service's styles path (/api/tiles/styles/v1/<account>/<style>/tiles/256/{z}/{x}/{y}@2x),
 * generated here so the map draws without the internet. The access token must be the MAP_TILE_TOKEN setting.
 */
export const tilesModule: CloudModule = {
  name: "tiles",
  async register(app, context) {
    const token = process.env.MAP_TILE_TOKEN ?? DEFAULT_TILE_TOKEN;
    if (!token.startsWith(TILE_TOKEN_PREFIX))
      context.logger.warn("MAP_TILE_TOKEN is not a public tile token.");
    const cache = new Map<string, Buffer>();
    app.get<{
      Params: { account: string; style: string; z: string; x: string; tile: string };
      Querystring: { access_token?: string };
    }>("/api/tiles/styles/v1/:account/:style/tiles/256/:z/:x/:tile", async (request, reply) => {
      if (request.query.access_token !== token) {
        return reply.code(401).send({ message: "Not Authorized - Invalid Token" });
      }
      const match = /^(\d+)@2x$/.exec(request.params.tile);
      const tile = match?.[1] ? checkTile(request.params.z, request.params.x, match[1]) : null;
      if (!tile) return reply.code(404).send({ message: "Tile not found" });
      // Built from the parsed numbers, so "03" and "3" share an entry. Account and style are left
      // out because the drawing doesn't depend on them.
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      let png = cache.get(key);
      if (!png) {
        png = renderTile(tile.z, tile.x, tile.y);
        // A Map iterates in insertion order, so this drops the tile drawn longest ago, even if it
        // was just requested.
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(key, png);
      }
      return reply
        .header("content-type", "image/png")
        .header("cache-control", "public, max-age=86400")
        .send(png);
    });
  },
};
