import {
  DEFAULT_MAP_STYLE_ID,
  DEFAULT_MAP_TILE_TOKEN,
  type MapSurfaceOptions,
  type MapsPort,
  type MapTileSettings,
} from "./maps_port";

/** Build settings of the map tiles, read from Vite's environment at build time. */
export type MapBuildSettings = {
  VITE_MAP_TILE_BASE?: unknown;
  VITE_MAP_STYLE_ID?: unknown;
  VITE_MAP_TILE_TOKEN?: unknown;
};

const buildEnv = import.meta.env as MapBuildSettings;

function setting(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * The tile settings of this build: `VITE_MAP_TILE_BASE` (default: the page's origin + "/api/tiles", the
 * local cloud's tiles), `VITE_MAP_STYLE_ID` and `VITE_MAP_TILE_TOKEN` (default: the operator's values).
 */
export function mapTileSettingsFromBuild(
  env: MapBuildSettings = buildEnv,
  origin: string = globalThis.location?.origin ?? "",
): MapTileSettings {
  return {
    baseUrl: (setting(env.VITE_MAP_TILE_BASE) ?? `${origin}/api/tiles`).replace(/\/+$/, ""),
    styleId: setting(env.VITE_MAP_STYLE_ID) ?? DEFAULT_MAP_STYLE_ID,
    accessToken: setting(env.VITE_MAP_TILE_TOKEN) ?? DEFAULT_MAP_TILE_TOKEN,
  };
}

/** Loads Leaflet and its style sheet together, as one chunk of their own. */
export function loadLeafletWithStyles(): Promise<typeof import("leaflet")> {
  return Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]).then(
    ([module]) => (module as { default?: typeof import("leaflet") }).default ?? module,
  );
}

/**
 * The map port over Leaflet and the tile service named by the build settings (by default the local
 * cloud's generated tiles at `url`, else the page's origin, + "/api/tiles"); `styleId` and
 * `accessToken` override the build's.
 */
export function createLocalMaps(
  options: { url?: string; styleId?: string; accessToken?: string } = {},
): MapsPort {
  const built = mapTileSettingsFromBuild(
    buildEnv,
    (options.url ?? globalThis.location?.origin ?? "").replace(/\/+$/, ""),
  );
  const settings: MapTileSettings = {
    baseUrl: built.baseUrl,
    styleId: options.styleId ?? built.styleId,
    accessToken: options.accessToken ?? built.accessToken,
  };
  return {
    tileSettings: () => settings,
    loadLeaflet: loadLeafletWithStyles,
    createSurface: async (surfaceOptions: MapSurfaceOptions) => {
      const [L, { createLeafletSurface }] = await Promise.all([
        loadLeafletWithStyles(),
        import("./leaflet_surface"),
      ]);
      return createLeafletSurface(L, surfaceOptions);
    },
  };
}
