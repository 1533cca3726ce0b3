/*
 * Drives the custom map view through a model that the test itself holds, with a fake map surface,
 * geolocation, permissions and database in place of the real ones. `beforeEach` builds these fakes
 * and seeds one delivery zone around Elm; `mount` then renders the view and hands back the model,
 * the newest surface and the values its callbacks reported. Tests change inputs with `rerender`,
 * move the map with a surface gesture or emit a position, then advance the fake clock and compare
 * the model with what the surface recorded. Time matters throughout: the permission poll first
 * acts after 1000 ms, and an animated move needs 500 ms.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import type { DataMap } from "@/backend/schema/util/firestore_util";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { DeviceError, type TestGeolocation } from "@/platform/device";
import type { TestMapSurface, TestMaps } from "@/platform/maps";
import { createTestPermissions, installPermissions, type TestPermissions } from "@/platform/permissions";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { advanceFrames, fakeFrameTimers, installTestMapsAndPosition } from "@/test_support/fake_frames";
import { records, ref } from "@/vellum/custom_functions/test_records";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import { wrapWithModel } from "@/vellum/vellum_model";
import {
  CustomMapCopyModel,
  type CustomMapCopyParams,
  defaultMapCenter,
  getLatLngFromAddressRecord,
  getPinCircleRadius,
  resetPinCircleRadiusForTests,
} from "./custom_map_copy_model";
import { CustomMapCopy } from "./custom_map_copy_widget";
import { distanceInWholeMeters } from "./map_geometry";

let db: TestDatabase;
let maps: TestMaps;
let geo: TestGeolocation;
let permissions: TestPermissions;
let logs: ReturnType<typeof recordLogs>;

/**
 * ELM is the centre of the seeded zone, NEAR_ELM lies roughly 75 m from it and so inside, and
 * FAR_AWAY is about 0.125 degrees further north, far past the zone's half side of 0.01.
 */
const ELM = new LatLng(30.2648, -97.7275);
const NEAR_ELM = new LatLng(30.2651, -97.7268);
const FAR_AWAY = new LatLng(30.39, -97.95);

/** A square zone of about 2.2 km a side around Elm Street, as a stored GeoJSON text. */
function zoneText(centre: LatLng, half = 0.01): string {
  const { latitude: la, longitude: lo } = centre;
  // GeoJSON puts the longitude first and wants a closed ring, so the first corner is repeated as
  // the fifth point. For ELM the latitudes run from 30.2548 to 30.2748.
  const ring = [
    [lo - half, la - half],
    [lo + half, la - half],
    [lo + half, la + half],
    [lo - half, la + half],
    [lo - half, la - half],
  ];
  return JSON.stringify({
    type: "FeatureCollection",
    features: [{ type: "Feature", geometry: { type: "Polygon", coordinates: [ring] } }],
  });
}

/**
 * The id decides which document the record stands for; the data never passes through the test
 * database.
 */
const tweak = (data: DataMap, id = "t1") =>
  recordFromData(AddressTweaksRecord, data, ref(`addressTweaks/${id}`));
const elmStore = records.store({ Name: "Elm", geoLocation: ELM }, "elm");

beforeEach(async () => {
  // The fake clock has to be in place before a view mounts, because the poll and the animations
  // must run on timers that the tests can advance.
  fakeFrameTimers({ clock: true });
  resetVlAppStateForTests();
  // The circle's radius is kept outside the model, so a new model alone would not clear the value
  // an earlier test left behind.
  resetPinCircleRadiusForTests();
  db = openTestDatabase(null);
  await db.seed("storesGeoJSON/elm", { deliveryZoneGeoJSON: zoneText(ELM) });
  // The parentheses make this an assignment to the outer variables; a statement that began with a
  // brace would be read as a block.
  ({ maps, geo } = installTestMapsAndPosition());
  permissions = createTestPermissions();
  installPermissions(permissions);
  logs = recordLogs();
});

