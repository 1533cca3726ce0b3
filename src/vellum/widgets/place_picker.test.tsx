/*
 * Drives the picker through its rendered button, search sheet and suggestion list, then checks
 * what reaches `onSelect`, the button label and the log. Each picker test renders with
 * `renderPicker`, types with `searchFor`, and picks or dismisses before asserting. Fake timers
 * stand in for the search delay, so a search happens only when a test advances the clock. The last
 * two suites call the helper functions directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlaces, installPlaces } from "@/platform/places";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { recordLogs } from "@/vellum/logger";
import type { VlPlace } from "@/vellum/place";
import {
  currentLanguageCode,
  type PlaceDetails,
  type PlaceSearch,
  placeFromDetails,
  VellumPlacePicker,
} from "./place_picker";

const options = {
  color: 0xffd51f16,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 14 },
  height: 50,
};
/**
 * Illinois has different long and short names, so the later expectation of "IL" shows that the
 * address parts come from `shortName`.
 */
const corner: PlaceDetails = {
  name: "Corner Deli",
  formattedAddress: "12 Main St, Springfield, IL 62701, USA",
  location: { lat: 39.8, lng: -89.6 },
  addressComponents: [
    { longName: "Springfield", shortName: "Springfield", types: ["locality", "political"] },
    { longName: "Illinois", shortName: "IL", types: ["administrative_area_level_1"] },
    { longName: "United States", shortName: "US", types: ["country"] },
    { longName: "62701", shortName: "62701", types: ["postal_code"] },
  ],
};

/**
 * `renderPicker` reassigns both variables, so a test must call it before touching the stack or the
 * spy.
 */
let stack: PageStack;
let onSelect: ReturnType<typeof vi.fn<(place: VlPlace) => void>>;
/**
 * Without `places` the picker falls back to the installed port, which it looks up on each press
 * rather than at render.
 */
function renderPicker(places?: PlaceSearch) {
  stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  onSelect = vi.fn();
  render(
    <TestPageStackHost stack={stack}>
      <VellumPlacePicker
        places={places}
        defaultText="Select New Location"
        buttonOptions={options}
        onSelect={onSelect}
      />
    </TestPageStackHost>,
  );
}
/**
 * Accepts the label from before and after a pick. The pattern also fits the suggestion "Corner
 * Deli, Main St", and `getByRole` throws on several matches, so call this only while that
 * suggestion is not listed.
 */
const picker = () => screen.getByRole("button", { name: /Select New Location|Corner Deli/ });

/**
 * The 300 ms equals the overlay's debounce: at 299 no request would have gone out. The async `act`
 * also lets the answer's promise settle, so the suggestions are rendered on return.
 */
