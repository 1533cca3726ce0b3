import { loadLeafletWithStyles } from "./local_maps";
import {
  DEFAULT_MAP_STYLE_ID,
  DEFAULT_MAP_TILE_TOKEN,
  type MapCircle,
  type MapLine,
  type MapMarkerSpec,
  type MapPoint,
  type MapSurface,
  type MapSurfaceOptions,
  type MapsPort,
} from "./maps_port";

/** A scripted map surface: it keeps the camera and layers it is given and plays gestures on demand. */
export type TestMapSurface = MapSurface & {
  readonly options: MapSurfaceOptions;
  /** Every programmatic camera move, in order. */
  readonly moves: Array<{ center: MapPoint; zoom: number }>;
  readonly lines: readonly MapLine[];
  readonly circle: MapCircle | null;
  /** The markers shown, bottom first, with their box elements. */
  readonly markers: ReadonlyArray<MapMarkerSpec & { element: HTMLElement }>;
  readonly destroyed: boolean;
  /** Plays a drag or pinch that ends with the camera at `center` (and `zoom`, default unchanged). */
  gesture(center: MapPoint, zoom?: number): void;
  /** Makes the next camera moves fail (as a camera not yet attached does). */
  failMoves: boolean;
};

/** The in-process map adapter: fixed settings at "https://tiles.test" and scripted surfaces. */
export type TestMaps = MapsPort & {
  /** Every surface created, in order. */
  readonly surfaces: TestMapSurface[];
};

/** Creates the scripted map adapter for tests. */
export function createTestMaps(): TestMaps {
  const surfaces: TestMapSurface[] = [];
  return {
    surfaces,
    tileSettings: () => ({
      baseUrl: "https://tiles.test",
      styleId: DEFAULT_MAP_STYLE_ID,
      accessToken: DEFAULT_MAP_TILE_TOKEN,
    }),
    loadLeaflet: loadLeafletWithStyles,
    createSurface: async (options) => {
      const surface = createTestMapSurface(options);
      surfaces.push(surface);
      return surface;
    },
  };
}

/** A scripted surface on its own, for tests that drive a view's map directly. */
export function createTestMapSurface(options: MapSurfaceOptions): TestMapSurface {
  let center = options.center;
  let zoom = options.zoom;
  const listeners = new Set<(center: MapPoint) => void>();
  const elements = new Map<string, HTMLElement>();
  const surface: TestMapSurface = {
    options,
    moves: [],
    lines: [],
    circle: null,
    markers: [],
    destroyed: false,
    failMoves: false,
    center: () => center,
    zoom: () => zoom,
    moveTo: (next, nextZoom) => {
      if (surface.failMoves) throw new Error("the camera is not attached");
      center = next;
      zoom = nextZoom;
      surface.moves.push({ center: next, zoom: nextZoom });
    },
    onGestureMoveEnd: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setLines: (lines) => {
      Object.assign(surface, { lines });
    },
    setCircle: (circle) => {
      Object.assign(surface, { circle });
    },
    setMarkers: (specs) => {
      for (const [key, element] of [...elements]) {
        if (!specs.some((spec) => spec.key === key)) {
          element.remove();
          elements.delete(key);
        }
      }
      for (const spec of specs) {
        if (elements.has(spec.key)) continue;
        // In the container, as a map shows its markers, so that tests find them on the page.
        const element = document.createElement("div");
        options.container.append(element);
        elements.set(spec.key, element);
      }
      const markers = specs.map((spec) => ({ ...spec, element: elements.get(spec.key) as HTMLElement }));
      Object.assign(surface, { markers });
      return new Map(markers.map((marker) => [marker.key, marker.element]));
    },
    destroy: () => {
      listeners.clear();
      Object.assign(surface, { destroyed: true });
    },
    gesture: (next, nextZoom) => {
      center = next;
      if (nextZoom !== undefined) zoom = nextZoom;
      for (const listener of [...listeners]) listener(next);
    },
  };
  return surface;
}
