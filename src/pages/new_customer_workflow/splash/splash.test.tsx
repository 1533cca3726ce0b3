/*
 * Renders the splash page on a test page stack, presses its dots and buttons, and checks the slide
 * shown, the open sheet, the location and the logged events. Before each test the app state is
 * reset, event recording is installed and a database is seeded with a privacy text. Each test then
 * calls showSplash, which assigns the stack that the teardown disposes of, so that call has to
 * come before the test ends.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { SplashWidget } from "./splash_widget";

// Pages and sheets come in their own chunks: all are loaded first, so that each one shows at once.
beforeAll(loadAllCode);

let analytics: TestAnalytics;
let stack: PageStack;
let db: TestDatabase;

beforeEach(async () => {
  resetVlAppStateForTests();
  await VlAppState.instance.initializePersistedState();
  analytics = installTestAnalytics();
  db = openTestDatabase(null);
  // The text mixes plain markup, a link and a script, so a test can see both what the sheet keeps
  // and what it drops.
  await db.seed("appSettings/main", {
    androidPrivacy:
      '<p>We keep <b>little</b>. <a href="https://tovik.test/privacy">Read more</a></p><script>x()</script>',
  });
});

afterEach(() => {
  stack.dispose();
  db.close();
});

function showSplash() {
  stack = createPageStack({ initialLocation: "/splash", screenSize: () => ({ width: 390, height: 844 }) });
  render(
    <TestPageStackHost stack={stack}>
      <SplashWidget />
    </TestPageStackHost>,
  );
}

/**
 * Picks the slide by aria-hidden, since the page view may hold several at once. The title keeps
 * its line break, hence the one expected for slide 3.
 */
const shownSlide = () =>
  document.querySelector('section[aria-roledescription="slide"][aria-hidden="false"] h2')?.textContent;
const eventNames = () => analytics.events.map((event) => event.name);

describe("the Splash page", () => {
  it("starts the checkup over on load: no recency guard, loading view on, caches emptied", async () => {
    const state = VlAppState.instance;
    // The date, the flag and the three caches start out opposite to what is expected, so the
    // checks below cannot pass on untouched state.
    state.lastCheckupTime = new Date();
    state.showCheckupSplash = false;
    state.tovikStoreCache(() => of(), "s1");
    state.basketCache(() => of([]), "b1");
    state.basketItemsCache(() => of([]), "b1");
    showSplash();
    // The reset runs after a frame and is asynchronous, so it is awaited. The value 1 is one
    // millisecond after the epoch, far too old to count as a recent checkup.
    await waitFor(() => expect(state.lastCheckupTime?.getTime()).toBe(1));
    expect(state.showCheckupSplash).toBe(true);
    expect([
      state.tovikStoreCacheManager.keys(),
      state.basketCacheManager.keys(),
      state.basketItemsCacheManager.keys(),
    ]).toEqual([[], [], []]);
    // The list is exact: the screen view is logged in the effect itself and the load event a frame
    // later, so a swapped order or a repeat fails.
    expect(eventNames()).toEqual(["screen_view", "SPLASH_PAGE_Splash_ON_INIT_STATE"]);
    expect(analytics.events[0]?.params).toEqual({ screen_name: "Splash", user: "unset" });
  });

  it("goes straight to the third slide when its dot is tapped on the first", () => {
    showSplash();
    expect(shownSlide()).toBe("Welcome to Tovik!");
    fireEvent.click(screen.getByRole("tab", { name: "Slide 3" }));
    expect(shownSlide()).toBe("Part of your\nneighborhood");
    expect(screen.getByRole("tab", { name: "Slide 3" }).getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    ["Decline", "PRIVACY_AGREEMENT_PrivacyDeclineButton_O"],
    ["Close", "PRIVACY_AGREEMENT_PrivacyCloseButton_ON_"],
  ])("closing the consent sheet by %s leaves the page on its slide", async (control, event) => {
    showSplash();
    fireEvent.click(screen.getByRole("tab", { name: "Slide 2" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Let's Start" })));
    const sheet = screen.getByRole("dialog");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: control })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.currentLocation()).toBe("/splash");
    // The slide number lives in the model and must outlast the sheet. Starting from slide 2 shows
    // this, as a page built anew would be back on slide 1.
    expect(shownSlide()).toBe("Keep it Green");
    expect(eventNames()).toContain("SPLASH_PAGE_LetsStartButton_ON_TAP");
    expect(eventNames()).toContain(event);
  });

  it("shows the store's privacy text sanitised in the read-only sheet, which never signs in", async () => {
    showSplash();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Terms of Service & Privacy Policy" })),
    );
    const sheet = screen.getByRole("dialog");
    // The text comes from the database, so it is awaited; the match is on the bold element, whose
    // whole text is this word.
    await waitFor(() => expect(within(sheet).getByText("little")).toBeTruthy());
    expect(sheet.querySelector("script")).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "Agree & Continue" })).toBeNull();
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "OK" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.currentLocation()).toBe("/splash");
    expect(eventNames()).toEqual(
      expect.arrayContaining([
        "SPLASH_PAGE_Container_wy7b7kie_ON_TAP",
        "PRIVACY_REFERENCE_PrivacyOKButton_ON_TAP",
      ]),
    );
  });

  it("shows the sheet's frame around an empty area when there are no app settings", async () => {
    // Swaps the seeded database for an empty one before the page is drawn; the teardown then
    // closes this second one.
    db.close();
    db = openTestDatabase(null);
    showSplash();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Let's Start" })));
    const sheet = screen.getByRole("dialog");
    // Waits for loading to end first, as the text would also be missing while the spinner still
    // shows.
    await waitFor(() => expect(within(sheet).queryByRole("progressbar")).toBeNull());
    expect(within(sheet).queryByText("little")).toBeNull();
    expect(within(sheet).getByRole("heading", { name: "We Value Your Privacy" })).toBeTruthy();
    expect(within(sheet).getByRole("button", { name: "Agree & Continue" })).toBeTruthy();
  });

  it("refuses the browser's back", () => {
    showSplash();
    expect(stack.handleBack()).toBe("blocked");
  });
});