afterEach(() => {
  logs.restore();
  db.close();
  // Without this the fake clock would stay installed after the test that asked for it.
  vi.useRealTimers();
});

/**
 * `moveEnds` and `devices` are live arrays that the default callbacks fill in order of arrival.
 * They stay empty when a test passes its own `onMoveEnd` or `onDeviceLocation`.
 */
type Mounted = {
  model: CustomMapCopyModel;
  surface: () => TestMapSurface;
  moveEnds: LatLng[];
  devices: Array<LatLng | null>;
  rerender: (next: Partial<CustomMapCopyParams>) => void;
  /** Mounts the view anew with the same model (as a page that shows it again does). */
  remount: () => Promise<void>;
};

/** Mounts the map with its model held by the test, lets the surface attach and the zones load. */
async function mount(params: Partial<CustomMapCopyParams> = {}, { zones = true } = {}): Promise<Mounted> {
  // Replaces the zone seeded by `beforeEach` with a text that holds no zone. It has to happen
  // before the render, since mounting starts the loading.
  if (!zones) await db.update("storesGeoJSON/elm", { deliveryZoneGeoJSON: "[]" });
  const model = new CustomMapCopyModel();
  const moveEnds: LatLng[] = [];
  const devices: Array<LatLng | null> = [];
  // `params` is spread last, so a test can override any default, the callbacks included.
  let current: CustomMapCopyParams = {
    stores: [elmStore],
    pinDropMode: false,
    onMoveEnd: (centre) => moveEnds.push(centre),
    onDeviceLocation: (position) => devices.push(position),
    ...params,
  };
  const stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  // Serves as the React key of the wrapper: a new number makes React discard the whole subtree and
  // mount another one, while `model` stays the same object.
  let generation = 0;
  const tree = () => (
    <TestPageStackHost stack={stack}>
      <div key={generation}>
        {wrapWithModel({ model, child: <CustomMapCopy {...current} />, updateCallback: () => {} })}
      </div>
    </TestPageStackHost>
  );
  const view = render(tree());
  // Advancing by 0 ms lets pending promises and zero-delay timers finish without reaching the
  // first permission poll at 1000 ms. A freshly mounted map therefore has its surface and zones
  // but no device position.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return {
    model,
    // Looks the surface up at each call, so after a remount it gives the new one. It throws while
    // no surface has been made, which a test that delays the creation must respect.
    surface: () => {
      const surface = maps.surfaces.at(-1);
      if (!surface) throw new Error("no map surface yet");
      return surface;
    },
    moveEnds,
    devices,
    rerender: (next) => {
      // Merges into the inputs already in force, so a value set earlier stays until it is
      // overridden; leaving a key out does not clear it.
      current = { ...current, ...next };
      view.rerender(tree());
    },
    remount: async () => {
      generation++;
      view.rerender(tree());
      await advance(0);
    },
  };
}

/**
 * `remount` above uses this name before its declaration, which works because it is read only when
 * a test calls `remount`, after the module has been evaluated.
 */
const advance = advanceFrames;

const address = (data: DataMap, id = "a1") => records.address(data, id);

describe("the address location", () => {
  it.each([
    ["a legacy geopoint of reals", { geopoint: { lat: 30.5, lng: -97.5 } }, new LatLng(30.5, -97.5)],
    ["a legacy geopoint of whole numbers", { geopoint: { lat: 30, lng: -97 } }, new LatLng(30, -97)],
    [
      "a legacy geopoint with a text, falling back to addressLatLang",
      { geopoint: { lat: "30.5", lng: -97.5 }, addressLatLang: NEAR_ELM },
      NEAR_ELM,
    ],
    [
      "a legacy geopoint out of range, falling back to addressLatLang",
      { geopoint: { lat: 95, lng: -97.5 }, addressLatLang: NEAR_ELM },
      NEAR_ELM,
    ],
    ["addressLatLang alone", { addressLatLang: NEAR_ELM }, NEAR_ELM],
    ["no location at all", {}, null],
  ])("%s", (_name, data, expected) => {
    // A legacy geopoint counts only when both parts are numbers within range. A latitude given as
    // the text "30.5" or as 95 makes the result fall back to `addressLatLang`, and null is the
    // answer when that is missing too.
    expect(getLatLngFromAddressRecord(address(data))).toEqual(expected);
  });
});

