/*
 * Checks the address search, the tweak lookup and the save command through what they return, send
 * and show. The search and the save need a view context, so small pages inside a test page stack
 * start them from a button and store the result in a plain object that begins as "pending". Places
 * answers and cloud functions are replaced by test versions, and timers are faked, so a test must
 * call settle after an action before it reads the outcome. The tweak lookup needs no page and is
 * called directly, with records seeded in a test database.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AddressRecord } from "@/backend/schema/address_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createTestPlaces, installPlaces, type PlaceDetailsResult, type PlacesPort } from "@/platform/places";
import { createPageStack, TestPageStackHost, useViewContext } from "@/platform/ui";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { records } from "@/vellum/custom_functions/test_records";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import {
  ADDRESS_NOT_FOUND_TEXT,
  displayAddressAutocompleteDialog,
  resetIdentificationHeadersForTests,
} from "./display_address_autocomplete_dialog";
import { lookupAddressTweak } from "./lookup_address_tweak";
import { SAVE_FAILED_TEXT, saveAddressCopy, saveAddressParameters } from "./save_address_copy";

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  // Only these two timer functions are faked. Promises keep running by themselves, while anything
  // that waits on a timeout stands still until settle moves the time on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Moves the fake time on by ms, running the timers that fall due and the promise callbacks between
 * them. The act wrapper lets React apply the resulting updates before the next query. With the
 * default 0 it still flushes work that is already pending.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The long and the short name get the same text, so an expected value such as "TX" holds whichever
 * of the two is read.
 */
const component = (short: string, ...types: string[]) => ({ long_name: short, short_name: short, types });
/**
 * Has two postal codes to show that the first wins: 78702 is expected and 78703 must be ignored.
 * The county is a second administrative area that must not end up as the state or the city.
 */
const elm: PlaceDetailsResult = {
  place_id: "tvk-elm-1210",
  name: "1210 Elm Street",
  formatted_address: "1210 Elm Street, Austin, TX 78702, USA",
  geometry: { location: { lat: 30.2651, lng: -97.7268 } },
  address_components: [
    component("1210", "street_number"),
    component("Austin", "locality", "political"),
    component("Travis County", "administrative_area_level_2"),
    component("TX", "administrative_area_level_1"),
    component("US", "country"),
    component("78702", "postal_code"),
    component("78703", "postal_code"),
  ],
};
/**
 * Lacks a locality, a state, a postal code, a geometry and a formatted address. Its suggestion is
 * therefore found by the plain name, "4 Hamlet Row".
 */
const hamlet: PlaceDetailsResult = {
  place_id: "tvk-hamlet",
  name: "4 Hamlet Row",
  address_components: [component("Hyde Park", "sublocality", "political"), component("US", "country")],
};
/**
 * The six texts by which a picked place is matched with a saved address. The unit number is empty
 * because the place result carries none.
 */
const elmFields = {
  location: "1210 Elm Street",
  city: "Austin",
  state: "TX",
  country: "US",
  zipCode: "78702",
  unitNumber: "",
};

/** A page whose button runs the dialog; the dialog's result is kept in `outcome`. */
const outcome: { value: AddressRecord | null | "pending" } = { value: "pending" };
function DialogPage(props: {
  position: LatLng | null;
  selected: AddressRecord | null;
  saved: AddressRecord[];
}) {
  const context = useViewContext();
  const [, rerender] = useState(0);
  return (
    <button
      type="button"
      onClick={() =>
        void displayAddressAutocompleteDialog(context, props.position, props.selected, props.saved).then(
          (record) => {
            // Writing to the outcome object does not make React render, so the counter is raised
            // after it to render the page again.
            outcome.value = record;
            rerender((n) => n + 1);
          },
        )
      }
    >
      Find address
    </button>
  );
}

/**
 * Runs one whole search: opens the dialog, types, then picks the suggestion with the given label,
 * or presses Back when pick is null. The dialog's result is left in outcome, and the text the
 * field held on opening is returned.
 */
