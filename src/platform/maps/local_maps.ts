import { DEFAULT_MAP_STYLE_ID, DEFAULT_MAP_TILE_TOKEN, type MapsPort } from "./maps_port";

/** The map port over the local cloud's generated tiles (/api/tiles). */
export function createLocalMaps(
  options: { url?: string; styleId?: string; accessToken?: string } = {},
): MapsPort {
  const origin = (options.url ?? globalThis.location?.origin ?? "").replace(/\/$/, "");
  const settings = {
    baseUrl: `${origin}/api/tiles`,
    styleId: options.styleId ?? DEFAULT_MAP_STYLE_ID,
    accessToken: options.accessToken ?? DEFAULT_MAP_TILE_TOKEN,
  };
  return {
    tileSettings: () => settings,
    loadLeaflet: () =>
      import("leaflet").then(
        (module) => (module as { default?: typeof import("leaflet") }).default ?? module,
      ),
  };
}