describe("the focus", () => {
  const storeAtZeroLatitude = records.store({ Name: "Zero lat", geoLocation: new LatLng(0, 10) }, "zlat");
  // The first rows also supply lower-ranked inputs, so they prove precedence and not mere support.
  // In the first one the pin (1, 1) wins over the address's pin (2, 2), the address location and
  // the user's store.
  it.each<[string, Partial<CustomMapCopyParams>, LatLng]>([
    [
      "the pin location first",
      {
        pinLocation: new LatLng(1, 1),
        address: address({ pinGeopoint: new LatLng(2, 2), addressLatLang: NEAR_ELM }),
        userStoreId: "elm",
      },
      new LatLng(1, 1),
    ],
    [
      "then the address's pin",
      {
        address: address({ pinGeopoint: new LatLng(2, 2), addressLatLang: NEAR_ELM }),
        addressTweak: tweak({ adjustedGeopoint: new LatLng(3, 3) }),
      },
      new LatLng(2, 2),
    ],
    [
      "then the tweak's point",
      {
        address: address({ addressLatLang: NEAR_ELM }),
        addressTweak: tweak({ adjustedGeopoint: new LatLng(3, 3) }),
      },
      new LatLng(3, 3),
    ],
    [
      "then the address location",
      { address: address({ addressLatLang: NEAR_ELM }), userStoreId: "elm" },
      NEAR_ELM,
    ],
    ["then the user's store", { address: address({}), userStoreId: "elm" }, ELM],
    [
      "a store at latitude 0, which has no marker",
      { stores: [elmStore, storeAtZeroLatitude], userStoreId: "zlat" },
      new LatLng(0, 10),
    ],
    [
      "an unknown store: the focus stays at the default",
      { address: address({}), userStoreId: "" },
      defaultMapCenter,
    ],
    ["nothing at all: (0, 0)", {}, LatLng.zero],
  ])("takes %s", async (_name, params, focus) => {
    // With the permission denied no device position can supply the focus, so the result comes from
    // the row's inputs alone.
    geo.permission = "denied";
    const { model, surface } = await mount(params);
    expect(model.mapFocus).toEqual(focus);
    // The focus must already be in the options the surface was created with, not reached by a
    // later move.
    expect(surface().options.center).toEqual(focus);
  });

  it("takes the device position when no other rule gives a point", async () => {
    const { model } = await mount();
    // The position stream starts only with the first poll, so a position emitted earlier would
    // have no listener.
    await advance(1000);
    act(() => geo.emitPosition({ latitude: 30.1, longitude: -97.1 }));
    expect(model.mapFocus).toEqual(new LatLng(30.1, -97.1));
  });

  it("blurs the map only at (0, 0), also for a store found there by id", async () => {
    geo.permission = "denied";
    const zeroStore = records.store({ Name: "Null Island", geoLocation: LatLng.zero }, "zero");
    const { model } = await mount({ stores: [zeroStore], userStoreId: "zero" });
    // The store gives the focus through its id even though it gets no marker at (0, 0), so the
    // blur depends on the coordinates and not on whether a store was found.
    expect(model.markers).toEqual([]);
    expect(screen.getByText(/Please Enable Your Location/)).toBeTruthy();
  });

  it("stays at the default without blur or circle for an unknown store and an address without location", async () => {
    // Pin-drop mode and a radius of 25 are both set, which leaves the missing centre as the only
    // reason for having no circle.
    VlAppState.instance.pinDropRadius = 25;
    const { model, surface } = await mount({
      address: address({}),
      userStoreId: "nowhere",
      pinDropMode: true,
    });
    expect(model.mapFocus).toEqual(defaultMapCenter);
    expect(screen.queryByText(/Please Enable Your Location/)).toBeNull();
    expect(model.circleCenter).toBeNull();
    expect(surface().circle).toBeNull();
    expect(surface().moves).toEqual([]);
  });
});

