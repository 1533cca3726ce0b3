/*
 * Drives the pin sheet from a page that opens it to the value it closes with, and checks the
 * warning's distance text on its own. Each test opens the sheet, feeds map gestures and device
 * positions through the test platform, presses a button and reads the outcome from an output
 * element. Time is faked, so frames and closing sheets move on only when a test advances them. The
 * database, map, position and analytics doubles are set up anew for each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { distanceText } from "@/components/distance_from_pin_warning/distance_from_pin_warning_model";
import type { TestGeolocation } from "@/platform/device";
import type { TestMaps } from "@/platform/maps";
import { createPageStack, TestPageStackHost, useViewContext } from "@/platform/ui";
import { advanceFrames, fakeFrameTimers, installTestMapsAndPosition } from "@/test_support/fake_frames";
import { records } from "@/vellum/custom_functions/test_records";
import { LatLng } from "@/vellum/lat_lng";
import { type MapPinDropInProps, showMapPinDropIn } from "./map_pin_drop_in_widget";

let db: TestDatabase;
let maps: TestMaps;
let geo: TestGeolocation;
let analytics: TestAnalytics;

const HOME = new LatLng(30.2651, -97.7268);
/**
 * The three points lie within some 20 m of each other yet serialize differently, so the result
 * tells which one was returned.
 */
const STORED_PIN = new LatLng(30.26515, -97.72675);
const MOVED = new LatLng(30.2652, -97.7267);

beforeEach(() => {
  fakeFrameTimers({ clock: true });
  db = openTestDatabase(null);
  ({ maps, geo } = installTestMapsAndPosition());
  analytics = installTestAnalytics("u1");
  // A circle of 100 m around the address: the moves below stay inside it unless said.
  VlAppState.instance.pinDropRadius = 100;
});

afterEach(() => {
  db.close();
  vi.useRealTimers();
});

const advance = advanceFrames;

/** A page with a button that opens the pin sheet and shows what it closed with. */
function Opener(props: MapPinDropInProps) {
  const context = useViewContext();
  // "open" stays until the sheet's promise settles, which keeps a sheet that is still up apart
  // from one that closed without a pin ("none").
  const [result, setResult] = useState("open");
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void showMapPinDropIn(context, props).then((pin) => setResult(pin ? pin.serialize() : "none"))
        }
      >
        Adjust Pin
      </button>
      <output aria-label="Sheet result">{result}</output>
    </>
  );
}

async function openSheet(props: Partial<MapPinDropInProps> = {}) {
  const stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  const address = records.address({ addressLatLang: HOME, pinGeopoint: STORED_PIN });
  // The given props come after the defaults, so a test can replace the address or add an editor
  // pin.
  render(
    <TestPageStackHost stack={stack}>
      <Opener address={address} stores={[]} {...props} />
    </TestPageStackHost>,
  );
  act(() => fireEvent.click(screen.getByRole("button", { name: "Adjust Pin" })));
  await advance(0);
  // A function and not a value, so each use gets the newest map surface, and a missing map fails
  // with a clear message.
  const surface = () => {
    const last = maps.surfaces.at(-1);
    if (!last) throw new Error("no map yet");
    return last;
  };
  return { stack, surface };
}

const result = () => screen.getByLabelText("Sheet result").textContent;
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
const deviceAt = async (position: LatLng) => {
  await advance(1000);
  act(() => geo.emitPosition({ latitude: position.latitude, longitude: position.longitude }));
};
// About 0.06 and 1.4 miles north of the moved pin.
const NEAR = new LatLng(MOVED.latitude + 0.0009, MOVED.longitude);
const FAR = new LatLng(MOVED.latitude + 0.02, MOVED.longitude);

