/** The settings the map view builds its tile URL template from. */
export type MapTileSettings = {
  /** Base address of the tile service's styles API (no trailing "/"). */
  readonly baseUrl: string;
  /** Style identifier of the operator's account at the tile service. */
  readonly styleId: string;
  /** Public access token of the tile service. */
  readonly accessToken: string;
};

/** The map service: tile settings, and the map library, loaded only with the pages that show a map. */
export type MapsPort = {
  tileSettings(): MapTileSettings;
  /** Loads Leaflet on first use (it stays out of the first page's script). */
  loadLeaflet(): Promise<typeof import("leaflet")>;
};

/** The operator's default public tile token (a setting of the app, not a secret). */
export const DEFAULT_MAP_TILE_TOKEN =
  "pk.Wn7bQx2LrT9vKc4ZpM1sHd8yGf3JuA6eRo0iVk5NtB2wXq7mSl9CzP4hFj1Dga.Yt5Hm0Rq8Lc3Vx6Nb1Ws4k";
/** The operator's default style identifier. */
export const DEFAULT_MAP_STYLE_ID = "tovik-streets-v1";