describe("markers", () => {
  // Three of the four stores must be left out: one has no location, one has latitude 0 and one has
  // longitude 0. A zero on either axis is enough to lose the marker.
  it("draws stores with a location off both axes, then the address, the device and the pin, in that order", async () => {
    VlAppState.instance.pinDropRadius = 30;
    const stores = [
      elmStore,
      records.store({ Name: "No location" }, "none"),
      records.store({ Name: "On the equator", geoLocation: new LatLng(0, 5) }, "eq"),
      records.store({ Name: "On the meridian", geoLocation: new LatLng(5, 0) }, "mer"),
    ];
    const { surface } = await mount({
      stores,
      address: address({ addressLatLang: NEAR_ELM, pinGeopoint: new LatLng(30.2652, -97.7267) }),
    });
    await advance(1000);
    act(() => geo.emitPosition({ latitude: 30.26, longitude: -97.72 }));
    // `toEqual` on the list checks the order as well as the sizes. A store's key is "store:"
    // followed by its document path, while the other three keys are fixed.
    expect(surface().markers.map(({ key, width, height }) => [key, width, height])).toEqual([
      ["store:stores/elm", 36, 72],
      ["address", 42, 84],
      ["device", 32, 32],
      ["pin", 42, 108],
    ]);
  });

  it("opens the store's card and the selected address from their markers", async () => {
    const { surface } = await mount({
      address: address({ location: "1 Elm St", city: "Austin", addressLatLang: NEAR_ELM }),
    });
    // Only the store and the address are there, because no poll has run yet and the address has no
    // pin of its own.
    expect(surface().markers).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Store Elm" })));
    await advance(0);
    expect(screen.getByText("Welcome to Tovik at Elm!")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    // Gives the closed card 300 ms to leave before the next marker is pressed.
    await advance(300);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Address" })));
    await advance(0);
    expect(screen.getByText("1 Elm St, Austin")).toBeTruthy();
  });
});

describe("repositioning", () => {
  it("happens for another address, not for a new record object of the same document", async () => {
    const first = address({ addressLatLang: NEAR_ELM }, "same");
    const { surface, rerender } = await mount({ address: first, userStoreId: "elm" });
    // The record is a new object with the same id, "same", so comparing objects by identity would
    // move the map here and fail the check below.
    rerender({ address: address({ addressLatLang: NEAR_ELM }, "same"), pinLocation: null });
    // 600 ms outlasts the 500 ms animation, so a move that was wrongly started would have been
    // recorded by now.
    await advance(600);
    expect(surface().moves).toEqual([]);
    rerender({ address: address({ addressLatLang: new LatLng(30.2655, -97.7262) }, "other") });
    await advance(600);
    expect(surface().moves.at(-1)).toEqual({ center: { latitude: 30.2655, longitude: -97.7262 }, zoom: 18 });
  });

  it("opens at the focus of inputs that came while the surface was being made", async () => {
    let release: () => void = () => {};
    const made = maps.createSurface;
    // Holds the creation open until `release` is called. The options were fixed with the Elm store
    // as the centre, so the address that arrives meanwhile can only take effect through a move
    // after the surface attaches.
    maps.createSurface = async (options) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return made(options);
    };
    const { surface, rerender } = await mount({ userStoreId: "elm" });
    rerender({ address: address({ addressLatLang: new LatLng(30.2655, -97.7262) }) });
    release();
    await advance(0);
    // The opening zoom is 19, whereas a later repositioning ends at 18.
    expect(surface().moves.at(-1)).toEqual({ center: { latitude: 30.2655, longitude: -97.7262 }, zoom: 19 });
  });

  /** A point due north of `from` at exactly `meters` whole metres. */
  function pointAtWholeMeters(from: LatLng, meters: number): LatLng {
    // Bisection over the latitude offset: `low` measures less than `meters` and `high` at least
    // that much. The upper bound of 0.02 degrees is about 2.2 km, so larger distances cannot be
    // found.
    let low = 0;
    let high = 0.02;
    for (let i = 0; i < 60; i++) {
      const mid = (low + high) / 2;
      if (distanceInWholeMeters(from, new LatLng(from.latitude + mid, from.longitude)) < meters) low = mid;
      else high = mid;
    }
    // Returns `high`, since `low` still measures below the wanted whole metre.
    return new LatLng(from.latitude + high, from.longitude);
  }

  it.each([
    ["animates a move of 1000 m over 500 ms", 1000, true],
    ["jumps at once beyond 1000 m", 1001, false],
  ])("%s", async (_name, meters, animated) => {
    const start = address({ addressLatLang: ELM }, "start");
    const { surface, rerender } = await mount({ address: start });
    // Measured from the surface's own centre, so the distance is exactly 1000 or 1001 m from where
    // the move begins.
    const destination = pointAtWholeMeters(surface().center() as LatLng, meters);
    rerender({ address: address({ addressLatLang: destination }, "next") });
    // Counted after the rerender, so a jump made at once is already included and does not appear
    // among the moves of the next 250 ms.
    const before = surface().moves.length;
    await advance(250);
    const halfway = surface().moves.length - before;
    await advance(300);
    const last = surface().moves.at(-1);
    expect(last).toEqual({
      center: { latitude: destination.latitude, longitude: destination.longitude },
      zoom: 18,
    });
    // An animation records several moves in its first half, while a jump could add one at most;
    // hence the comparison with 1 and not 0.
    expect(halfway > 1).toBe(animated);
    if (animated) {
      // Fast out, slow in: past the middle of the way at half the time.
      const middle = surface().moves[before + halfway - 1]?.center.latitude ?? 0;
      // Gives the share of the way covered by the last move of the first 250 ms. A linear
      // animation would be near 0.5 there, so the bound of 0.6 tells the eased curve apart.
      expect((middle - ELM.latitude) / (destination.latitude - ELM.latitude)).toBeGreaterThan(0.6);
    }
  });

  it("checks the first address against the zones once they load", async () => {
    const { model } = await mount({ address: address({ addressLatLang: FAR_AWAY }) });
    expect(model.showOutOfRange).toBe(true);
    expect(screen.getByText("We are sorry. This location is outside of our delivery range.")).toBeTruthy();
  });

  it.each([
    ["an address inside a zone", { addressLatLang: NEAR_ELM }, false],
    ["an address without a location", {}, true],
  ])("shows the banner after a repositioning for %s: %s", async (_name, data, banner) => {
    // Starts outside the zones with the banner showing, so the first row proves that it goes away
    // and the second that an address without a location keeps it.
    const { model, rerender } = await mount({ address: address({ addressLatLang: FAR_AWAY }, "far") });
    rerender({ address: address(data, "next") });
    // No time is advanced after the rerender: the range check belongs to the input change itself
    // and does not wait for the move to end.
    expect(model.showOutOfRange).toBe(banner);
  });
});

