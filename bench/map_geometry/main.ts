import {
  isInsideAnyZone,
  readDeliveryZones,
  type ZoneDocument,
  type ZoneRing,
} from "@/custom_code/widgets/custom_map_copy/map_geometry";
import { median, timeMs } from "../helpers/stats";

// The map's zone work: testing one point against every zone (a move end, an address check) must stay
// within 1 ms for 1,000 zones of 200 points, and reading 1,000 zone documents within 100 ms (medians).

const zoneCount = 1_000;
const pointsPerZone = 200;
const pointBudgetMs = 1;
const readBudgetMs = 100;

/** A wobbly ring of `pointsPerZone` positions around a centre, as [longitude, latitude] pairs. */
function ringAround(index: number): number[][] {
  const lat = 30 + (index % 40) * 0.05;
  const lng = -98 + Math.floor(index / 40) * 0.05;
  const ring: number[][] = [];
  for (let i = 0; i < pointsPerZone - 1; i++) {
    const angle = (i / (pointsPerZone - 1)) * 2 * Math.PI;
    const radius = 0.02 * (1 + 0.2 * Math.sin(angle * 7 + index));
    ring.push([lng + Math.cos(angle) * radius, lat + Math.sin(angle) * radius]);
  }
  ring.push(ring[0] as number[]);
  return ring;
}

const documents: ZoneDocument[] = Array.from({ length: zoneCount }, (_, index) => ({
  id: `store-${index}`,
  deliveryZoneGeoJSON: JSON.stringify({
    type: "FeatureCollection",
    features: [
      { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [ringAround(index)] } },
    ],
  }),
}));

// Reading.
for (let i = 0; i < 3; i++) readDeliveryZones(documents);
const readTimes = Array.from({ length: 21 }, () => timeMs(() => readDeliveryZones(documents)));
const zones: ZoneRing[] = readDeliveryZones(documents).zones;
if (zones.length !== zoneCount) throw new Error(`read ${zones.length} zones, expected ${zoneCount}`);

// One point against every zone: a point outside all of them is the worst case (no early stop).
const outside = { latitude: 10, longitude: 10 };
const lastZoneCentre = {
  latitude: 30 + ((zoneCount - 1) % 40) * 0.05,
  longitude: -98 + Math.floor((zoneCount - 1) / 40) * 0.05,
};
if (isInsideAnyZone(outside, zones) || !isInsideAnyZone(lastZoneCentre, zones))
  throw new Error("zone test is wrong");
for (let i = 0; i < 50; i++) isInsideAnyZone(outside, zones);
const pointTimes = Array.from({ length: 201 }, () => timeMs(() => isInsideAnyZone(outside, zones)));
const insideTimes = Array.from({ length: 201 }, () => timeMs(() => isInsideAnyZone(lastZoneCentre, zones)));

// The worst case for the bounding boxes: 1,000 crescents around one spot, the point in every box yet in no zone.
function crescent(): ZoneRing {
  const ring: { latitude: number; longitude: number }[] = [];
  const half = pointsPerZone / 2;
  for (let i = 0; i < half; i++) {
    const angle = 0.5 + (i / (half - 1)) * (2 * Math.PI - 1);
    ring.push({ latitude: 30 + Math.sin(angle) * 0.02, longitude: -97.7 + Math.cos(angle) * 0.02 });
  }
  for (let i = half - 1; i >= 0; i--) {
    const angle = 0.5 + (i / (half - 1)) * (2 * Math.PI - 1);
    ring.push({ latitude: 30 + Math.sin(angle) * 0.01, longitude: -97.7 + Math.cos(angle) * 0.01 });
  }
  return ring;
}
const crescents = Array.from({ length: zoneCount }, crescent);
const inTheBoxes = { latitude: 30, longitude: -97.7 };
if (isInsideAnyZone(inTheBoxes, crescents)) throw new Error("the crescents' centre is no zone");
for (let i = 0; i < 50; i++) isInsideAnyZone(inTheBoxes, crescents);
const boxedTimes = Array.from({ length: 201 }, () => timeMs(() => isInsideAnyZone(inTheBoxes, crescents)));

const rows: Array<[string, number, number]> = [
  [`one point outside ${zoneCount} zones of ${pointsPerZone} points`, median(pointTimes), pointBudgetMs],
  [`one point inside the last of ${zoneCount} zones`, median(insideTimes), pointBudgetMs],
  [
    `one point inside the boxes of ${zoneCount} overlapping zones, in none`,
    median(boxedTimes),
    pointBudgetMs,
  ],
  [`reading ${zoneCount} zone documents`, median(readTimes), readBudgetMs],
];
let failed = false;
for (const [name, ms, budget] of rows) {
  const ok = ms <= budget;
  failed ||= !ok;
  console.log(`${name}: median ${ms.toFixed(3)} ms (budget ${budget} ms) ${ok ? "ok" : "OVER BUDGET"}`);
}
process.exit(failed ? 1 : 0);
