/*
 * Runs the location request form in a real sheet over a page and checks what it leaves behind: the
 * stored document, the persisted flag, the analytics events and whether the sheet is still open.
 * `beforeEach` resets the shared app state and installs test analytics and places; `signIn` then
 * opens the database, and `openForm` shows the sheet. That order matters, since the form writes as
 * whoever is signed in. The small helpers below press, type and read back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PREF_LOCATION_REQUESTED, resetVlAppStateForTests, VlAppState } from "@/app_state";
import { currentUserUid, resetAuthStreamsForTests, tovikDeliveryFirebaseUserStream } from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { APPLY_REQUEST_EVENT } from "@/custom_code/actions/location_request";
import { getPreferencesPort } from "@/platform/device";
import { createTestPlaces, installPlaces } from "@/platform/places";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { installTestAuth } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import { RequestLocationWidget } from "./request_location_widget";

/**
 * Set by `signIn`, not by `beforeEach`. Each test therefore has to call `signIn`, with null for a
 * signed-out user, or `afterEach` has no fresh database to close.
 */
let db: TestDatabase;
let analytics: TestAnalytics;
let subscriptions: Subscription[];
let logs: ReturnType<typeof recordLogs>;

/**
 * These are the field labels word for word. `type` finds a field by its accessible name, so a
 * changed label in the widget has to be changed here too.
 */
const WHY = "What makes Tovik a good fit for your campus?";
const HOW = "How can we contact you?";

async function signIn(uid: string | null) {
  db = openTestDatabase(uid);
  const auth = installTestAuth();
  if (uid) auth.signInAs(uid);
  subscriptions.push(tovikDeliveryFirebaseUserStream().subscribe());
  // The sign-in reaches `currentUserUid` with a delay; a form sent before that could name nobody.
  if (uid) await waitFor(() => expect(currentUserUid()).toBe(uid));
}

beforeEach(async () => {
  // App state, auth streams and the current user outlive a single test. The first test leaves
  // `locationRequested` true, for example, and later ones expect it to be false.
  resetVlAppStateForTests();
  await VlAppState.instance.initializePersistedState();
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  subscriptions = [];
  logs = recordLogs();
  analytics = installTestAnalytics("u1");
  // One place whose name and address differ, so a test can tell which is shown: the search result
  // is found by its address, the picker's button afterwards by its name.
  installPlaces(
    createTestPlaces([
      {
        place_id: "p1",
        name: "Hall of Residence",
        formatted_address: "2100 San Antonio St, Austin, TX 78705, USA",
        geometry: { location: { lat: 30.285, lng: -97.745 } },
        address_components: [],
      },
    ]),
  );
});

// The subscriptions end before the database closes, so no listener is left on a closed one. The
// places port goes back to an empty one and the stubbed globals are restored.
afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  logs.restore();
  installPlaces(createTestPlaces());
  db.close();
  vi.unstubAllGlobals();
});

/** The form in its request sheet over a page; `closed` tells when the sheet has gone. */
function openForm(): { stack: PageStack; closed: () => boolean } {
  const stack = createPageStack({
    initialLocation: "/selectStore",
    screenSize: () => ({ width: 390, height: 844 }),
  });
  render(<TestPageStackHost stack={stack}>page</TestPageStackHost>);
  let closed = false;
  // The promise of `openSheet` resolves when the sheet has gone, so it is not awaited here;
  // waiting would keep the helper from returning while the form is open.
  act(() => {
    void stack
      .openSheet({ height: { kind: "fixed", px: 550 }, builder: () => <RequestLocationWidget /> })
      .then(() => {
        closed = true;
      });
  });
  // `closed` is handed out as a function because a plain boolean would be copied now and stay
  // false.
  return { stack, closed: () => closed };
}

/**
 * The async `act` lets promise work started by the click run before the test goes on.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole("button", { name })));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } });
const requests = async () =>
  (await db.db.engine.query({ collection: "locationRequested" })).map((snapshot) => snapshot.data);
/**
 * Reads the preferences port, so it sees what was really persisted and not the value held in
 * memory. It is null as long as nothing was stored.
 */
