/*
 * Drives the address editor through its rendered widget and checks what the user sees, what goes
 * to the backend command, which analytics events are logged and where the page stack ends up. Each
 * test first seeds a database and signs in with openWorld, then mounts the page, in most cases
 * with openEditor, and acts on it through tap and pick. That order matters because the model reads
 * the user's id once, in initState, to build its queries. Time is faked, so frames, pauses and
 * awaited answers move on when a test calls settle.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import {
  authenticatedUserStream,
  currentUserUid,
  resetAuthStreamsForTests,
  tovikDeliveryFirebaseUserStream,
} from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createTestGeolocation, installDevice, type TestGeolocation } from "@/platform/device";
import { createTestPlaces, installPlaces, type PlaceDetailsResult } from "@/platform/places";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { advanceFrames, fakeFrameTimers } from "@/test_support/fake_frames";
import { installTestAuth, installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import { GeoPoint } from "../../../../cloud/engine";
import { editAddressEvents, FIELD_WAIT_MS } from "./edit_addresses_new_model";
import { EditAddressesNewWidget } from "./edit_addresses_new_widget";

/**
 * Set by openWorld, not by beforeEach, so a test can choose its own data; the other fixtures below
 * are fresh before each test.
 */
let db: TestDatabase;
let analytics: TestAnalytics;
let geo: TestGeolocation;
let functions: TestFunctions;
let logs: ReturnType<typeof recordLogs>;
let subscriptions: Subscription[] = [];
/** What the backend command answers; success unless a test says otherwise. */
let answer: () => unknown;

/**
 * One value serves as both the long and the short name, so these fixtures do not show which of the
 * two a reader takes.
 */
const component = (short: string, ...types: string[]) => ({ long_name: short, short_name: short, types });
/**
 * The formatted address doubles as the name of the result button that pick taps: "1210 Elm Street"
 * becomes "1210 Elm Street, Austin, TX 78702, USA". Changing the suffix here breaks those taps.
 */
const place = (id: string, name: string, lat: number, lng: number): PlaceDetailsResult => ({
  place_id: id,
  name,
  formatted_address: `${name}, Austin, TX 78702, USA`,
  geometry: { location: { lat, lng } },
  address_components: [
    component("Austin", "locality"),
    component("TX", "administrative_area_level_1"),
    component("US", "country"),
    component("78702", "postal_code"),
  ],
});
const ELM = place("p-elm", "1210 Elm Street", 30.2651, -97.7268);
/**
 * Shares its place id and street with the saved WORK address below, so a search for it can lead
 * back to that record; ELM matches no saved address.
 */
const OAK = place("p-oak", "5 Oak Lane", 30.2661, -97.7278);

/**
 * The usual default address. It has a unit, a nickname and instructions to check in a save, and no
 * stored pin.
 */
const HOME = {
  userID: "u1",
  addressID: "a1",
  location: "88 Riverside Drive",
  city: "Austin",
  state: "TX",
  zipCode: "78704",
  country: "US",
  unitNumber: "Apt 4",
  name: "Home",
  instructions: "Ring twice",
  gPlaceId: "p-river",
  addressLatLang: { latitude: 30.2452, longitude: -97.7538 },
  lastUpdated: new Date("2026-05-02T10:00:00Z"),
};
/**
 * The address that tests mark for deletion or select instead of the default. It is the one with a
 * stored pin, which the pin test relies on.
 */
const WORK = {
  userID: "u1",
  addressID: "a2",
  location: "5 Oak Lane",
  city: "Austin",
  state: "TX",
  zipCode: "78702",
  country: "US",
  unitNumber: "",
  name: "Work",
  instructions: "",
  gPlaceId: "p-oak",
  pinGeopoint: { latitude: 30.2662, longitude: -97.7279 },
  lastUpdated: new Date("2026-05-03T10:00:00Z"),
};

/**
 * A defaultAddress that matches no seeded addressID opens the editor with nothing selected, since
 * the model then finds no record to take.
 */
type World = { defaultAddress?: string; addresses?: Record<string, Record<string, unknown>> };

/**
 * Prepares persisted state, database and signed-in user; call it before rendering. The auth
 * streams and the current user are reset first so that nothing from an earlier test's sign-in is
 * carried over.
 */