describe("the pin-drop circle", () => {
  it.each([
    [
      "a tweak without a radius has radius 0",
      { adjustedGeopoint: new LatLng(30.265, -97.727) },
      0,
      new LatLng(30.265, -97.727),
    ],
    [
      "a tweak's radius and point",
      { adjustedGeopoint: new LatLng(30.265, -97.727), adjustedPinRadius: 40 },
      40,
      new LatLng(30.265, -97.727),
    ],
    ["a tweak without a point centres on the address", { adjustedPinRadius: 15 }, 15, NEAR_ELM],
    ["no tweak takes the app's pin-drop radius", null, 25, NEAR_ELM],
  ])("%s", async (_name, tweakData, radius, centre) => {
    // The app's radius is 25 in each row, so the first row's 0 shows that a tweak without a radius
    // does not fall back to the app's value. It is set before mounting, when the circle is worked
    // out.
    VlAppState.instance.pinDropRadius = 25;
    const { model, surface } = await mount({
      address: address({ addressLatLang: NEAR_ELM }),
      addressTweak: tweakData ? tweak(tweakData) : null,
      pinDropMode: true,
    });
    expect([getPinCircleRadius(), model.circleCenter]).toEqual([radius, centre]);
    expect(surface().circle).toMatchObject({ center: centre, radiusMeters: radius });
  });
});

