/*
 * Runs the home page against a seeded catalogue database, with the checkup's services replaced,
 * and checks what it shows, opens and logs. A test installs the services, opens the fixture, seeds
 * further documents and then renders with showHome; the teardown undoes the services and closes
 * the fixture, so both must have been set up. The first group lets the checkup pass at once to
 * look at content. The second holds the checkup or its pause open to pin down what happens before,
 * during and after it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { NEVER } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import {
  resetCheckupStateForTests,
  setCheckupServicesForTests,
} from "@/custom_code/actions/account_completeness_check";
import type { PageStack } from "@/platform/ui";
import { type CatalogueFixture, openCatalogueFixture, STORE, UID } from "@/test_support/catalogue_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { HomeWidget } from "./home_widget";

// The page's lazy parts and tap actions, loaded first as the page preloads them.
beforeAll(loadAllCode);

let fx: CatalogueFixture;
let undo: () => void;

/** A clock the checkup's pause runs on: `advance` lets the pauses that are due end. */
function manualClock() {
  let now = 0;
  // Each entry keeps the absolute time at which its pause ends: wait(500) called at time 0 is due
  // at 500, so advance(499) would leave it pending and one more step of 1 would end it.
  const pending: Array<{ at: number; resolve: () => void }> = [];
  return {
    wait: (ms: number) => new Promise<void>((resolve) => pending.push({ at: now + ms, resolve })),
    async advance(ms: number) {
      now += ms;
      // The filter makes a new array, so removing entries from pending inside the loop does not
      // make it skip any.
      for (const entry of pending.filter((p) => p.at <= now)) {
        pending.splice(pending.indexOf(entry), 1);
        entry.resolve();
      }
      // Resolving a pause merely queues the code awaiting it; settling lets that code run before
      // the test goes on. This needs fx, so the fixture must be open before advance is called.
      await fx.settle();
    },
  };
}

/** Lets the checkup answer when the test says so. */
function heldCheckup() {
  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // by the time heldCheckup returns.
  let release: (answer: unknown) => void = () => {};
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return {
    // Each call gets the same promise, so the answer arrives whether release comes before or after
    // the page asks. A second release changes nothing, as a promise settles once.
    call: () => answer,
    release: (value: unknown = { success: true, navHome: true }) => release(value),
  };
}

/**
 * The defaults describe a checkup that succeeds at once, with no pause, for the fixture's user and
 * the store "elm". Overrides are spread last, so a test replaces just the services it names. The
 * undo function is kept for the teardown.
 */
function install(overrides: Parameters<typeof setCheckupServicesForTests>[0] = {}) {
  undo = setCheckupServicesForTests({
    callCheckup: async () => ({ success: true, navHome: true }),
    wait: async () => {},
    currentUser: () => ({ uid: UID, phoneNumber: undefined }),
    currentUserDefaultStore: () => "elm",
    navigator: (context) => context,
    ...overrides,
  });
}

beforeEach(() => {
  resetCheckupStateForTests();
  // With this flag on, the page shows the checkup's loading view instead of its content; tests
  // about that view switch it on before rendering.
  VlAppState.instance.showCheckupSplash = false;
});
afterEach(() => {
  undo();
  fx.close();
});

const showHome = (): PageStack => fx.show(<HomeWidget />, "/home");
/**
 * Gives each cell as "label:text", so a hidden title shows up as "Drinks:" while the button keeps
 * its accessible name.
 */
const cells = () =>
  within(screen.getByRole("region", { name: "Categories" }))
    .getAllByRole("button")
    .map((cell) => `${cell.getAttribute("aria-label")}:${cell.textContent}`);

async function seedCategories() {
  const store = fx.db.ref(STORE);
  // The extra fields are spread last, which lets the promo entry replace the "normal" display type
  // and so drop out of the grid.
  const category = (id: string, fields: Record<string, unknown>) =>
    fx.db.seed(`categories/${id}`, { store, displayType: "normal", categoryId: id, ...fields });
  // Snacks is seeded before Drinks but has the higher position, so the expected order cannot come
  // from insertion order.
  await category("snacks", { title: "Snacks", position: 2 });
  await category("drinks", { title: "Drinks", position: 1, hideLabel: true });
  await category("promo", { title: "Don't forget", position: 0, displayType: "basket" });
  await category("tobacco", { title: "Tobacco & Vape", position: 3, isTobacco: true });
  // A normal category of another store, which must not appear in this store's grid.
  await fx.db.seed("categories/other", {
    store: fx.db.ref("stores/other"),
    displayType: "normal",
    title: "X",
  });
}