async function search(
  places: PlacesPort,
  typed: string,
  pick: string | null,
  props: Partial<{ position: LatLng | null; selected: AddressRecord | null; saved: AddressRecord[] }> = {},
) {
  // The outcome object is shared by the tests in this file, so a result left by an earlier search
  // must be cleared before a new one starts.
  outcome.value = "pending";
  installPlaces(places);
  render(
    <TestPageStackHost stack={createPageStack({ initialLocation: "/" })}>
      <DialogPage position={null} selected={null} saved={[]} {...props} />
    </TestPageStackHost>,
  );
  act(() => fireEvent.click(screen.getByRole("button", { name: "Find address" })));
  await settle();
  const field = screen.getByPlaceholderText("Enter your address") as HTMLInputElement;
  // Must be read before the change event below replaces the field's text.
  const startText = field.value;
  act(() => fireEvent.change(field, { target: { value: typed } }));
  // The button queries that follow do not wait, so the suggestions have to be on screen once these
  // 300 ms of fake time have passed.
  await settle(300);
  if (pick) act(() => fireEvent.click(screen.getByRole("button", { name: pick })));
  else act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
  await settle(300);
  return { startText };
}

describe("the address search", () => {
  let db: TestDatabase;
  beforeEach(() => {
    db = openTestDatabase("u1");
  });
  afterEach(() => db.close());

  it("asks with one session token, no key, type address and a bias around the page's position", async () => {
    const places = createTestPlaces([elm]);
    await search(places, "Elm", "1210 Elm Street, Austin, TX 78702, USA", {
      position: new LatLng(30.26, -97.73),
    });
    const token = "00000000-0000-4000-8000-000000000001";
    // The list is compared whole, so an additional request or an additional parameter with a value
    // would fail the test. The same token has to appear in both requests.
    expect(places.requests).toEqual([
      {
        kind: "autocomplete",
        params: {
          input: "Elm",
          sessionToken: token,
          location: { lat: 30.26, lng: -97.73 },
          radius: 6000,
          types: "address",
        },
      },
      { kind: "details", params: { placeId: "tvk-elm-1210", sessionToken: token } },
    ]);
  });

  it("sends the platform's identification headers only when the build is signed", async () => {
    vi.stubEnv("VITE_APP_SIGNATURE", "AB:CD:EF");
    // The reset comes after the stub so that the headers are worked out from the stubbed
    // signature. The second reset, after the stub is removed, keeps them out of later tests, whose
    // requests must carry none.
    resetIdentificationHeadersForTests();
    const places = createTestPlaces([elm]);
    await search(places, "Elm", "1210 Elm Street, Austin, TX 78702, USA");
    vi.unstubAllEnvs();
    resetIdentificationHeadersForTests();
    const headers = { "X-Android-Package": "com.tovik.delivery", "X-Android-Cert": "AB:CD:EF" };
    expect(places.requests.map((request) => (request.params as { headers?: unknown }).headers)).toEqual([
      headers,
      headers,
    ]);
  });

  // A zero in either coordinate counts as having no position: latitude 0 with longitude -97.73
  // drops both the location and the radius.
  it.each([
    ["a latitude of 0", new LatLng(0, -97.73)],
    ["a longitude of 0", new LatLng(30.26, 0)],
    ["no position", null],
  ])("searches without a bias for %s", async (_name, position) => {
    const places = createTestPlaces([elm]);
    await search(places, "Elm", "1210 Elm Street, Austin, TX 78702, USA", { position });
    expect(places.requests[0]?.params).not.toHaveProperty("location");
    expect(places.requests[0]?.params).not.toHaveProperty("radius");
  });

  it("builds a new record that writes nothing from the first component of each type", async () => {
    await search(createTestPlaces([elm]), "Elm", "1210 Elm Street, Austin, TX 78702, USA");
    const record = outcome.value as AddressRecord;
    expect(record.reference.path).toMatch(/^address\/[A-Za-z0-9]{20}$/);
    expect(record.snapshotData).toEqual({
      ...elmFields,
      name: "",
      gPlaceId: "tvk-elm-1210",
      addressLatLang: new LatLng(30.2651, -97.7268),
    });
    // The record already has a reference with a 20-character id, but reading that path finds
    // nothing, which shows that building it stored nothing.
    expect(await db.read(record.reference.path)).toBeUndefined();
  });

  it("takes the city from a sublocality and leaves the position out without a geometry", async () => {
    await search(createTestPlaces([hamlet]), "Hamlet", "4 Hamlet Row");
    const record = outcome.value as AddressRecord;
    // Missing texts become empty strings, whereas a missing position stays undefined.
    expect([record.city, record.state, record.zipCode, record.addressLatLang]).toEqual([
      "Hyde Park",
      "",
      "",
      undefined,
    ]);
  });

  it("starts from the selected address and gives it back for the same place", async () => {
    const selected = records.address({
      ...elmFields,
      gPlaceId: "tvk-elm-1210",
      name: "Home",
      instructions: "Ring",
    });
    const { startText } = await search(
      createTestPlaces([elm]),
      "Elm",
      "1210 Elm Street, Austin, TX 78702, USA",
      {
        selected,
      },
    );
    expect(startText).toBe("1210 Elm Street");
    // Compares identity, not content: the selected record itself comes back, so its name "Home"
    // and its instructions "Ring" survive a search for the same place.
    expect(outcome.value).toBe(selected);
  });

  // The first saved entry is passed over because its unit number is "2B". The second matches in
  // all six texts and wins although its place id is "old-id". The selected address has the same
  // texts too, but its differing place id keeps it from being returned.
  it("gives the first saved address with the same six texts, whatever its place id", async () => {
    const other = records.address({ ...elmFields, unitNumber: "2B" });
    const saved = records.address({ ...elmFields, gPlaceId: "old-id", name: "Home" });
    const selected = records.address({ ...elmFields, gPlaceId: "another-id" });
    await search(createTestPlaces([elm]), "Elm", "1210 Elm Street, Austin, TX 78702, USA", {
      selected,
      saved: [other, saved],
    });
    expect(outcome.value).toBe(saved);
  });

  it("gives none when the search is closed without a pick", async () => {
    await search(createTestPlaces([elm]), "Elm", null);
    // Null instead of "pending" shows that the dialog's promise did complete.
    expect(outcome.value).toBeNull();
  });

  it.each<[string, PlacesPort["details"]]>([
    ["a details request that fails", async () => Promise.reject(new Error("offline"))],
    ["a place the service does not know", async () => null],
  ])("shows the error sheet and gives none for %s", async (_name, details) => {
    // Only the details call is replaced, so the suggestions still appear and the failure happens
    // after the pick.
    const places = { ...createTestPlaces([elm]), details };
    await search(places, "Elm", "1210 Elm Street, Austin, TX 78702, USA");
    expect(screen.getByText(ADDRESS_NOT_FOUND_TEXT)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await settle(300);
    expect(outcome.value).toBeNull();
  });
});

describe("the tweak lookup", () => {
  it("finds the tweak of the address's place", async () => {
    const db = openTestDatabase("u1");
    await db.seed("addressTweaks/t1", { gPlaceId: "p1", adjustedPinRadius: 40 });
    await db.seed("addressTweaks/t2", { gPlaceId: "p2", adjustedPinRadius: 10 });
    const tweak = await lookupAddressTweak(records.address({ gPlaceId: "p1" }));
    expect([tweak?.reference.path, tweak?.adjustedPinRadius]).toEqual(["addressTweaks/t1", 40]);
    // An id that no seeded tweak has gives null, not an error.
    expect(await lookupAddressTweak(records.address({ gPlaceId: "p3" }))).toBeNull();
    db.close();
  });

  it.each([
    ["no address", null],
    ["an address without a place id", records.address({})],
  ])("gives none for %s, without reading", async (_name, address) => {
    expect(await lookupAddressTweak(address)).toBeNull();
  });

  // No database is opened here, unlike in the first lookup test. The failed read must not reach
  // the caller: it gives null and leaves a log line naming place p1.
  it("gives none and logs when the read fails", async () => {
    expect(await lookupAddressTweak(records.address({ gPlaceId: "p1" }))).toBeNull();
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^Could not look up the tweak of place p1: /));
  });
});