describe("the end of a move", () => {
  // 0.0001 degrees of latitude is about 11 m, within the 20 m circle used below; 0.001 is about
  // 111 m, outside that circle but still inside the Elm zone.
  const inside = new LatLng(NEAR_ELM.latitude + 0.0001, NEAR_ELM.longitude);
  const outsideCircle = new LatLng(NEAR_ELM.latitude + 0.001, NEAR_ELM.longitude);

  // After the name, the columns are pin-drop mode, whether a zone is stored, where the gesture
  // ends, the expected `outsideZone` and `outsideCircle`, the centre reported, and whether the map
  // springs back.
  it.each([
    ["a short move in pin-drop mode stays", true, true, inside, [false, false], inside, false],
    [
      "a move out of the circle in pin-drop mode springs back",
      true,
      true,
      outsideCircle,
      [false, true],
      NEAR_ELM,
      true,
    ],
    [
      "a move out of every zone in pin-drop mode springs back",
      true,
      true,
      FAR_AWAY,
      [true, true],
      NEAR_ELM,
      true,
    ],
    ["before the zones load, the circle alone decides", true, false, inside, [false, false], inside, false],
    ["in display mode the end centre is reported", false, true, FAR_AWAY, [true, true], FAR_AWAY, false],
  ])("%s", async (_name, pinDropMode, zones, end, flags, reported, springsBack) => {
    VlAppState.instance.pinDropRadius = 20;
    const { model, surface, moveEnds } = await mount(
      { address: address({ addressLatLang: NEAR_ELM }), pinDropMode },
      { zones },
    );
    // Counted before the gesture, so any additional move afterwards is one that the map made by
    // itself.
    const moves = surface().moves.length;
    act(() => surface().gesture(end));
    await advance(600);
    expect([model.outsideZone, model.outsideCircle]).toEqual(flags);
    // Exactly one report is expected per gesture. After a spring back it carries the restored
    // centre, NEAR_ELM, and not the point where the gesture ended.
    expect(moveEnds).toEqual([reported]);
    // In display mode both flags are set as well, yet the map stays: the flags alone do not cause
    // the spring back.
    expect(surface().moves.length > moves).toBe(springsBack);
    if (springsBack)
      expect(surface().center()).toEqual({ latitude: NEAR_ELM.latitude, longitude: NEAR_ELM.longitude });
  });

  it("only reports the centre without a circle", async () => {
    const { model, moveEnds, surface } = await mount({ pinDropMode: true });
    act(() => surface().gesture(FAR_AWAY));
    // FAR_AWAY lies outside the zone, but `outsideZone` remains false: with no address or tweak
    // there is no circle, and then neither test is applied.
    expect([model.outsideZone, model.outsideCircle, moveEnds]).toEqual([false, false, [FAR_AWAY]]);
  });
});

