/** The settings the map view builds its tile URL template from. */
export type MapTileSettings = {
  /** Base address of the tile service's styles API (no trailing "/"). */
  readonly baseUrl: string;
  /** Style identifier of the operator's account at the tile service. */
  readonly styleId: string;
  /** Public access token of the tile service. */
  readonly accessToken: string;
};

/** A point on a map surface, in degrees. */
export type MapPoint = { readonly latitude: number; readonly longitude: number };

/** A line layer: points in order, drawn with round caps and joins and no border. */
export type MapLine = {
  readonly points: readonly MapPoint[];
  /** CSS colour. */
  readonly color: string;
  /** Width in CSS pixels. */
  readonly width: number;
};

/** The one circle layer: a filled disc sized in metres, with a border of the same colour. */
export type MapCircle = {
  readonly center: MapPoint;
  readonly radiusMeters: number;
  /** CSS colour of fill and border. */
  readonly color: string;
  /** Opacity of fill and border (0..1). */
  readonly opacity: number;
  /** Border width in CSS pixels. */
  readonly borderWidth: number;
};

/** A marker: a box of the given size whose centre lies on its point; the caller renders its view into the box. */
export type MapMarkerSpec = {
  /** Stable identity across updates (the box element is kept while the key stays). */
  readonly key: string;
  readonly point: MapPoint;
  readonly width: number;
  readonly height: number;
};

/** How a map surface starts. */
export type MapSurfaceOptions = {
  /** The element the map fills. */
  readonly container: HTMLElement;
  readonly center: MapPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The raster tile URL template with {z}, {x} and {y}; it carries the token, so it is never logged. */
  readonly tileUrlTemplate: string;
};

/**
 * A map on the screen: a camera (centre and zoom), the layers above the tiles (lines, one circle, markers
 * in list order, later ones on top) and the end of each move that a drag or pinch began. Only drag and
 * pinch move it; programmatic moves (`moveTo`) report no move end.
 */
export type MapSurface = {
  center(): MapPoint;
  zoom(): number;
  /** Moves the camera at once. */
  moveTo(center: MapPoint, zoom: number): void;
  /** Calls `listener` with the centre when a move that a drag or pinch began has ended; returns the unsubscribe. */
  onGestureMoveEnd(listener: (center: MapPoint) => void): () => void;
  setLines(lines: readonly MapLine[]): void;
  setCircle(circle: MapCircle | null): void;
  /**
   * Shows exactly these markers, the first at the bottom; gives each marker's box element (kept while
   * its key stays) for the caller to render the marker's view into.
   */
  setMarkers(markers: readonly MapMarkerSpec[]): ReadonlyMap<string, HTMLElement>;
  /** Removes the map from its container and ends its listeners. */
  destroy(): void;
};

/** The map service: tile settings, and map surfaces, whose library loads only with the views that show a map. */
export type MapsPort = {
  tileSettings(): MapTileSettings;
  /** Loads Leaflet and its style sheet on first use (they stay out of the first page's script). */
  loadLeaflet(): Promise<typeof import("leaflet")>;
  /** Creates a map surface in `options.container`. */
  createSurface(options: MapSurfaceOptions): Promise<MapSurface>;
};

/** The operator's default public tile token (a setting of the app, not a secret). */
export const DEFAULT_MAP_TILE_TOKEN =
  "pk.Wn7bQx2LrT9vKc4ZpM1sHd8yGf3JuA6eRo0iVk5NtB2wXq7mSl9CzP4hFj1Dga.Yt5Hm0Rq8Lc3Vx6Nb1Ws4k";
/** The operator's default style identifier. */
export const DEFAULT_MAP_STYLE_ID = "tovik-streets-v1";
