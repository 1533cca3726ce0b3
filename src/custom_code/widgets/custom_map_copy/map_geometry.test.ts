/*
 * Checks the map's pure geometry: which points count as inside a zone or circle, how distances are
 * measured and rounded, how the tile URL is put together and how stored GeoJSON texts become
 * rings. Most checks are table rows that feed one shared assertion, with the row's first entry as
 * the test name. Positions built with `p` put the latitude first while the GeoJSON fixtures put
 * the longitude first, so keep the two orders apart when adding cases.
 */
import { describe, expect, it } from "vitest";
import {
  distanceInWholeMeters,
  type GeoPosition,
  getUrlTemplate,
  isInsideAnyZone,
  isPointInsideCircle,
  isPointInsidePolygon,
  readDeliveryZones,
  vincentyMeters,
} from "./map_geometry";

const p = (latitude: number, longitude: number): GeoPosition => ({ latitude, longitude });

// A square of 2 by 2 degrees around (0, 0) with a 1 by 1 hole in the middle.
const square = [p(-1, -1), p(-1, 1), p(1, 1), p(1, -1), p(-1, -1)];
// The same square as an open LineString (no closing point).
const openSquare = square.slice(0, 4);

describe("the zone test", () => {
  // The open and the closed square must behave alike, because the ray test joins the last point to
  // the first. Rings of one or two points give false without a length check: their edges are
  // crossed an even number of times or not at all.
  it.each([
    ["a point inside", p(0.5, 0.7), square, true],
    ["a point outside", p(1.5, 0), square, false],
    ["a point in what would be a hole (holes are not read)", p(0, 0), square, true],
    ["a point inside an open LineString ring, taken as closed", p(0.2, -0.9), openSquare, true],
    ["a point outside an open LineString ring", p(0, 1.2), openSquare, false],
    ["a ring of two points", p(0, 0), [p(-1, -1), p(1, 1)], false],
    ["a ring of one point", p(-1, -1), [p(-1, -1)], false],
    ["an empty ring", p(0, 0), [], false],
  ])("%s: %s", (_name, point, ring, inside) => {
    expect(isPointInsidePolygon(point, ring)).toBe(inside);
  });

  it("gives the ray test's answer everywhere, also on the edges of a zone's bounding box", () => {
    // The kite's box spans latitudes -1 to 2 and longitudes 0 to 3. The grid goes half a degree
    // beyond it, and steps of 0.25 are exact in binary, so points land precisely on the edges. At
    // longitude 1, latitude -1 counts as inside and latitude 2 as outside.
    const kite = [p(0, 0), p(2, 1), p(0, 3), p(-1, 1)];
    for (let lat = -1.5; lat <= 2.5; lat += 0.25) {
      for (let lng = -0.5; lng <= 3.5; lng += 0.25) {
        // Putting the coordinates into the compared arrays makes a failure show which grid point
        // differed.
        expect([lat, lng, isInsideAnyZone(p(lat, lng), [kite])]).toEqual([
          lat,
          lng,
          isPointInsidePolygon(p(lat, lng), kite),
        ]);
      }
    }
  });

  it("is inside as soon as one zone holds the point, and outside without zones", () => {
    // Shifted by 10 degrees, the second square covers latitudes 9 to 11, so (10, 0) is found only
    // if the search goes on past the first zone.
    const far = square.map(({ latitude, longitude }) => p(latitude + 10, longitude));
    expect(isInsideAnyZone(p(10, 0), [square, far])).toBe(true);
    expect(isInsideAnyZone(p(0, 0), [])).toBe(false);
  });
});

describe("distances", () => {
  // The equator row reaches the branch where cos²α is 0, and the coincident row the early return
  // for a zero angle. A degree along the meridian comes out shorter because the ellipsoid is
  // flattened.
  it.each([
    ["one degree of longitude on the equator", p(0, 0), p(0, 1), 111_319.491],
    ["one degree of latitude from the equator", p(0, 0), p(1, 0), 110_574.389],
    ["two coincident points", p(30.2648, -97.7275), p(30.2648, -97.7275), 0],
  ])("measures %s with Vincenty on WGS-84", (_name, from, to, meters) => {
    // Two digits here mean a tolerance of 0.005 metres.
    expect(vincentyMeters(from, to)).toBeCloseTo(meters, 2);
  });

  it("gives a non-finite distance as 0", () => {
    // NaN passes through Vincenty's whole loop without meeting the stop condition; the rounding
    // step then turns it into 0.
    expect(distanceInWholeMeters(p(Number.NaN, 0), p(0, 0))).toBe(0);
  });
});

describe("the circle test", () => {
  const centre = p(30.2648, -97.7275);
  // About 0.45 and 0.55 metres north of the centre.
  const justUnderHalf = p(30.2648 + 0.45 / 110_850, -97.7275);
  // Dividing metres by the metres in one degree of latitude gives the offset in degrees, here
  // about 0.000005.
  const justOverHalf = p(30.2648 + 0.55 / 110_850, -97.7275);

  it("finds the test points where they should be", () => {
    // Uses the unrounded distance, so a badly placed fixture fails here and not as a puzzling row
    // in the table below.
    expect(vincentyMeters(centre, justUnderHalf)).toBeLessThan(0.5);
    expect(vincentyMeters(centre, justOverHalf)).toBeGreaterThan(0.5);
  });

  // Distances are rounded before they are compared: 0.001 degrees of latitude is about 110.85 m,
  // which becomes 111, so radius 111 holds the point and 110 does not.
  it.each([
    ["the centre itself at radius 0", centre, 0, true],
    ["a point under half a metre away at radius 0 (rounds to 0 m)", justUnderHalf, 0, true],
    ["a point over half a metre away at radius 0 (rounds to 1 m)", justOverHalf, 0, false],
    ["a point over half a metre away at radius 1", justOverHalf, 1, true],
    ["a point about 111 m away at radius 111", p(30.2658, -97.7275), 111, true],
    ["a point about 111 m away at radius 110", p(30.2658, -97.7275), 110, false],
  ])("%s: %s", (_name, point, radius, inside) => {
    expect(isPointInsideCircle(point, centre, radius)).toBe(inside);
  });
});

