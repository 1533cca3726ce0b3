/*
 * Runs the store page against a seeded test database, a fake geolocation and a test sign-in, and
 * checks what a user sees, which events are logged and where the page stack ends up. `beforeEach`
 * rebuilds the shared fixtures, so a test may change the database or the geolocation freely. Most
 * steps wait for the screen, because the stores, the user's document and the sheets arrive
 * asynchronously. The cases cover the live list, the closest-store run, the header and the
 * location request.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PREF_LOCATION_REQUESTED, resetVlAppStateForTests, VlAppState } from "@/app_state";
import {
  authenticatedUserStream,
  resetAuthStreamsForTests,
  tovikDeliveryFirebaseUserStream,
} from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { NO_POSITION_TEXT } from "@/custom_code/actions/closest_store";
import {
  createTestGeolocation,
  getPreferencesPort,
  installDevice,
  type TestGeolocation,
} from "@/platform/device";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { installTestAuth } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import { GeoPoint } from "../../../../cloud/engine";
import { SelectStoreWidget } from "./select_store_widget";

/**
 * Assigned afresh in `beforeEach`; a test that changes the device changes `geolocation` before it
 * presses the button that reads it.
 */
let db: TestDatabase;
let analytics: TestAnalytics;
let geolocation: TestGeolocation;
let subscriptions: Subscription[];
let logs: ReturnType<typeof recordLogs>;

// Near Riverside (30.2452, -97.7538); Elm Street is about 2.8 km away, Northgate is inactive but nearer still.
const NEAR_RIVERSIDE = { latitude: 30.246, longitude: -97.752 };