const storedFlag = async () => (await getPreferencesPort().get({ key: PREF_LOCATION_REQUESTED })).value;

describe("RequestLocationWidget", () => {
  it("writes the request, confirms it, then sets the persisted flag and closes the sheet", async () => {
    await signIn("u1");
    const form = openForm();
    await press("Select New Location");
    fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: "san antonio" } });
    // Allows the search two seconds, where the testing library would give up after one by default.
    const result = await screen.findByRole("button", { name: /2100 San Antonio St/ }, { timeout: 2000 });
    await act(async () => fireEvent.click(result));
    await screen.findByRole("button", { name: "Hall of Residence" });
    type(WHY, "Two thousand students, no grocery in walking distance");
    type(HOW, "dorm-council@example.edu");
    await press("Apply Your Request");

    const dialog = (await screen.findByRole("heading", { name: "Successful" })).closest("[role=dialog]");
    expect(dialog?.textContent).toContain(
      "Your location request successfuly added, we will check it and let you know about it.",
    );
    // With the dialog still open the document is already written but the flag is not set; that
    // follows after "Ok".
    expect(VlAppState.instance.locationRequested).toBe(false);
    const [written] = await requests();
    expect(written).toMatchObject({
      address: "2100 San Antonio St, Austin, TX 78705, USA",
      why: "Two thousand students, no grocery in walking distance",
      comment: "dorm-council@example.edu",
    });
    // `whoRequested` is a document reference, so its path is compared and not the object.
    expect((written?.whoRequested as { path?: string } | undefined)?.path).toBe("users/u1");

    await press("Ok");
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(VlAppState.instance.locationRequested).toBe(true);
    expect(await storedFlag()).toBe("true");
    expect(analytics.events.map((event) => event.name)).toContain(APPLY_REQUEST_EVENT);
  });

  it("writes empty texts when nothing was entered, and nothing is checked first", async () => {
    await signIn("u1");
    openForm();
    await press("Apply Your Request");
    await screen.findByRole("heading", { name: "Successful" });
    const written = await requests();
    expect(written).toHaveLength(1);
    // The empty address comes from `EMPTY_PLACE`, the other two from the controllers' starting
    // value.
    expect(written[0]).toMatchObject({ address: "", why: "", comment: "" });
  });

  it("keeps the sheet with what was entered and sets nothing when the write is refused", async () => {
    // Signed out: the request names nobody, which the rules refuse.
    await signIn(null);
    const reported: unknown[] = [];
    // The failed write ends up in the global `reportError`. Collecting it gives the test something
    // to wait for, so the checks for an absent dialog run after the failure and not before it.
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const form = openForm();
    type(WHY, "near the stadium");
    await press("Apply Your Request");
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(screen.queryByRole("heading", { name: "Successful" })).toBeNull();
    expect(form.closed()).toBe(false);
    expect((screen.getByRole("textbox", { name: WHY }) as HTMLTextAreaElement).value).toBe(
      "near the stadium",
    );
    expect(VlAppState.instance.locationRequested).toBe(false);
    expect(await storedFlag()).toBeNull();
    expect(await requests()).toEqual([]);
  });

  it("closes on its close icon without writing anything", async () => {
    await signIn("u1");
    const form = openForm();
    // The search for "Close" is limited to the sheet, so a button of that name elsewhere on the
    // page cannot be hit.
    const sheet = screen.getByRole("dialog");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Close" })));
    expect(form.closed()).toBe(true);
    expect(await requests()).toEqual([]);
    expect(VlAppState.instance.locationRequested).toBe(false);
    // Compares the whole list: closing logs this one event and no request event.
    expect(analytics.events.map((event) => event.name)).toEqual(["REQUEST_LOCATION_Icon_j4x8x56m_ON_TAP"]);
  });
});
