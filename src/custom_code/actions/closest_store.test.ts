/*
 * Checks the distance measure and the choice of the active store nearest to a position. The choice
 * runs against a test database through services that count the reads and collect the error texts,
 * so a test can tell an early refusal from a search that found nothing. Stores are seeded before
 * the pick, which reads them through those services.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingViewContext } from "@/auth/test_view_context";
import { queryStoresRecordOnce } from "@/backend/backend";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import { GeoPoint } from "../../../cloud/engine";
import {
  type ClosestStoreServices,
  getGeoDistance,
  NO_ACTIVE_STORE_TEXT,
  NO_POSITION_TEXT,
  pickClosestStore,
  UNKNOWN_DISTANCE,
} from "./closest_store";

describe("getGeoDistance", () => {
  it.each([
    ["one degree of latitude along a meridian", new LatLng(0, 10), new LatLng(1, 10), 111189.57696],
    ["one degree of longitude on the equator", new LatLng(0, 0), new LatLng(0, 1), 111189.57696],
    ["a point to itself", new LatLng(30.2648, -97.7275), new LatLng(30.2648, -97.7275), 0],
    [
      "antipodes, where rounding would leave the cosine below -1",
      new LatLng(45, 10),
      new LatLng(-45, -170),
      180 * 111189.57696,
    ],
  ])("measures %s", (_name, a, b, metres) => {
    const distance = getGeoDistance(a, b);
    expect(Number.isNaN(distance)).toBe(false);
    // Two digits mean a tolerance of 0.005 m. The antipodes row expects half the circle, 180 times
    // the length of one degree, about 20,014 km.
    expect(distance).toBeCloseTo(metres, 2);
  });

  it.each([
    ["the first", undefined, new LatLng(1, 1)],
    ["the second", new LatLng(1, 1), undefined],
    ["both", null, null],
  ])("gives 1e9 metres when %s position is absent", (_name, a, b) => {
    // No two points on the globe are more than about 2.0e7 m apart, so 1e9 sorts an unknown
    // position behind every real one.
    expect(getGeoDistance(a, b)).toBe(UNKNOWN_DISTANCE);
  });

  it("stays a number for points so close that the cosine rounds past 1", () => {
    const a = new LatLng(30.26480001, -97.72750001);
    const b = new LatLng(30.26480002, -97.72750002);
    expect(Number.isFinite(getGeoDistance(a, b))).toBe(true);
  });
});

describe("pickClosestStore", () => {
  let db: TestDatabase;
  let shown: string[];
  let reads: number;
  let logs: ReturnType<typeof recordLogs>;
  const here = new LatLng(30.25, -97.74);

  const services = (): ClosestStoreServices => ({
    readStores: () => {
      reads++;
      return queryStoresRecordOnce();
    },
    showError: async (_context, message) => {
      shown.push(message);
    },
  });

  beforeEach(() => {
    db = openTestDatabase("u1");
    shown = [];
    reads = 0;
    logs = recordLogs();
  });
  afterEach(() => {
    logs.restore();
    db.close();
  });

  const geo = (latitude: number, longitude: number) => new GeoPoint(latitude, longitude);
  const store = (id: string, fields: Record<string, unknown>) => db.seed(`stores/${id}`, fields);
  const pick = (location: LatLng | undefined) =>
    pickClosestStore(createRecordingViewContext(), location, services());

  it.each([
    ["no position", undefined],
    ["latitude exactly 0", new LatLng(0, -97.74)],
    ["longitude exactly 0", new LatLng(30.25, 0)],
  ])("with %s, shows the location popup, reads nothing and gives no store", async (_name, location) => {
    // An active store is there to be found, so the refusal comes from the position alone; a
    // coordinate of exactly 0 counts as missing.
    await store("a", { isActive: true, geoLocation: geo(30.25, -97.74) });
    expect(await pick(location)).toBeUndefined();
    expect(shown).toEqual([NO_POSITION_TEXT]);
    expect(reads).toBe(0);
  });

  it("picks the nearest active store; an inactive one is never picked, however near", async () => {
    // From here a-far lies about 6.9 km away and c-near about 1.4 km. The two stores that must
    // lose stand on the very spot, at distance 0, one with isActive false and one without the
    // field.
    await store("a-far", { isActive: true, geoLocation: geo(30.31, -97.72) });
    await store("b-inactive", { isActive: false, geoLocation: geo(30.25, -97.74) });
    await store("c-near", { isActive: true, geoLocation: geo(30.245, -97.753) });
    await store("d-unset", { geoLocation: geo(30.25, -97.74) });
    expect((await pick(here))?.reference.id).toBe("c-near");
    expect(shown).toEqual([]);
  });

  it("keeps the read order (by document id) between stores at the same distance", async () => {
    // Both lie 0.01 degrees of latitude from here, about 1,112 m, and b is written first, so
    // neither distance nor the order of writing would put a ahead.
    await store("b", { isActive: true, geoLocation: geo(30.26, -97.74) });
    await store("a", { isActive: true, geoLocation: geo(30.24, -97.74) });
    expect((await pick(here))?.reference.id).toBe("a");
  });

  it.each([
    ["after every store that has a position", ["a-none", "b-pos"], "b-pos"],
    ["first by id when no store has a position", ["b-none", "a-none"], "a-none"],
  ])("puts a store without a position %s", async (_name, ids, expected) => {
    // The id's ending decides whether a store gets a position. The point 10, 10 is thousands of
    // kilometres from here, yet still nearer than the 1e9 m of a store without one; by id alone
    // a-none would win.
    for (const id of ids)
      await store(id, { isActive: true, ...(id.endsWith("pos") ? { geoLocation: geo(10, 10) } : {}) });
    expect((await pick(here))?.reference.id).toBe(expected);
  });

  it.each([
    ["an empty collection", []],
    ["only inactive stores", ["x"]],
  ])("with %s, says that no store is active and gives no store", async (_name, ids) => {
    for (const id of ids) await store(id, { isActive: false, geoLocation: geo(30.25, -97.74) });
    expect(await pick(here)).toBeUndefined();
    expect(shown).toEqual([NO_ACTIVE_STORE_TEXT]);
  });

  it("fails when the stores cannot be read", async () => {
    const failing: ClosestStoreServices = {
      ...services(),
      // Replaces only the read; error texts are still recorded, which lets the last check show
      // that a failed read raises no popup.
      readStores: () => Promise.reject(new Error("offline")),
    };
    await expect(pickClosestStore(createRecordingViewContext(), here, failing)).rejects.toThrow("offline");
    expect(shown).toEqual([]);
  });
});
