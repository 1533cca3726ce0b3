import { DEFAULT_MAP_STYLE_ID, DEFAULT_MAP_TILE_TOKEN, type MapsPort } from "./maps_port";

/** The in-process map adapter for tests: fixed settings at "https://tiles.test"; Leaflet itself is loaded. */
export function createTestMaps(): MapsPort {
  return {
    tileSettings: () => ({
      baseUrl: "https://tiles.test",
      styleId: DEFAULT_MAP_STYLE_ID,
      accessToken: DEFAULT_MAP_TILE_TOKEN,
    }),
    loadLeaflet: () =>
      import("leaflet").then(
        (module) => (module as { default?: typeof import("leaflet") }).default ?? module,
      ),
  };
}