async function openWorld({ defaultAddress = "a1", addresses = { a1: HOME, a2: WORK } }: World = {}) {
  await VlAppState.instance.initializePersistedState();
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  db = openTestDatabase("u1");
  await db.seed("stores/elm", { Name: "Tovik Elm Street", geoLocation: new GeoPoint(30.2648, -97.7275) });
  await db.seed("users/u1", {
    uid: "u1",
    defaultAddress,
    defaultStore: "elm",
    defaultStoreRef: db.ref("stores/elm"),
  });
  // The key becomes the document id, which deletion lists use, while the default address is looked
  // up by the addressID field. Keep the two equal, as with a1 and a2, or selection and deletion
  // would speak of different ids.
  for (const [id, data] of Object.entries(addresses)) {
    // The later spreads replace the plain coordinates with GeoPoint values; an address without one
    // of these fields is stored without it.
    await db.seed(`address/${id}`, {
      ...data,
      ...(data.addressLatLang ? { addressLatLang: geoPoint(data.addressLatLang) } : {}),
      ...(data.pinGeopoint ? { pinGeopoint: geoPoint(data.pinGeopoint) } : {}),
    });
  }
  await db.seed("addressTweaks/t-elm", { gPlaceId: "p-elm", adjustedPinRadius: 40 });
  const auth = installTestAuth();
  auth.signInAs("u1");
  subscriptions = [tovikDeliveryFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await settle();
  // Stops here if sign-in has not come through: the editor would otherwise query with the wrong
  // uid and fail later in a less obvious way.
  expect(currentUserUid()).toBe("u1");
}

function geoPoint(value: unknown): GeoPoint {
  const { latitude, longitude } = value as { latitude: number; longitude: number };
  return new GeoPoint(latitude, longitude);
}

beforeEach(() => {
  // Comes first so that whatever the later steps and the page schedule runs on fake time.
  fakeFrameTimers();
  logs = recordLogs();
  analytics = installTestAnalytics("u1");
  geo = createTestGeolocation({ position: { latitude: 30.265, longitude: -97.727 } });
  installDevice({ geolocation: geo });
  installPlaces(createTestPlaces([ELM, OAK]));
  answer = () => ({ success: true });
  // The handler looks up answer at call time, so a test can reassign it after this installation
  // and still change the reply.
  functions = installTestFunctions({ vantorCommand: () => answer() });
  // The app state is a shared instance and one test sets the radius to 0, so it is put back before
  // each test.
  VlAppState.instance.pinDropRadius = 50;
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  logs.restore();
  // Optional because openWorld may not have run, or may have failed before it opened the database.
  db?.close();
  vi.useRealTimers();
});

/**
 * The default 30 ms is well below FIELD_WAIT_MS, so a single plain settle does not complete the
 * pause after a field edit.
 */
const settle = (ms = 30) => advanceFrames(ms);

async function openEditor(props: { wizardMode?: boolean; orderRef?: string } = {}): Promise<PageStack> {
  const stack = createPageStack({
    initialLocation: "/account",
    screenSize: () => ({ width: 390, height: 844 }),
  });
  // The editor goes on top of "/account", which gives Save and Cancel a page to go back to.
  stack.rootContext.push("/editAddressesNew");
  render(
    <TestPageStackHost stack={stack}>
      <EditAddressesNewWidget
        wizardMode={props.wizardMode ?? false}
        orderRef={props.orderRef ? db.ref(props.orderRef) : undefined}
      />
    </TestPageStackHost>,
  );
  // The model's opening steps start after the first frame and then wait for the user record, the
  // address query and the tweak lookup, so one round may not be enough.
  await settle();
  await settle();
  return stack;
}

const button = (name: string | RegExp) => screen.queryByRole("button", { name });
/**
 * Gives null for a missing button and false for a disabled one, so an expected false also proves
 * that the button is there.
 */
const enabled = (name: string) => {
  const found = button(name) as HTMLButtonElement | null;
  return found ? !found.disabled : null;
};
/**
 * One entry for each backend call, in sending order; the list is empty when nothing was sent.
 */
const sentParameters = () =>
  functions.calls.map((call) => (call.data as { parameters: Record<string, unknown> }).parameters);
const tap = async (name: string | RegExp) => {
  act(() => fireEvent.click(screen.getByRole("button", { name })));
  await settle();
};

/**
 * Runs a whole search: opens it from the header, types, then taps the result by its full formatted
 * address. The header is matched under either label, so this works before and after an earlier
 * pick.
 */
async function pick(typed: string, result: string) {
  await tap(/^(Add New Address|Change the address)$/);
  const field = screen.getByPlaceholderText("Enter your address");
  act(() => fireEvent.change(field, { target: { value: typed } }));
  await settle(400);
  await tap(result);
  await settle();
}

describe("the buttons", () => {
  // The values under buttons are the expected enabled states. A default address alone leaves Save
  // and Confirm disabled, because canSave needs a change as well as a selection; a pick supplies
  // both.
  it.each([
    { mode: "wizard", wizardMode: true, defaultAddress: "", pick: false, buttons: { Confirm: false } },
    { mode: "wizard", wizardMode: true, defaultAddress: "a1", pick: false, buttons: { Confirm: false } },
    { mode: "wizard", wizardMode: true, defaultAddress: "", pick: true, buttons: { Confirm: true } },
    {
      mode: "account",
      wizardMode: false,
      defaultAddress: "",
      pick: false,
      buttons: { Cancel: true, Save: false },
    },
    {
      mode: "account",
      wizardMode: false,
      defaultAddress: "a1",
      pick: false,
      buttons: { Cancel: true, Save: false },
    },
    {
      mode: "account",
      wizardMode: false,
      defaultAddress: "a1",
      pick: true,
      buttons: { Cancel: true, Save: true },
    },
  ])(
    "in $mode mode with default '$defaultAddress' and a pick: $pick show $buttons",
    async ({ wizardMode, defaultAddress, pick: picks, buttons }) => {
      await openWorld({ defaultAddress });
      await openEditor({ wizardMode });
      if (picks) await pick("Elm", "1210 Elm Street, Austin, TX 78702, USA");
      // Comparing pairs puts the button's name into the failure message.
      for (const [name, on] of Object.entries(buttons)) expect([name, enabled(name)]).toEqual([name, on]);
      expect(button(wizardMode ? "Save" : "Confirm")).toBeNull();
    },
  );

  // The mark sets addressChanged, but selectedAddress is still null, so canSave stays false.
  it("stays disabled after marking a deletion while nothing is selected", async () => {
    await openWorld({ defaultAddress: "" });
    await openEditor();
    await tap("Remove 5 Oak Lane");
    expect(screen.queryByRole("article", { name: "5 Oak Lane" })).toBeNull();
    expect(enabled("Save")).toBe(false);
  });

  it("opens with the default address selected and its texts, Save waiting for a change", async () => {
    await openWorld();
    await openEditor();
    // The header keeps "Add New Address" until the first pick of the search, which shows the fields.
    expect(button("Add New Address")).not.toBeNull();
    expect(screen.queryByRole("textbox", { name: "Apt/Room/Unit" })).toBeNull();
    const home = screen.getByRole("article", { name: "88 Riverside Drive" });
    expect(within(home).queryByRole("button", { name: /^Remove/ })).toBeNull();
    expect(
      within(home).getByRole("button", { name: "Use 88 Riverside Drive" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(enabled("Save")).toBe(false);
    expect(analytics.events.map((event) => event.name)).toEqual(
      expect.arrayContaining(["screen_view", editAddressEvents.opened]),
    );
    // The hidden fields' texts go with a save.
    await tap("Remove 5 Oak Lane");
    // The mark made just before is what enables Save here; the default selection does not count as
    // a change.
    await tap("Save");
    expect(sentParameters()[0]?.addressObject).toMatchObject({
      location: "88 Riverside Drive",
      unitNumber: "Apt 4",
      name: "Home",
      instructions: "Ring twice",
    });
  });
});

describe("opening", () => {
  it("reads the default address without waiting for the device position", async () => {
    // A position that never arrives would block the opening steps if they awaited it.
    geo.getCurrentPosition = () => new Promise(() => {});
    await openWorld();
    await openEditor();
    await tap("Remove 5 Oak Lane");
    await tap("Save");
    expect(sentParameters()[0]?.addressObject).toMatchObject({ location: "88 Riverside Drive" });
  });

  it("keeps a selection the user made before the default address arrived", async () => {
    await openWorld();
    // Rendered directly because openEditor settles long enough for the default address to become
    // the selection.
    render(
      <TestPageStackHost stack={createPageStack({ initialLocation: "/editAddressesNew" })}>
        <EditAddressesNewWidget wizardMode={false} orderRef={undefined} />
      </TestPageStackHost>,
    );
    // The lists arrive; the opening steps (after the first frame) have not run yet.
    await act(async () => {
      // Awaiting resolved promises runs microtasks without moving the fake clock, so the
      // post-frame callback that starts the opening steps is still pending.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    // This raises the model's selection counter from 0 to 1; the opening steps later see that it
    // is not 0 and leave the user's choice alone.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Use 5 Oak Lane" })));
    await settle();
    await settle();
    await tap("Save");
    expect(sentParameters()[0]?.addressObject).toMatchObject({ location: "5 Oak Lane", name: "Work" });
  });
});

describe("selections", () => {
  it("takes a recent address's stored pin, and an autocomplete pick clears pin and tweak", async () => {
    await openWorld();
    await openEditor();
    await tap("Use 5 Oak Lane");
    expect(screen.getByRole("img", { name: "Delivery pin" })).toBeTruthy();
    // A search pick is selected with a null pin, whereas a card passes on its stored one.
    await pick("Elm", "1210 Elm Street, Austin, TX 78702, USA");
    expect(screen.queryByRole("img", { name: "Delivery pin" })).toBeNull();
    await tap("Save");
    const [sent] = sentParameters();
    expect(sent?.addressObject).toMatchObject({
      location: "1210 Elm Street",
      pinGeopoint: null,
      gPlaceId: "p-elm",
    });
  });

  // The first two cases each switch off one condition and keep the other, so each is shown to be
  // necessary by itself.
  it.each([
    ["is absent at a pin-drop radius of 0", 0, "a1", false],
    ["is absent while nothing is selected", 50, "", false],
    ["shows with a radius and a selection", 50, "a1", true],
  ])("Adjust Pin %s", async (_name, radius, defaultAddress, shown) => {
    await openWorld({ defaultAddress });
    // Set before the page is rendered, so that its first build already sees this radius.
    VlAppState.instance.pinDropRadius = radius;
    await openEditor();
    expect(button("Adjust Pin") !== null).toBe(shown);
  });

  it("fills the fields in order after a pick, the instructions ending with the focus", async () => {
    await openWorld();
    await openEditor();
    await pick("Oak", "5 Oak Lane, Austin, TX 78702, USA");
    // The pick is the saved "Work" address: its texts come back.
    expect((screen.getByRole("textbox", { name: "Nickname (Optional)" }) as HTMLInputElement).value).toBe(
      "Work",
    );
    // Each shown field takes the focus in turn after the frame that reveals them, so the last one
    // keeps it.
    expect(document.activeElement).toBe(
      screen.getByRole("textbox", { name: "Delivery Instructions (Optional)" }),
    );
  });
});

describe("marks for deletion", () => {
  it("drops the marks on Cancel and sends nothing", async () => {
    await openWorld();
    const stack = await openEditor();
    await tap("Remove 5 Oak Lane");
    expect(screen.queryByRole("article", { name: "5 Oak Lane" })).toBeNull();
    await tap("Cancel");
    expect([functions.calls.length, stack.currentLocation()]).toEqual([0, "/account"]);
  });

  it("sends the marks with the selection on Save, and goes back", async () => {
    await openWorld();
    const stack = await openEditor();
    await tap("Remove 5 Oak Lane");
    await tap("Save");
    // Comparing the whole list also proves that a single call was made. The deletion entry is the
    // document id, and orderKey is null because no order was passed.
    expect(sentParameters()).toEqual([
      expect.objectContaining({
        deletionList: ["a2"],
        orderKey: null,
        addressObject: expect.objectContaining({
          location: "88 Riverside Drive",
          unitNumber: "Apt 4",
          name: "Home",
        }),
      }),
    ]);
    expect(stack.currentLocation()).toBe("/account");
  });

  // The list goes from ["a2"] to [] when the pick selects the same record, since selecting an
  // address removes its id from the marks. The card reappears for the same reason.
  it("never sends the selected address for deletion: a search that finds a marked address takes its mark off", async () => {
    await openWorld({ defaultAddress: "" });
    await openEditor();
    await tap("Remove 5 Oak Lane");
    await pick("Oak", "5 Oak Lane, Austin, TX 78702, USA");
    const card = screen.getByRole("article", { name: "5 Oak Lane" });
    expect(within(card).getByRole("button", { name: "Use 5 Oak Lane" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await tap("Save");
    expect(sentParameters()[0]?.deletionList).toEqual([]);
  });

  it("a refused save shows its text and keeps selection, texts and marks", async () => {
    answer = () => ({ success: false, error: "Sorry, this address is outside our delivery range." });
    await openWorld();
    const stack = await openEditor({ orderRef: "order/o9" });
    await tap("Remove 5 Oak Lane");
    await tap("Save");
    expect(screen.getByText("Sorry, this address is outside our delivery range.")).toBeTruthy();
    await tap("OK");
    await settle(400);
    // The page is popped after a successful send, so a refusal leaves the editor on top with its
    // state untouched.
    expect(stack.currentLocation()).toBe("/editAddressesNew");
    expect(screen.queryByRole("article", { name: "5 Oak Lane" })).toBeNull();
    expect(enabled("Save")).toBe(true);
    expect(sentParameters()[0]?.orderKey).toBe("o9");
  });
});

describe("the detail fields", () => {
  // All three field events contain "_ON_TEXTF", although their names are cut at different lengths;
  // the other editor events do not.
  const fieldEvents = () =>
    analytics.events
      .map((event) => event.name)
      .filter((name) => name.includes("_ON_TEXTF") || name.includes("_TEXTFIE"));

  it("log each field's edit once, 250 ms after its last keystroke, an undone edit included", async () => {
    await openWorld();
    await openEditor();
    await pick("Elm", "1210 Elm Street, Austin, TX 78702, USA");
    const unit = screen.getByRole("textbox", { name: "Apt/Room/Unit" });
    const nickname = screen.getByRole("textbox", { name: "Nickname (Optional)" });
    act(() => fireEvent.change(unit, { target: { value: "4" } }));
    await settle(100);
    act(() => fireEvent.change(unit, { target: { value: "" } }));
    act(() => fireEvent.change(nickname, { target: { value: "Gym" } }));
    // The unit edit at 0 ms is undone at about 100 ms, where the nickname is typed too. Now it is
    // about 340 ms: the first keystroke's 250 ms have passed, yet nothing is logged, so the second
    // one restarted the wait. Both fall due near 350 ms, which the next 20 ms cover.
    await settle(FIELD_WAIT_MS - 10);
    expect(fieldEvents()).toEqual([]);
    await settle(20);
    expect(fieldEvents()).toEqual([editAddressEvents.unitNumber, editAddressEvents.nickname]);
  });

  it.each([
    ["Apt/Room/Unit", 10],
    ["Nickname (Optional)", 32],
    ["Delivery Instructions (Optional)", 64],
  ])("keep at most the field's length: %s takes %i characters", async (label, length) => {
    await openWorld();
    await openEditor();
    await pick("Elm", "1210 Elm Street, Austin, TX 78702, USA");
    const field = screen.getByRole("textbox", { name: label }) as HTMLInputElement;
    // A change event sets the value directly, past any length limit on the input element, so this
    // tests the model's own cut: 15 characters typed into the unit field leave 10.
    act(() => fireEvent.change(field, { target: { value: "x".repeat(length + 5) } }));
    expect(field.value).toBe("x".repeat(length));
  });

  it("hide the button bar while the keyboard is open", async () => {
    await openWorld();
    let inset = 0;
    // Built here because openEditor offers no keyboard inset. The closure reads the variable on
    // each call, so the test can open and close the keyboard by assigning to it.
    const stack = createPageStack({
      initialLocation: "/editAddressesNew",
      screenSize: () => ({ width: 390, height: 844 }),
      keyboardInset: () => inset,
    });
    render(
      <TestPageStackHost stack={stack}>
        <EditAddressesNewWidget wizardMode={false} orderRef={undefined} />
      </TestPageStackHost>,
    );
    await settle();
    expect(button("Cancel")).not.toBeNull();
    inset = 300;
    // Changing the inset alone has no effect; the model reads it again when the window reports a
    // resize.
    act(() => window.dispatchEvent(new Event("resize")));
    expect(button("Cancel")).toBeNull();
    inset = 0;
    act(() => window.dispatchEvent(new Event("resize")));
    expect(button("Cancel")).not.toBeNull();
  });
});

describe("leaving", () => {
  it("Confirm in wizard mode replaces the page with the checkup, login true", async () => {
    await openWorld({ defaultAddress: "" });
    const stack = await openEditor({ wizardMode: true });
    await tap("Use 88 Riverside Drive");
    await tap("Confirm");
    expect(stack.currentLocation()).toBe("/checkup?login=true");
    // Only the editor was replaced, so "/account" is still beneath the checkup.
    expect(stack.canPop()).toBe(true);
  });
});
