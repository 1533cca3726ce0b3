// The map's pure rules: the zone and circle tests, Vincenty distances, the tile URL template and the
// reading of the delivery-zone documents. No platform or view code here: the local cloud uses it too.

/** A position in degrees (the app's `LatLng` fits it). */
export type GeoPosition = { readonly latitude: number; readonly longitude: number };

/** One delivery zone: a ring of positions, taken as closed (its last point joins its first). */
export type ZoneRing = readonly GeoPosition[];

/** True for a usable position: two finite numbers, the latitude within ±90 and the longitude within ±180. */
export function isUsablePosition(lat: unknown, lng: unknown): lat is number {
  return (
    typeof lat === "number" &&
    typeof lng === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The tile settings the URL template is built from. */
export type TileTemplateSettings = {
  readonly baseUrl: string;
  readonly styleId: string;
  readonly accessToken: string;
};

/** The tile service's account word in the styles path. */
export const TILE_ACCOUNT = "orvelo";

/**
 * The raster tile URL template: base, "/styles/v1/", the account, the style and "/tiles/256/{z}/{x}/{y}@2x"
 * with the access token as the only query parameter. It carries the token: never log it.
 */
export function getUrlTemplate(settings: TileTemplateSettings): string {
  const base = settings.baseUrl.replace(/\/+$/, "");
  return `${base}/styles/v1/${TILE_ACCOUNT}/${encodeURIComponent(settings.styleId)}/tiles/256/{z}/{x}/{y}@2x?access_token=${encodeURIComponent(settings.accessToken)}`;
}

/**
 * Even-odd ray casting with the latitude as x and the longitude as y; the ring counts as closed. A ring of
 * fewer than three points contains nothing.
 */
export function isPointInsidePolygon(point: GeoPosition, ring: ZoneRing): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const pi = ring[i] as GeoPosition;
    const pj = ring[j] as GeoPosition;
    if (
      pi.longitude > point.longitude !== pj.longitude > point.longitude &&
      point.latitude <
        ((pj.latitude - pi.latitude) * (point.longitude - pi.longitude)) / (pj.longitude - pi.longitude) +
          pi.latitude
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** A ring packed for repeated tests: latitudes and longitudes side by side, and its bounding box. */
type PackedRing = {
  lat: Float64Array;
  lng: Float64Array;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
};
const packedRings = new WeakMap<ZoneRing, PackedRing>();

function packed(ring: ZoneRing): PackedRing {
  let pack = packedRings.get(ring);
  if (!pack) {
    const lat = Float64Array.from(ring, (position) => position.latitude);
    const lng = Float64Array.from(ring, (position) => position.longitude);
    pack = { lat, lng, minLat: Infinity, maxLat: -Infinity, minLng: Infinity, maxLng: -Infinity };
    for (let i = 0; i < lat.length; i++) {
      pack.minLat = Math.min(pack.minLat, lat[i] as number);
      pack.maxLat = Math.max(pack.maxLat, lat[i] as number);
      pack.minLng = Math.min(pack.minLng, lng[i] as number);
      pack.maxLng = Math.max(pack.maxLng, lng[i] as number);
    }
    packedRings.set(ring, pack);
  }
  return pack;
}

/** `isPointInsidePolygon` over a packed ring: the same steps in the same order, so the same answers. */
function insidePacked(latitude: number, longitude: number, { lat, lng }: PackedRing): boolean {
  let inside = false;
  const n = lat.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const lngI = lng[i] as number;
    const lngJ = lng[j] as number;
    if (lngI > longitude !== lngJ > longitude) {
      const latI = lat[i] as number;
      if (latitude < (((lat[j] as number) - latI) * (longitude - lngI)) / (lngJ - lngI) + latI)
        inside = !inside;
    }
  }
  return inside;
}

/**
 * True as soon as one zone contains the point; false without zones. A point off a ring's bounding box
 * gets the ray test's answer (outside) without walking the ring: no edge straddles it, or an even number
 * of edges lie beyond it.
 */
export function isInsideAnyZone(point: GeoPosition, zones: readonly ZoneRing[]): boolean {
  const { latitude, longitude } = point;
  for (const zone of zones) {
    const pack = packed(zone);
    if (
      longitude < pack.minLng ||
      longitude >= pack.maxLng ||
      latitude < pack.minLat ||
      latitude >= pack.maxLat
    ) {
      continue;
    }
    if (insidePacked(latitude, longitude, pack)) return true;
  }
  return false;
}

// WGS-84.
const SEMI_MAJOR = 6_378_137;
const SEMI_MINOR = 6_356_752.314245;
const FLATTENING = 1 / 298.257223563;
const MAX_ITERATIONS = 200;
const LAMBDA_EPSILON = 1e-12;
const RAD = Math.PI / 180;

/** Vincenty's inverse formula on the WGS-84 ellipsoid, in metres (not rounded); coincident points are 0 apart. */
export function vincentyMeters(from: GeoPosition, to: GeoPosition): number {
  const L = (to.longitude - from.longitude) * RAD;
  const U1 = Math.atan((1 - FLATTENING) * Math.tan(from.latitude * RAD));
  const U2 = Math.atan((1 - FLATTENING) * Math.tan(to.latitude * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (FLATTENING / 16) * cosSqAlpha * (4 + FLATTENING * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        FLATTENING *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= LAMBDA_EPSILON) break;
  }
  const uSq = (cosSqAlpha * (SEMI_MAJOR ** 2 - SEMI_MINOR ** 2)) / SEMI_MINOR ** 2;
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return SEMI_MINOR * A * (sigma - deltaSigma);
}

/** The map's distance: Vincenty in whole metres, halves away from zero; a non-finite distance counts as 0. */
export function distanceInWholeMeters(from: GeoPosition, to: GeoPosition): number {
  const meters = vincentyMeters(from, to);
  if (!Number.isFinite(meters)) return 0;
  return Math.sign(meters) * Math.round(Math.abs(meters));
}

/** True when the point lies within `radius` metres of the centre (whole metres, radius ≥ distance). */
export function isPointInsideCircle(point: GeoPosition, center: GeoPosition, radius: number): boolean {
  return radius >= distanceInWholeMeters(point, center);
}

/** One stored delivery-zone document: its id (for the log) and its raw `deliveryZoneGeoJSON` value. */
export type ZoneDocument = { readonly id: string; readonly deliveryZoneGeoJSON: unknown };

/** The zones read from a set of documents, and one line for each document that could not be read whole. */
export type ZoneReading = { readonly zones: ZoneRing[]; readonly faults: string[] };

class ZoneFault extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** [longitude, latitude], both numbers (a whole number reads as a real). */
function readPosition(value: unknown): GeoPosition {
  if (!Array.isArray(value) || value.length < 2) throw new ZoneFault("a position that is no pair of numbers");
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== "number" || typeof latitude !== "number") {
    throw new ZoneFault(`a position value that is no number (${JSON.stringify(value)})`);
  }
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
    throw new ZoneFault("a position out of range");
  return { latitude, longitude };
}

function readPositions(value: unknown, onZone: (ring: ZoneRing) => void): void {
  if (!Array.isArray(value)) throw new ZoneFault("coordinates that are no list");
  const ring = value.map(readPosition);
  if (ring.length > 0) onZone(ring);
}

function readGeometry(geometry: unknown, onZone: (ring: ZoneRing) => void): void {
  if (!isObject(geometry)) throw new ZoneFault("a feature without a geometry");
  const { type, coordinates } = geometry;
  if (type === "LineString") {
    readPositions(coordinates, onZone);
  } else if (type === "Polygon") {
    if (!Array.isArray(coordinates)) throw new ZoneFault("coordinates that are no list");
    // Only the outer boundary; holes count as inside.
    if (coordinates.length > 0) readPositions(coordinates[0], onZone);
  }
  // Any other geometry gives no zone.
}

function readDocument(text: string, onZone: (ring: ZoneRing) => void): void {
  let object: unknown;
  try {
    object = JSON.parse(text);
  } catch {
    throw new ZoneFault("a text that is no JSON");
  }
  if (!isObject(object) || object.type !== "FeatureCollection") return;
  const { features } = object;
  if (!Array.isArray(features)) throw new ZoneFault("features that are no list");
  for (const feature of features) {
    if (!isObject(feature)) throw new ZoneFault("a feature that is no object");
    readGeometry(feature.geometry, onZone);
  }
}

/**
 * Reads the delivery zones: every LineString and every Polygon's outer ring of every FeatureCollection, in
 * order. A document's first fault (a field that is no text or no JSON, a missing geometry, coordinates
 * that are no list, a bad position) ends that document; the zones already taken from it stay.
 */
export function readDeliveryZones(documents: Iterable<ZoneDocument>): ZoneReading {
  const zones: ZoneRing[] = [];
  const faults: string[] = [];
  for (const document of documents) {
    try {
      if (typeof document.deliveryZoneGeoJSON !== "string") throw new ZoneFault("a field that is no text");
      readDocument(document.deliveryZoneGeoJSON, (ring) => zones.push(ring));
    } catch (error) {
      const reason = error instanceof ZoneFault ? error.message : String(error);
      faults.push(`Delivery zone document ${document.id} stopped at ${reason}`);
    }
  }
  return { zones, faults };
}