describe("the permission poll", () => {
  it("follows the device while permitted and drops it when the permission goes", async () => {
    const { model, devices, surface } = await mount();
    // Mounting alone starts no stream; the first poll, one second later, does.
    expect(geo.calls.watches).toEqual([]);
    await advance(1000);
    expect(geo.calls.watches).toEqual([{ highAccuracy: true }]);
    act(() => geo.emitPosition({ latitude: 30.2, longitude: -97.7 }));
    expect(surface().markers.map((marker) => marker.key)).toContain("device");

    // The change is noticed only at the next poll. That poll must end the stream, clear the
    // position, remove the marker and report null once, so the parent does not keep a stale
    // location.
    geo.permission = "deniedForever";
    await advance(1000);
    expect(geo.watchers.size).toBe(0);
    expect(model.devicePosition).toBeNull();
    expect(surface().markers.map((marker) => marker.key)).not.toContain("device");
    expect(devices).toEqual([new LatLng(30.2, -97.7), null]);
    const notice = screen.getByText(
      "To see your location on the map please allow permission for Tovik Delivery.",
    );
    act(() => fireEvent.click(notice));
    await advance(0);
    expect(permissions.settingsOpened).toBe(1);

    // Granting the permission again is picked up by the same poll: a new stream starts and the
    // notice goes without a remount.
    geo.permission = "granted";
    await advance(1000);
    expect(geo.watchers.size).toBe(1);
    expect(screen.queryByText(/please allow permission/)).toBeNull();
  });

  it("changes nothing while the permission stays the same", async () => {
    await mount();
    // Three seconds cover several polls, and a single watch shows that a poll with an unchanged
    // permission does not subscribe again.
    await advance(3000);
    expect(geo.calls.watches).toHaveLength(1);
  });

  it("logs errors of the position stream", async () => {
    await mount();
    await advance(1000);
    geo.emitWatchError(new DeviceError("unavailable", "no fix"));
    expect(logs.lines()).toContain("Stream listen error occurred: DeviceError: no fix");
  });

  it("stops the poll and the position stream when the map goes", async () => {
    const mounted = await mount();
    await advance(1000);
    // The test owns the model, so it disposes of it directly; that has to stop the stream and
    // destroy the surface as well.
    act(() => mounted.model.dispose());
    expect(geo.watchers.size).toBe(0);
    expect(mounted.surface().destroyed).toBe(true);
    geo.permission = "denied";
    await advance(2000);
    // The permission was changed after the disposal and two more poll periods have passed, so the
    // old value proves that the poll no longer runs.
    expect(mounted.model.lastPermission).toBe("granted");
  });
});

it("moves its layers to a new surface when its view mounts anew with the same model", async () => {
  const { model, remount } = await mount({ address: address({ addressLatLang: NEAR_ELM }) });
  // Keeps the first surface, because `surface()` would return its successor after the remount.
  const [first] = maps.surfaces;
  await remount();
  expect(maps.surfaces).toHaveLength(2);
  expect(first?.destroyed).toBe(true);
  const second = maps.surfaces[1];
  expect(second?.options.container.isConnected).toBe(true);
  // The new surface starts empty, so the markers and the zone's outline must be drawn on it again
  // from what the model holds.
  expect(second?.markers.map((marker) => marker.key)).toEqual(["store:stores/elm", "address"]);
  expect(second?.lines).toHaveLength(1);
  // Unmounting the view must not dispose of a model that was handed in from outside, or the second
  // mount would work with a dead one.
  expect(model.isDisposed).toBe(false);
});

describe("the zones", () => {
  it("draws every readable zone and logs the document it skips", async () => {
    // The number 7 stands where a text is expected. The document is skipped with a log line, and
    // the Elm zone beside it must still be drawn.
    await db.seed("storesGeoJSON/broken", { deliveryZoneGeoJSON: 7 });
    const { model, surface } = await mount();
    expect(model.deliveryZones).toHaveLength(1);
    expect(surface().lines).toEqual([expect.objectContaining({ color: "#F44336", width: 4 })]);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^Delivery zone document broken .*no text/));
  });
});