describe("the pin sheet's Save", () => {
  // With no device position Save closes before any distance is computed; in the second row the
  // distance is about 0.06 miles, under the limit of 0.1, so no question is asked either.
  it.each<[string, LatLng | null, string]>([
    ["closes with the moved pin without a device position", null, MOVED.serialize()],
    ["closes with the moved pin within 0.1 mile of the device", NEAR, MOVED.serialize()],
  ])("%s", async (_name, device, expected) => {
    const { surface } = await openSheet();
    if (device) await deviceAt(device);
    act(() => surface().gesture(MOVED));
    press("Save");
    await advance(0);
    expect(screen.queryByText("Too Far?")).toBeNull();
    expect(result()).toBe(expected);
  });

  it("asks first beyond 0.1 mile: Cancel and a tap beside the warning keep the sheet, Confirm closes it with the pin", async () => {
    const { surface } = await openSheet();
    await deviceAt(FAR);
    act(() => surface().gesture(MOVED));
    press("Save");
    await advance(0);
    expect(screen.getByText("Too Far?")).toBeTruthy();
    expect(screen.getByText(/^You are currently 1\.4 miles from your pin\.$/)).toBeTruthy();
    // The sheet has a Cancel button of its own, so the search is limited to the warning. It is a
    // function because each Save opens a new warning and an element kept from an earlier one would
    // be stale.
    const warning = () => within(screen.getByRole("article", { name: "Too Far?" }));
    act(() => fireEvent.click(warning().getByRole("button", { name: "Cancel" })));
    await advance(300);
    expect([screen.queryByText("Too Far?"), result()]).toEqual([null, "open"]);

    // The refusal left the moved pin in the model, so a second Save without another gesture
    // measures the same distance and asks again.
    press("Save");
    await advance(0);
    // Sheets lie on top of each other here, so the last "Dismiss" is taken as the one belonging to
    // the topmost, the warning.
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "Dismiss" }).at(-1) as HTMLElement));
    await advance(300);
    expect([screen.queryByText("Too Far?"), result()]).toEqual([null, "open"]);

    press("Save");
    await advance(0);
    act(() => fireEvent.click(warning().getByRole("button", { name: "Confirm" })));
    await advance(300);
    expect(result()).toBe(MOVED.serialize());
    // Other events are logged on the way, such as the start and each Save, so only the presence of
    // these two is checked.
    expect(analytics.events.map((event) => event.name)).toEqual(
      expect.arrayContaining([
        "DISTANCE_FROM_PIN_WARNING_CANCEL_BTN_ON_",
        "DISTANCE_FROM_PIN_WARNING_CONFIRM_BTN_ON",
      ]),
    );
  });

  // The address has no stored pin and the editor gives none. The device is as far off as in the
  // warning test, but without a pin there is nothing to measure, so Save closes at once.
  it("closes with none when there is a device position but no pin", async () => {
    await openSheet({ address: records.address({ addressLatLang: HOME }) });
    await deviceAt(FAR);
    press("Save");
    await advance(0);
    expect(result()).toBe("none");
  });

  // The editor's pin wins over the address's stored one, and null counts as not given. No device
  // position is sent, so the warning cannot interfere.
  it.each<[string, LatLng | null, string]>([
    ["the editor's pin, which the map shows", MOVED, MOVED.serialize()],
    ["the stored pin when the editor has none", null, STORED_PIN.serialize()],
  ])("returns %s without a move", async (_name, editorPin, expected) => {
    await openSheet({ pinLocation: editorPin });
    press("Save");
    await advance(0);
    expect(result()).toBe(expected);
  });

  it("returns the circle's centre after a move that sprang back", async () => {
    const { surface } = await openSheet();
    // A hundredth of a degree of latitude is about 1.1 km, well outside the 100 m circle. The map
    // needs the time advanced below to spring back; the pin is then the place where it came to
    // rest, neither the gesture's target nor the stored pin.
    act(() => surface().gesture(new LatLng(HOME.latitude + 0.01, HOME.longitude)));
    await advance(600);
    press("Save");
    await advance(0);
    expect(result()).toBe(HOME.serialize());
  });

  it.each([
    ["Close", "MAP_PIN_DROP_IN_Container_6xple4rw_ON_TA"],
    ["Cancel", "MAP_PIN_DROP_IN_COMP_BackBtn_ON_TAP"],
  ])("closes with none from %s, logging %s", async (control, event) => {
    await openSheet();
    press(control);
    await advance(300);
    expect(result()).toBe("none");
    // The whole list is compared, so these ways out must log the start and their own event and
    // nothing else, in that order.
    expect(analytics.events.map((logged) => logged.name)).toEqual([
      "MAP_PIN_DROP_IN_MapPinDropIn_ON_INIT_STA",
      event,
    ]);
  });
});

describe("the warning's distance", () => {
  // One mile and up reads in miles with one decimal, anything less in whole feet: 0.99 * 5280 =
  // 5227.2 gives 5227. The 0.1000001 row lies just past the limit at which Save starts to ask, so
  // it stands for the shortest distance the warning shows.
  it.each([
    [1, "1.0 miles"],
    [2.5, "2.5 miles"],
    [0.5, "2640 feet"],
    [0.1000001, "528 feet"],
    [0.99, "5227 feet"],
  ])("reads %s miles as %s", (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });
});