describe("the home page's content", () => {
  beforeEach(() => install());

  it("shows the store's normal categories by position, a hidden label without its title", async () => {
    fx = await openCatalogueFixture();
    await seedCategories();
    showHome();
    await waitFor(() =>
      expect(cells()).toEqual(["Drinks:", "Snacks:Snacks", "Tobacco & Vape:Tobacco & Vape"]),
    );
    expect(screen.getByText("Delivering in about 30 minutes")).toBeTruthy();
  });

  it("shows the spinner until the user document arrives", async () => {
    // Null opens the fixture without a user document; the test seeds it later, while the page is
    // already listening.
    fx = await openCatalogueFixture(null);
    showHome();
    await fx.settle();
    expect(screen.queryByRole("region", { name: "Categories" })).toBeNull();
    expect(screen.getAllByRole("progressbar").length).toBeGreaterThan(0);
    await act(async () =>
      fx.db.seed(`users/${UID}`, { uid: UID, defaultStoreRef: fx.db.ref(STORE), currentBasket: "" }),
    );
    // The limit is raised above the library's default of one second to leave time for the user,
    // store and category data to arrive in turn.
    await waitFor(() => expect(screen.getByRole("region", { name: "Categories" })).toBeTruthy(), {
      timeout: 3000,
    });
  });

  it("asks a user without a store to choose one", async () => {
    fx = await openCatalogueFixture({ defaultStoreRef: null });
    const stack = showHome();
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Switch Store" })));
    expect(screen.getByText("Please choose a store first.")).toBeTruthy();
    expect(stack.currentLocation()).toBe("/selectStore?login=false&showBackNav=true");
    // Without a store reference there is nothing to ask for, so the store cache must stay empty.
    expect(VlAppState.instance.tovikStoreCacheManager.keys()).toEqual([]);
  });

  it("shows the card of the first active order only, and keeps it over app-state notifications", async () => {
    fx = await openCatalogueFixture();
    // The order of this list decides which card shows. Both orders are marked for the home page,
    // so o2 is left out for being second, and the cancelled o1 still gets its card.
    await fx.db.update(`users/${UID}`, { activeOrders: [fx.db.ref("order/o1"), fx.db.ref("order/o2")] });
    await fx.db.seed("order/o1", {
      user: fx.db.ref(`users/${UID}`),
      orderID: "1001",
      displayOnHomePage: true,
      deliveryStatus: "CANCELLED",
    });
    await fx.db.seed("order/o2", {
      user: fx.db.ref(`users/${UID}`),
      orderID: "1002",
      displayOnHomePage: true,
    });
    showHome();
    const card = await screen.findByRole("region", { name: "Your order" });
    expect(card.textContent).toContain("Your Order Was Canceled");
    expect(screen.getAllByRole("region", { name: "Your order" })).toHaveLength(1);
    // An update that changes nothing still notifies listeners, which is enough to show whether the
    // card survives a redraw.
    act(() => VlAppState.instance.update(() => {}));
    expect(screen.getByRole("region", { name: "Your order" })).toBeTruthy();
  });

  it("shows no order card without active orders", async () => {
    fx = await openCatalogueFixture();
    showHome();
    // Waits for the loaded page first, since a missing card would prove nothing while the spinner
    // shows.
    await screen.findByRole("region", { name: "Categories" });
    expect(screen.queryByRole("region", { name: "Your order" })).toBeNull();
  });

  it("asks for the nicotine agreement before a tobacco category and stays home when it is declined", async () => {
    fx = await openCatalogueFixture();
    await seedCategories();
    const stack = showHome();
    const tobacco = await screen.findByRole("button", { name: "Tobacco & Vape" });
    await act(async () => fireEvent.click(tobacco));
    await waitFor(() => expect(stack.getSnapshot().entries.at(-1)?.kind).toBe("sheet"));
    // Popping the sheet without agreeing counts as declining, so the tap must lead nowhere.
    await act(async () => stack.pop());
    await fx.settle();
    expect(stack.currentLocation()).toBe("/home");
    act(() => VlAppState.instance.update(() => (VlAppState.instance.nicotineAgreementAccepted = true)));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tobacco & Vape" })));
    // The ampersand in the name is encoded as %26, as a bare one would start a new query
    // parameter; spaces become plus signs.
    expect(stack.currentLocation()).toBe(
      "/productListSingleCategory?categoryID=tobacco&categoryName=Tobacco+%26+Vape",
    );
  });
});