async function searchFor(text: string) {
  await act(async () => fireEvent.click(picker()));
  fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("VellumPlacePicker", () => {
  it("hands the chosen place to its caller and shows its name; a later press starts a fresh search", async () => {
    const places: PlaceSearch = {
      autocomplete: vi.fn(async () => [{ placeId: "p1", description: "Corner Deli, Main St" }]),
      details: vi.fn(async () => corner),
    };
    renderPicker(places);
    await searchFor("corner");
    expect(places.autocomplete).toHaveBeenCalledWith("corner", {
      language: currentLanguageCode(),
      sessionToken: expect.any(String),
    });
    // The click closes the sheet with the prediction, which resumes the picker's `search` and its
    // `details` call; awaiting `act` lets that chain finish before the assertions.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Corner Deli, Main St/ })));
    expect(places.details).toHaveBeenCalledWith("p1", {
      language: currentLanguageCode(),
      sessionToken: expect.any(String),
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0]?.[0]).toMatchObject({
      name: "Corner Deli",
      city: "Springfield",
      state: "IL",
      zipCode: "62701",
    });
    expect(picker().textContent).toBe("Corner Deli");
    // Every press mounts a new overlay with an empty initial text, so the earlier "corner" is
    // gone.
    await act(async () => fireEvent.click(picker()));
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
  });

  // Dismissal yields undefined and the other case a null `placeId`; both stop at the same check,
  // before any details request.
  it.each([
    ["dismissing the search", async () => act(() => stack.pop())],
    [
      "a suggestion without a place id",
      async () => act(async () => fireEvent.click(screen.getByRole("button", { name: "No id" }))),
    ],
  ])("leaves label and caller untouched after %s", async (_name, finish) => {
    const places: PlaceSearch = {
      autocomplete: async () => [{ placeId: null, description: "No id" }],
      details: vi.fn(async () => corner),
    };
    renderPicker(places);
    await searchFor("x");
    await finish();
    // Flushes leftover promise work, so the negative checks below cannot pass merely by running
    // too early.
    await act(async () => {});
    expect(onSelect).not.toHaveBeenCalled();
    expect(places.details).not.toHaveBeenCalled();
    expect(picker().textContent).toBe("Select New Location");
  });

  it("logs a search error and leaves the picker as it was when the details fail", async () => {
    const logs = recordLogs();
    const places: PlaceSearch = {
      autocomplete: vi
        .fn()
        .mockRejectedValueOnce(new Error("OVER_QUERY_LIMIT"))
        .mockResolvedValue([{ placeId: "p1", description: "Corner" }]),
      details: async () => {
        throw new Error("DENIED");
      },
    };
    renderPicker(places);
    await searchFor("c");
    // The text has to change for the overlay's effect to run again; "co" starts a new debounce,
    // and this second request succeeds.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "co" } });
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Corner" })));
    logs.restore();
    expect(logs.lines()).toEqual([
      "Error occured when getting places response:\nOVER_QUERY_LIMIT",
      "Error occured when getting places response:\nDENIED",
    ]);
    expect(onSelect).not.toHaveBeenCalled();
    expect(picker().textContent).toBe("Select New Location");
  });
});

describe("VellumPlacePicker over the places port", () => {
  it("searches the installed port in one session and reads its answer's fields", async () => {
    const port = createTestPlaces([
      {
        place_id: "p9",
        name: "Riverside Market",
        formatted_address: "400 River Rd, Springfield, IL 62702, USA",
        geometry: { location: { lat: 39.78, lng: -89.64 } },
        address_components: [{ long_name: "Springfield", short_name: "Springfield", types: ["locality"] }],
      },
    ]);
    installPlaces(port);
    renderPicker();
    await searchFor("river");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /400 River Rd/ })));
    expect(onSelect.mock.calls[0]?.[0]).toMatchObject({ name: "Riverside Market", city: "Springfield" });
    expect(onSelect.mock.calls[0]?.[0].latLng.latitude).toBe(39.78);
    // One token is made per press and passed to both the suggestion and the details request, so
    // the set collapses to a single entry.
    const tokens = port.requests.map((r) => (r.params as { sessionToken: string }).sessionToken);
    expect(new Set(tokens).size).toBe(1);
    installPlaces(createTestPlaces());
  });
});

describe("placeFromDetails", () => {
  // Locality wins over sublocality; with only a country present, both lookups miss and the city is
  // "".
  it.each([
    [
      "a sublocality when there is no locality",
      [{ longName: "Brooklyn", shortName: "Bklyn", types: ["sublocality"] }],
      "Bklyn",
    ],
    ["nothing when there is neither", [{ longName: "US", shortName: "US", types: ["country"] }], ""],
  ])("takes as city %s", (_name, addressComponents, city) => {
    expect(placeFromDetails({ name: "X", addressComponents }).city).toBe(city);
  });

  it("gives an empty address and the zero position when the details lack them", () => {
    const place = placeFromDetails({ name: "X", formattedAddress: null, location: null });
    expect([place.address, place.latLng.latitude, place.latLng.longitude, place.country]).toEqual([
      "",
      0,
      0,
      "",
    ]);
  });
});

describe("currentLanguageCode", () => {
  // Canonicalising turns the obsolete "iw" into "he". The malformed tag makes `Intl` throw, which
  // is logged and answered with "en".
  it.each([
    ["en-US", "en"],
    ["iw-IL", "he"],
    ["not a locale!", "en"],
  ])("gives %s as %s", (locale, code) => {
    const logs = recordLogs();
    expect(currentLanguageCode(locale)).toBe(code);
    logs.restore();
  });
});