it("builds the tile URL template of the styles API with the token as the only parameter", () => {
  // The base ends in a slash and the expected URL still has a single one there, since trailing
  // slashes are trimmed. The braces must stay literal for the map to fill in.
  expect(
    getUrlTemplate({ baseUrl: "https://tiles.example/api/", styleId: "style-1", accessToken: "pk.abc.def" }),
  ).toBe(
    "https://tiles.example/api/styles/v1/orvelo/style-1/tiles/256/{z}/{x}/{y}@2x?access_token=pk.abc.def",
  );
});

const collection = (...features: unknown[]) => JSON.stringify({ type: "FeatureCollection", features });
const feature = (type: string, coordinates: unknown) => ({
  type: "Feature",
  geometry: { type, coordinates },
});
const ring = [
  [10, 50],
  [11, 50],
  [11, 51],
  [10, 50],
];
/**
 * The same four points as `ring`, with each pair swapped to latitude first.
 */
const asZone = [p(50, 10), p(50, 11), p(51, 11), p(50, 10)];

describe("reading the delivery zones", () => {
  it.each([
    ["a LineString is one zone", collection(feature("LineString", ring)), [asZone]],
    [
      "a Polygon gives its outer ring only",
      collection(
        feature("Polygon", [
          ring,
          [
            [10.5, 50.5],
            [10.6, 50.5],
            [10.6, 50.6],
          ],
        ]),
      ),
      [asZone],
    ],
    ["a MultiPolygon gives no zone", collection(feature("MultiPolygon", [[ring]])), []],
    ["a Point gives no zone", collection(feature("Point", [10, 50])), []],
    ["a LineString without positions gives no zone", collection(feature("LineString", [])), []],
    ["a Polygon without rings gives no zone", collection(feature("Polygon", [])), []],
    ["a lone Feature is ignored", JSON.stringify(feature("LineString", ring)), []],
    ["a GeometryCollection is ignored", JSON.stringify({ type: "GeometryCollection", geometries: [] }), []],
    [
      "several features add up, in order",
      collection(feature("LineString", ring), feature("Polygon", [ring.slice(0, 2)])),
      [asZone, asZone.slice(0, 2)],
    ],
  ])("%s", (_name, text, zones) => {
    // Expecting no faults matters as much as the zones: unsupported geometries and other top-level
    // types are passed over silently. Even a ring of two points is kept, as the reader does not
    // check the length.
    expect(readDeliveryZones([{ id: "d1", deliveryZoneGeoJSON: text }])).toEqual({ zones, faults: [] });
  });

  it("reads whole numbers as degrees, longitude first", () => {
    const { zones } = readDeliveryZones([
      { id: "d1", deliveryZoneGeoJSON: collection(feature("LineString", [[10, 50]])) },
    ]);
    expect(zones).toEqual([[p(50, 10)]]);
  });

  it.each([
    [
      "a text position mid-document",
      collection(feature("LineString", ring), feature("LineString", [["10", 50]])),
      "no number",
    ],
    [
      "a missing geometry",
      collection(feature("LineString", ring), { type: "Feature" }),
      "without a geometry",
    ],
    [
      "coordinates that are no list",
      collection(feature("LineString", ring), feature("Polygon", "x")),
      "no list",
    ],
  ])("ends a document at %s and keeps the zones read before it", (_name, text, fault) => {
    // The good feature comes first in each text. Its ring is handed over as soon as it is read, so
    // the later fault cannot take it back.
    const reading = readDeliveryZones([{ id: "d1", deliveryZoneGeoJSON: text }]);
    expect(reading.zones).toEqual([asZone]);
    expect(reading.faults).toEqual([
      expect.stringMatching(new RegExp(`^Delivery zone document d1 .*${fault}`)),
    ]);
  });

  it.each([
    ["a field that is no text", 42, "no text"],
    ["a missing field", undefined, "no text"],
    ["a text that is no JSON", "{not json", "no JSON"],
  ])("skips the document with %s and reads the others", (_name, value, fault) => {
    // The bad document comes first, which shows that a fault ends only its own document and not
    // the loop.
    const reading = readDeliveryZones([
      { id: "bad", deliveryZoneGeoJSON: value },
      { id: "good", deliveryZoneGeoJSON: collection(feature("LineString", ring)) },
    ]);
    expect(reading.zones).toEqual([asZone]);
    expect(reading.faults).toEqual([
      expect.stringMatching(new RegExp(`^Delivery zone document bad .*${fault}`)),
    ]);
  });

  it("adds up the zones of several documents", () => {
    // Identical texts still count twice; zones are not merged.
    const text = collection(feature("LineString", ring));
    expect(
      readDeliveryZones([
        { id: "a", deliveryZoneGeoJSON: text },
        { id: "b", deliveryZoneGeoJSON: text },
      ]).zones,
    ).toHaveLength(2);
  });
});