describe("the home page's start", () => {
  const loadEvents = () => fx.events().filter((name) => name === "HOME_PAGE_Home_ON_INIT_STATE");
  const feedbackOpen = () => screen.queryByRole("region", { name: "Feedback" }) !== null;

  it("logs its load event twice per creation", async () => {
    install();
    fx = await openCatalogueFixture();
    showHome();
    await waitFor(() => expect(loadEvents()).toHaveLength(2));
    await fx.settle();
    // Checked again after settling, because the wait above ends as soon as there are two and would
    // miss a late third.
    expect(loadEvents()).toHaveLength(2);
  });

  it("opens the feedback sheet only after the checkup and its pause, and the sheet clears the request", async () => {
    const clock = manualClock();
    const checkup = heldCheckup();
    install({ callCheckup: checkup.call, wait: clock.wait });
    fx = await openCatalogueFixture({ shouldShowFeedbackPopup: true });
    showHome();
    await fx.settle();
    expect(feedbackOpen()).toBe(false);
    await act(async () => checkup.release());
    await fx.settle();
    // The checkup has answered, but its pause is still held by the manual clock, so the sheet must
    // stay closed until the clock moves on by 500.
    expect(feedbackOpen()).toBe(false);
    await act(async () => clock.advance(500));
    await waitFor(() => expect(feedbackOpen()).toBe(true));
    // The callback is asynchronous, and a rejected promise makes waitFor try again until the
    // stored flag has changed.
    await waitFor(async () =>
      expect((await fx.db.read(`users/${UID}`))?.shouldShowFeedbackPopup).toBe(false),
    );
  });

  it("opens no feedback sheet when the server does not ask for one", async () => {
    install();
    fx = await openCatalogueFixture({ shouldShowFeedbackPopup: false });
    showHome();
    // The load events show that the start has begun, and settling lets it finish; without both, a
    // closed sheet could just mean it was too early.
    await waitFor(() => expect(loadEvents()).toHaveLength(2));
    await fx.settle();
    expect(feedbackOpen()).toBe(false);
  });

  it("opens nothing once the page has gone during the checkup", async () => {
    const checkup = heldCheckup();
    install({ callCheckup: checkup.call });
    VlAppState.instance.autoLaunchBasket = true;
    fx = await openCatalogueFixture({ shouldShowFeedbackPopup: true });
    const stack = showHome();
    await fx.settle();
    // Home is replaced while its checkup is still unanswered, so the code that continues after
    // release finds its page gone.
    act(() => stack.rootContext.replace("/selectStore"));
    await act(async () => checkup.release());
    await fx.settle();
    expect(stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page"]);
    expect(feedbackOpen()).toBe(false);
    // The basket request must still be set: a page that has gone may not use it up.
    expect(VlAppState.instance.autoLaunchBasket).toBe(true);
  });

  it("asks for the store while the checkup runs, and shows its live categories once the checkup lets the user in", async () => {
    const checkup = heldCheckup();
    install({ callCheckup: checkup.call });
    VlAppState.instance.showCheckupSplash = true;
    fx = await openCatalogueFixture();
    await seedCategories();
    showHome();
    await fx.settle();
    expect(screen.getByText("One Moment Please...")).toBeTruthy();
    // The store is held by the app's store cache already: a new request for it is not made.
    const storeRequest = vi.fn(() => NEVER);
    VlAppState.instance.tovikStoreCache(storeRequest, "elm");
    expect(storeRequest).not.toHaveBeenCalled();
    // A category seeded now, while the loading view shows, reaches the live query asked for already.
    await fx.db.seed("categories/late", {
      store: fx.db.ref(STORE),
      displayType: "normal",
      title: "Late",
      position: 4,
    });
    // Released with the default answer, which lets the user in. Late has position 4 and so comes
    // last.
    await act(async () => checkup.release());
    await waitFor(() =>
      expect(cells()).toEqual(["Drinks:", "Snacks:Snacks", "Tobacco & Vape:Tobacco & Vape", "Late:Late"]),
    );
  });

  it("shows the checkup's loading view while the app state asks for it", async () => {
    // This checkup is never released, so it cannot end the loading view during the test.
    install({ callCheckup: heldCheckup().call });
    VlAppState.instance.showCheckupSplash = true;
    fx = await openCatalogueFixture();
    showHome();
    expect(screen.getByText("One Moment Please...")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});
