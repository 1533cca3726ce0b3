import type * as Leaflet from "leaflet";
import type { MapCircle, MapLine, MapMarkerSpec, MapPoint, MapSurface, MapSurfaceOptions } from "./maps_port";

type LeafletModule = typeof Leaflet;

// Leaflet stacks markers by their screen height plus this offset: one step per list place keeps the list order.
const MARKER_Z_STEP = 100_000;

/**
 * A map surface on Leaflet: spherical-Mercator raster tiles, drag and pinch only (no wheel, double-tap,
 * box or key zoom, no inertia, no controls). Leaflet's `moveend` also follows programmatic moves, so a
 * move end is reported only for a move that started while a pointer was down on the map.
 */
export function createLeafletSurface(L: LeafletModule, options: MapSurfaceOptions): MapSurface {
  const map = L.map(options.container, {
    crs: L.CRS.EPSG3857,
    center: toLeaflet(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    inertia: false,
    dragging: true,
    touchZoom: true,
  });
  L.tileLayer(options.tileUrlTemplate, {
    tileSize: 256,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
  }).addTo(map);

  const lines = L.layerGroup().addTo(map);
  let circle: Leaflet.Circle | null = null;
  const markers = new Map<string, { marker: Leaflet.Marker; element: HTMLElement; spec: MapMarkerSpec }>();

  let pointersDown = 0;
  let gestureMove = false;
  const listeners = new Set<(center: MapPoint) => void>();
  const container = options.container;
  // A drag that ends over a marker's view must not tap it.
  let dragged = false;
  const down = () => {
    pointersDown++;
    dragged = false;
  };
  const swallowClickAfterDrag = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };
  container.addEventListener("click", swallowClickAfterDrag, true);
  map.on("dragstart", () => {
    dragged = true;
  });
  const up = () => {
    pointersDown = Math.max(0, pointersDown - 1);
  };
  container.addEventListener("pointerdown", down, true);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", up, true);
  map.on("movestart zoomstart", () => {
    if (pointersDown > 0) gestureMove = true;
  });
  map.on("moveend", () => {
    if (!gestureMove) return;
    // A pinch ends with its zoom settling; a second finger still down means the gesture goes on.
    if (pointersDown > 0) return;
    gestureMove = false;
    const center = fromLeaflet(map.getCenter());
    for (const listener of [...listeners]) listener(center);
  });

  return {
    center: () => fromLeaflet(map.getCenter()),
    zoom: () => map.getZoom(),
    moveTo: (center, zoom) => {
      map.setView(toLeaflet(center), zoom, { animate: false });
    },
    onGestureMoveEnd: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setLines: (next: readonly MapLine[]) => {
      lines.clearLayers();
      for (const line of next) {
        L.polyline(line.points.map(toLeaflet), {
          color: line.color,
          weight: line.width,
          lineCap: "round",
          lineJoin: "round",
          interactive: false,
        }).addTo(lines);
      }
    },
    setCircle: (next: MapCircle | null) => {
      circle?.remove();
      circle = null;
      if (!next) return;
      circle = L.circle(toLeaflet(next.center), {
        radius: next.radiusMeters,
        color: next.color,
        opacity: next.opacity,
        weight: next.borderWidth,
        fillColor: next.color,
        fillOpacity: next.opacity,
        interactive: false,
      }).addTo(map);
    },
    setMarkers: (specs: readonly MapMarkerSpec[]) => {
      const wanted = new Set(specs.map((spec) => spec.key));
      for (const [key, held] of markers) {
        if (!wanted.has(key)) {
          held.marker.remove();
          markers.delete(key);
        }
      }
      const elements = new Map<string, HTMLElement>();
      specs.forEach((spec, index) => {
        let held = markers.get(spec.key);
        if (!held) {
          const element = document.createElement("div");
          element.style.width = "100%";
          element.style.height = "100%";
          // The marker is no Leaflet layer of its own: its view takes the taps, a drag on it moves the map.
          element.style.pointerEvents = "auto";
          const marker = L.marker(toLeaflet(spec.point), {
            icon: markerIcon(L, spec, element),
            keyboard: false,
            interactive: false,
          }).addTo(map);
          held = { marker, element, spec };
          markers.set(spec.key, held);
        } else {
          held.marker.setLatLng(toLeaflet(spec.point));
          if (held.spec.width !== spec.width || held.spec.height !== spec.height) {
            held.marker.setIcon(markerIcon(L, spec, held.element));
          }
          held.spec = spec;
        }
        held.marker.setZIndexOffset(index * MARKER_Z_STEP);
        elements.set(spec.key, held.element);
      });
      return elements;
    },
    destroy: () => {
      listeners.clear();
      container.removeEventListener("pointerdown", down, true);
      container.removeEventListener("click", swallowClickAfterDrag, true);
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("pointercancel", up, true);
      map.remove();
    },
  };
}

function markerIcon(L: LeafletModule, spec: MapMarkerSpec, element: HTMLElement): Leaflet.DivIcon {
  return L.divIcon({
    html: element,
    className: "vl-map-marker",
    iconSize: [spec.width, spec.height],
    iconAnchor: [spec.width / 2, spec.height / 2],
  });
}

function toLeaflet(point: MapPoint): Leaflet.LatLngTuple {
  return [point.latitude, point.longitude];
}

function fromLeaflet(point: Leaflet.LatLng): MapPoint {
  return { latitude: point.lat, longitude: point.lng };
}