type SaveRun = (context: ReturnType<typeof useViewContext>) => Promise<boolean>;

/** A page whose button runs a save; its result is kept in `result`. */
function SavePage({ run, result }: { run: SaveRun; result: { value: boolean | "pending" } }) {
  const context = useViewContext();
  return (
    <button
      type="button"
      onClick={() =>
        void run(context).then((ok) => {
          result.value = ok;
        })
      }
    >
      Save address
    </button>
  );
}

describe("the save command", () => {
  // Differs from the address's own position in the fourth decimal, so a mix-up of pinGeopoint and
  // geopoint would be noticed.
  const pin = new LatLng(30.2652, -97.7267);
  // These texts are passed separately from the address and take precedence: the first case stores
  // an empty unit number, yet "2B" is sent.
  const texts = { unitNumber: "2B", name: "", instructions: "" };

  // Each row gives the stored data and the values expected from it. Both zip keys carry the same
  // text: a stored zipCode "78702" fills both, and when only zip "78704" is stored, that fills
  // both.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "an address with a position",
      { ...elmFields, addressLatLang: new LatLng(30.2651, -97.7268), gPlaceId: "p1" },
      { geopoint: { lat: 30.2651, lng: -97.7268 }, zip: "78702", zipCode: "78702", gPlaceId: "p1" },
    ],
    [
      "a position only in the legacy key, sent as stored",
      { location: "1 Old Rd", geopoint: { lat: 30, lng: -97 } },
      { geopoint: { lat: 30, lng: -97 }, city: "", zip: "", gPlaceId: "" },
    ],
    ["no position at all", { location: "1 Old Rd" }, { geopoint: null }],
    [
      "an empty zip code with a stored zip",
      { location: "1 Old Rd", zip: "78704" },
      { zip: "78704", zipCode: "78704" },
    ],
  ])("sends every key in order for %s", (_name, data, expected) => {
    const parameters = saveAddressParameters(records.address(data), ["a9"], texts, pin, null);
    const object = parameters.addressObject as Record<string, unknown>;
    // Comparing the key list checks the order as well, which an object comparison would ignore.
    expect(Object.keys(object)).toEqual([
      "name",
      "unitNumber",
      "location",
      "city",
      "state",
      "zip",
      "zipCode",
      "country",
      "geopoint",
      "instructions",
      "pinGeopoint",
      "gPlaceId",
    ]);
    expect(object).toMatchObject({
      name: "",
      unitNumber: "2B",
      instructions: "",
      pinGeopoint: { lat: 30.2652, lng: -97.7267 },
      ...expected,
    });
    expect([parameters.deletionList, parameters.orderKey]).toEqual([["a9"], null]);
  });

  it("sends no pin as null and the order's id as its key", () => {
    const order = records.order({}, "o7");
    const parameters = saveAddressParameters(
      records.address({ location: "x" }),
      [],
      texts,
      null,
      order.reference,
    );
    // The order key is the id alone, "o7", not the path of the reference.
    expect([(parameters.addressObject as Record<string, unknown>).pinGeopoint, parameters.orderKey]).toEqual([
      null,
      "o7",
    ]);
  });

  // Returns the result holder straight away, still "pending". The save starts when the test clicks
  // the button and later writes into this same object.
  function savePage(run: SaveRun) {
    const result: { value: boolean | "pending" } = { value: "pending" };
    render(
      <TestPageStackHost stack={createPageStack({ initialLocation: "/" })}>
        <SavePage run={run} result={result} />
      </TestPageStackHost>,
    );
    return result;
  }

  it("gives true without an address and sends nothing", async () => {
    const functions: TestFunctions = installTestFunctions({ vantorCommand: () => ({ success: true }) });
    const result = savePage((context) => saveAddressCopy(context, null, ["a1"], "", "", "", null, null));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Save address" })));
    await settle();
    expect([result.value, functions.calls]).toEqual([true, []]);
  });

  // The last column is the text of the expected error sheet, or null when the save should succeed.
  // In the last row the function would answer with success, but the stored zip is a number, so the
  // save still ends with the failure text.
  it.each<[string, () => unknown, Record<string, unknown>, string | null]>([
    ["a success", () => ({ success: true }), { location: "1 Main" }, null],
    [
      "a refusal with its text",
      () => ({ success: false, error: "Sorry, this address is outside our delivery range." }),
      { location: "1 Main" },
      "Sorry, this address is outside our delivery range.",
    ],
    [
      "a refusal without a text",
      () => ({ success: false }),
      { location: "1 Main" },
      "Unknown error occurred",
    ],
    ["a failed call", () => Promise.reject(new Error("offline")), { location: "1 Main" }, SAVE_FAILED_TEXT],
    [
      "a stored zip that is no text",
      () => ({ success: true }),
      { location: "1 Main", zip: 78704 },
      SAVE_FAILED_TEXT,
    ],
  ])("answers %s", async (_name, answer, data, sheet) => {
    installTestFunctions({ vantorCommand: answer });
    const result = savePage((context) =>
      saveAddressCopy(context, records.address(data), [], "", "", "", null, null),
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "Save address" })));
    await settle();
    if (sheet === null) {
      expect(result.value).toBe(true);
      return;
    }
    expect(screen.getByText(sheet)).toBeTruthy();
    // The save does not complete while the sheet is open. It gives false only after OK has closed
    // it.
    expect(result.value).toBe("pending");
    act(() => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await settle(300);
    expect(result.value).toBe(false);
  });
});