// The app state is reset before it is loaded and the user and stores are seeded before a test
// renders, so the page starts with its default store and its query results available.
beforeEach(async () => {
  resetVlAppStateForTests();
  await VlAppState.instance.initializePersistedState();
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  logs = recordLogs();
  analytics = installTestAnalytics("u1");
  geolocation = createTestGeolocation({ position: NEAR_RIVERSIDE });
  installDevice({ geolocation });
  db = openTestDatabase("u1");
  // The document id is "elm" while the `UID` field is "tovik-elm". The two differ on purpose in
  // these fixtures: the default store is matched by `UID`, whereas the checkup receives the id.
  await db.seed("stores/elm", {
    Name: "Tovik Elm Street",
    UID: "tovik-elm",
    isActive: true,
    position: 1,
    address: "1204 Elm Street, Austin, TX 78702",
    geoLocation: new GeoPoint(30.2648, -97.7275),
  });
  await db.seed("stores/riverside", {
    Name: "Tovik Riverside Drive Superstore",
    UID: "tovik-riverside",
    isActive: true,
    position: 2,
    address: "88 Riverside Drive, Austin, TX 78704",
    geoLocation: new GeoPoint(30.2452, -97.7538),
  });
  // Position 0 and coordinates equal to the device's own would put this store first in the list
  // and at distance zero. It can stay out of both results only through the filter on `isActive`.
  await db.seed("stores/northgate", {
    Name: "Tovik Northgate",
    UID: "tovik-northgate",
    isActive: false,
    position: 0,
    geoLocation: new GeoPoint(30.246, -97.752),
  });
  await db.seed("users/u1", { uid: "u1", defaultStore: "tovik-elm" });
  // The signed-in user and the user's document, as the root view keeps them.
  const auth = installTestAuth();
  auth.signInAs("u1");
  // Holding both subscriptions keeps the auth streams running for the whole test, so a later
  // change to "users/u1" reaches the page; `afterEach` releases them before it closes the
  // database.
  subscriptions = [tovikDeliveryFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  logs.restore();
  db.close();
});

/**
 * Without arguments `login` stays undefined and the back control is hidden, which is the
 * first-choice form of the page.
 */
function openPage(props: { login?: boolean; showBackNav?: boolean } = {}): PageStack {
  const stack = createPageStack({
    initialLocation: "/selectStore",
    screenSize: () => ({ width: 390, height: 844 }),
  });
  render(
    <TestPageStackHost stack={stack}>
      <SelectStoreWidget login={props.login} showBackNav={props.showBackNav ?? false} />
    </TestPageStackHost>,
  );
  return stack;
}

/**
 * Queries anew on each call, and `queryAllByRole` gives an empty array instead of throwing, so
 * `waitFor` can poll the length while the spinner is still showing.
 */
const storeRows = () => within(screen.getByRole("region", { name: "Stores" })).queryAllByRole("listitem");
const events = () => analytics.events.map((event) => event.name);
/**
 * The async `act` lets promise work started by the click run before the test goes on. `getByRole`
 * throws when no button, or more than one, has exactly this name.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("the store list", () => {
  it("lists the active stores by position, cuts long names and marks the user's default store", async () => {
    openPage();
    await waitFor(() => expect(storeRows()).toHaveLength(2));
    const [elm, riverside] = storeRows();
    // `textContent` joins the two spans without a space. The name has 16 characters, under the
    // limit of 20, so it is shown whole.
    expect(elm?.textContent).toBe("Tovik Elm StreetDefault Store");
    // The full name has 32 characters and is cut after the twentieth, "Tovik Riverside Driv", with
    // no ellipsis.
    expect(riverside?.textContent).toBe("Tovik Riverside Driv");
    expect(events()).toEqual(["screen_view"]);
  });

  it("moves the default mark when the user's default store changes", async () => {
    openPage();
    await waitFor(() => expect(storeRows()).toHaveLength(2));
    await act(async () => db.update("users/u1", { defaultStore: "tovik-riverside" }));
    // Waiting for the new mark first makes the negative check on the other row meaningful, since
    // both follow from the same change of `defaultStoreUid`.
    await waitFor(() => expect(storeRows()[1]?.textContent).toContain("Default Store"));
    expect(storeRows()[0]?.textContent).not.toContain("Default Store");
  });

  it("drops a store that is turned inactive while the page is open", async () => {
    openPage();
    await waitFor(() => expect(storeRows()).toHaveLength(2));
    // The store no longer matches the query's `isActive` condition, so the live query answers with
    // a shorter list and the page needs no reload.
    await act(async () => db.update("stores/elm", { isActive: false }));
    await waitFor(() => expect(storeRows()).toHaveLength(1));
  });

  // The two event names differ only in the case of one letter: the default row logs
  // "selectStoreButton", another row "SelectStoreButton".
  it.each([
    ["the default store's row", "Tovik Elm Street", "SELECT_STORE_selectStoreButton_ON_TAP", "elm"],
    ["another row", "Tovik Riverside Drive Superstore", "SELECT_STORE_SelectStoreButton_ON_TAP", "riverside"],
  ])(
    "opens the confirmation for %s and, on CONFIRM, hands the store to the checkup",
    async (_n, name, event, id) => {
      const stack = openPage({ login: false, showBackNav: true });
      await waitFor(() => expect(storeRows()).toHaveLength(2));
      await press(name);
      const sheet = await screen.findByRole("dialog");
      expect(within(sheet).getByRole("heading").textContent).toBe("Confirm Selection?");
      await press("CONFIRM");
      await waitFor(() => expect(stack.currentLocation()).toBe("/checkup?login=false"));
      const top = stack.getSnapshot().entries.at(-1);
      // `switchStore` carries the document id, such as "riverside", not the `UID`. The `in` check
      // is needed for the types, as an entry need not have an `extra`.
      expect(top && "extra" in top ? top.extra : undefined).toEqual({ switchStore: id, showBackNav: true });
      // A single entry shows that the checkup took the place of the store page, leaving nothing to
      // go back to.
      expect(stack.getSnapshot().entries).toHaveLength(1);
      expect(events()).toContain(event);
    },
  );

  it("stays as it was after CANCEL", async () => {
    const stack = openPage();
    await waitFor(() => expect(storeRows()).toHaveLength(2));
    await press("Tovik Elm Street");
    await screen.findByRole("dialog");
    await press("CANCEL");
    expect(stack.currentLocation()).toBe("/selectStore");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the closest store", () => {
  it("confirms the nearest active store from the device position", async () => {
    const stack = openPage();
    // Pressed without waiting for the rows: the closest-store run does not read the model's
    // `stores`, so it works while the list is loading.
    await press("Closest Store");
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText("Tovik Riverside Drive Superstore")).toBeTruthy();
    expect(within(sheet).getByText("88 Riverside Drive, Austin, TX 78704")).toBeTruthy();
    await press("CONFIRM");
    // With `login` undefined the location has no query at all, unlike the "/checkup?login=false"
    // expected when it is given.
    await waitFor(() => expect(stack.currentLocation()).toBe("/checkup"));
    expect(events()).toContain("SELECT_STORE_SelectStoreButton_ON_TAP");
  });

  // Each case changes the fake device before the page opens. The refusal sets both the current
  // permission and the answer to a request, so asking again cannot grant it; a latitude of 0
  // counts as having no position, even with a real longitude.
  it.each([
    ["the location service is off", (geo: TestGeolocation) => (geo.serviceEnabled = false)],
    [
      "the permission is refused",
      (geo: TestGeolocation) => (geo.permissionAfterRequest = geo.permission = "deniedForever"),
    ],
    [
      "the fix lies on the equator",
      (geo: TestGeolocation) => (geo.position = { latitude: 0, longitude: -97.75 }),
    ],
  ])("when %s, explains it and opens no confirmation", async (_name, breakIt) => {
    breakIt(geolocation);
    const stack = openPage();
    await press("Closest Store");
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText(NO_POSITION_TEXT)).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "OK" })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // `chooseClosestStore` goes on to `confirmAndSwitchStore` whatever the pick returned, so this
    // checks that no confirmation follows once the message is closed.
    expect(screen.queryByText("Confirm Selection?")).toBeNull();
    expect(stack.currentLocation()).toBe("/selectStore");
  });
});

describe("the header", () => {
  it("offers no back control on a first choice", () => {
    openPage();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Select Your Store");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("goes back from the switch page", async () => {
    // Starting at "/home" leaves a page beneath the pushed one for the back control to return to.
    // `renderOther` fixes the props itself, so the query in the pushed location does not set them.
    const stack = createPageStack({
      initialLocation: "/home",
      screenSize: () => ({ width: 390, height: 844 }),
    });
    render(
      <TestPageStackHost
        stack={stack}
        renderOther={() => <SelectStoreWidget login={false} showBackNav={true} />}
      >
        <p>home</p>
      </TestPageStackHost>,
    );
    act(() => stack.push("/selectStore?login=false&showBackNav=true"));
    expect(screen.getByRole("heading", { name: "Switch Store" })).toBeTruthy();
    // The click lands on the inner button, which has no handler, and takes effect by bubbling to
    // the title row.
    await press("Back");
    await waitFor(() => expect(stack.currentLocation()).toBe("/home"));
    expect(events()).toContain("SELECT_STORE_SelectStoreBackNav_ON_TAP");
  });
});

describe("the new-location request", () => {
  it("is offered until a request was sent, then hidden, also after a restart", async () => {
    openPage();
    await press("Request a location here");
    await screen.findByRole("heading", { name: "Request New Store :" });
    await press("Apply Your Request");
    await screen.findByRole("heading", { name: "Successful" });
    await press("Ok");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Request a location here" })).toBeNull());
    expect(await getPreferencesPort().get({ key: PREF_LOCATION_REQUESTED })).toEqual({ value: "true" });

    // Resetting and loading the app state again stands in for a restart: the flag has to come back
    // from the stored preference, which holds the string "true".
    resetVlAppStateForTests();
    await VlAppState.instance.initializePersistedState();
    expect(VlAppState.instance.locationRequested).toBe(true);
  });
});
