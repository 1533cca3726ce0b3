/*
 * Drives createRouter, RouterView and MyApp with a fake user, test services and fake timers, and
 * checks which page ends up on top and what lies beneath it. start() gives the shared
 * AppStateNotifier a user, ends the splash image, then builds and renders a router; a test then
 * changes the user or navigates inside act and reads the result from the stack or the screen.
 * Cases that mount MyApp leave the shared `router` unset, so topPage() falls back to MyApp's
 * stack. The notifier is a singleton, so it is reset before each test, and the router stops
 * listening to it afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import {
  resetCheckupStateForTests,
  setCheckupServicesForTests,
} from "@/custom_code/actions/account_completeness_check";
import type { ViewContext } from "@/platform/ui/view_context";
import { FakeAuthUser } from "@/test_support/fake_auth_user";
import {
  doc,
  getDoc,
  installTestAuth,
  installTestFirestore,
  type TestAuth,
  type TestFirestore,
} from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import { type LazyPage, loadAllCode } from "@/vellum/nav/lazy_page";
import { AppStateNotifier } from "./app_state_notifier";
import { MyApp, refreshScaffold, SPLASH_MIN_MS } from "./my_app";
import {
  clearNavHistory,
  clearRedirectLocation,
  goNamedAuth,
  prepareAuthEvent,
  pushNamed,
  safePop,
} from "./nav";
import { vlRoutes } from "./route_table";
import { createRouter, matchRoute, RouterView, type VlRouter } from "./router";
import { parseLocation, VlParameters } from "./vl_parameters";

// The rewards pages read the signed-in user's documents; here they show the parameters the router built.
vi.mock("@/pages/rewards_pages/rewards/rewards_widget", async () => {
  // Imported inside the factory because vitest hoists vi.mock calls above the imports at the top,
  // so a binding from there could not be relied on here.
  const { PlaceholderPage } = await import("@/pages/placeholder_page");
  return {
    // The arrow function takes its name from this property key. The route table test compares the
    // loaded component's name with the route name plus "Widget", so the key has to stay as it is.
    RewardsWidget: (props: Record<string, unknown>) => <PlaceholderPage route="Rewards" params={props} />,
  };
});
vi.mock("@/pages/rewards_pages/redeem_reward/redeem_reward_widget", async () => {
  const { PlaceholderPage } = await import("@/pages/placeholder_page");
  return {
    RedeemRewardWidget: (props: Record<string, unknown>) => (
      <PlaceholderPage route="RedeemReward" params={props} />
    ),
  };
});

// Pages and sheets come in their own chunks: all are loaded first, so that each one shows at once.
beforeAll(loadAllCode);

let notifier: AppStateNotifier;
/**
 * Set by start(), or by a test that calls createRouter itself. It stays undefined when a test
 * mounts MyApp, and both topPage() and the teardown depend on that.
 */
let router: VlRouter | undefined;

/**
 * Leaving out `user`, or passing undefined, gives a user without a uid, which means signed out
 * rather than not yet known. The user is set before the router exists so that the redirect for the
 * start location already sees it, and the splash image is ended because RoutePage shows nothing
 * else while it is on.
 */
function start(location: string, user: FakeAuthUser | undefined = new FakeAuthUser(undefined)) {
  notifier = AppStateNotifier.instance;
  if (user) notifier.update(user);
  notifier.stopShowingSplashImage();
  const made = createRouter(notifier, { startLocation: location });
  router = made;
  render(<RouterView router={made} />);
  return made;
}

/** The route of the page on top: the root location shows Home when someone is signed in, else Splash. */
function topPage(): string {
  // MyApp.of finds the root view state without a real context, so an empty object will do for
  // tests that mount MyApp.
  const stack = router?.stack ?? MyApp.of({} as ViewContext).router.stack;
  const match = matchRoute(stack.currentLocation());
  // A location that matches no route counts as the root here, just as it does in the router's own
  // root-page rule.
  if (match === "root" || match === undefined) return AppStateNotifier.instance.loggedIn ? "Home" : "Splash";
  return match.name;
}

/** The page element the route table builds for `location` (no navigation extras unless given). */
function builtPage(location: string, extra?: Record<string, unknown>): ReactElement<Record<string, unknown>> {
  // Calls the route's builder directly: no stack, redirect or rendering takes part, and async
  // parameters are not waited for. A test can therefore inspect the raw props, even of a route
  // that needs sign-in.
  const { path, queryParameters } = parseLocation(location);
  const route = matchRoute(location);
  if (route === "root" || route === undefined) throw new Error(`no route at ${location}`);
  const state = { location, path, queryParameters, extra, pageKey: "test" };
  return route.builder(new VlParameters(state, route.asyncParams ?? {})) as ReactElement<
    Record<string, unknown>
  >;
}

/**
 * Reads the parameter list that the placeholder page renders, pairing each term with the element
 * right after it. getAllByRole throws when there is no term, so a page without parameters fails
 * here instead of giving an empty object.
 */
function shownParams(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const row of screen.getAllByRole("term")) {
    shown[row.textContent ?? ""] = row.nextElementSibling?.textContent ?? "";
  }
  return shown;
}

let quiet: ReturnType<typeof recordLogs>;
let db: TestFirestore;

beforeEach(() => {
  // Fake timers go in first, so that timers started by the setup or the page under test move only
  // when a test advances them.
  vi.useFakeTimers();
  AppStateNotifier.resetForTests();
  db = installTestFirestore();
  quiet = recordLogs();
});

afterEach(() => {
  quiet.restore();
  // The router lets go of the notifier before its stack is disposed, so a late notification cannot
  // refresh a disposed stack. Both calls are skipped when the test mounted MyApp.
  router?.dispose();
  router?.stack.dispose();
  router = undefined;
  vi.useRealTimers();
});

describe("sign-in redirects", () => {
  // redirectFor saves "/rewards?openWallet=x", query included, and answers "/splash". The sign-in
  // notifies the router, whose refresh resolves again and now takes the saved location.
  it("sends a signed-out visitor of Rewards to the splash page and back after sign-in", () => {
    const made = start("/rewards?openWallet=x");
    expect(made.stack.currentLocation()).toBe("/splash");
    expect(topPage()).toBe("Splash");

    act(() => notifier.update(new FakeAuthUser("anon")));
    expect(made.stack.currentLocation()).toBe("/rewards?openWallet=x");
    expect(topPage()).toBe("Rewards");
    // The inner quotes are part of the shown text: the placeholder prints a string value with its
    // quotes.
    expect(shownParams()).toEqual({ openWallet: '"x"' });
    // Taking the saved location also clears it; otherwise a later navigation would be sent back to
    // Rewards.
    expect(notifier.hasRedirect).toBe(false);
  });

  it("keeps the first saved location when a second protected location is reached", () => {
    const made = start("/rewards?openWallet=x");
    // Home needs sign-in too, so this push reaches setRedirectLocationIfUnset with "/home" while
    // the Rewards location is still waiting. The first one has to survive.
    act(() => made.stack.push("/home"));
    expect(made.stack.currentLocation()).toBe("/splash");
    act(() => notifier.update(new FakeAuthUser("anon")));
    expect(made.stack.currentLocation()).toBe("/rewards?openWallet=x");
  });

  it("lets a waiting redirect win over goNamedAuth after the sign-in", () => {
    const made = start("/rewards");
    const context = made.stack.rootContext;
    // A copy of the root context that reports itself mounted throughout, so the outcome depends on
    // the redirect rules and not on the state of a rendered page.
    const view = { ...context, isMounted: () => true };
    act(() => {
      prepareAuthEvent();
      notifier.update(new FakeAuthUser("anon"));
      goNamedAuth(view, "Home", true);
    });
    expect(made.stack.currentLocation()).toBe("/rewards");
  });

  it("goes to the named route after a sign-out, when nothing is saved", () => {
    const made = start("/account", new FakeAuthUser("a"));
    const view = { ...made.stack.rootContext, isMounted: () => true };
    act(() => {
      prepareAuthEvent();
      // Account does not need sign-in, so signing out here saves no location, and the named route
      // decides where the user lands.
      notifier.update(new FakeAuthUser(undefined));
      clearRedirectLocation();
      goNamedAuth(view, "Splash", true);
    });
    expect(made.stack.currentLocation()).toBe("/splash");
    // With false as the last argument the call leaves the location alone, although Home is named.
    act(() => goNamedAuth(view, "Home", false));
    expect(made.stack.currentLocation()).toBe("/splash");
  });
});

describe("the route table", () => {
  // Compares a document reference by its path alone, so its other fields, such as the database it
  // belongs to, do not matter.
  const orderAt = (path: string) => expect.objectContaining({ path });
  // Only the exact text "true" reads as true: "TRUE" gives false. An orderRef is a bare id that is
  // joined to its collection, so "o1" becomes "order/o1", while "a%2Fb" decodes to "a/b", holds a
  // slash and is dropped. Checkup ignores showBackNav in the address, unlike SelectStore, which
  // accepts it.
  it.each([
    ["/searchNew", { qry: "" }],
    ["/searchNew?qry=milk", { qry: "milk" }],
    [
      "/productListSingleCategory?categoryID=c1",
      { categoryID: "c1", categoryName: undefined, backNav: true },
    ],
    ["/selectStore?login=true", { login: true, showBackNav: false }],
    ["/selectStore?login=TRUE&showBackNav=true", { login: false, showBackNav: true }],
    ["/editAddressesNew?autoBackOnSelect=true", { wizardMode: false, orderRef: undefined }],
    // Malformed parameters open account mode.
    ["/editAddressesNew?wizardMode=yes&orderRef=order%2Fo1%2Fx", { wizardMode: false, orderRef: undefined }],
    [
      "/checkup?login=false&navigateTo=account",
      { login: false, navigateTo: "account", switchStore: undefined, showBackNav: false },
    ],
    // A store switch is never taken from the address.
    [
      "/checkup?switchStore=s1&showBackNav=true",
      { login: undefined, navigateTo: undefined, switchStore: undefined, showBackNav: false },
    ],
    ["/updateNotice?updateRequired=true", { androidUrl: undefined, iosUrl: undefined, updateRequired: true }],
    ["/orderStatus?orderRef=o1", { orderRef: orderAt("order/o1") }],
    ["/orderDetails?orderRef=o1&backNav=true", { orderRef: orderAt("order/o1") }],
    ["/paymentCopy?orderRef=a%2Fb", { orderRef: undefined }],
  ])("builds %s with %o", (location, props) => {
    // toEqual treats a property set to undefined like a missing one, so the undefined entries in
    // the table show that no value got through, not that the key is present.
    expect(builtPage(location).props).toEqual(props);
  });

  it("takes the store switch of the Checkup page from the navigation's extras", () => {
    // The address supplies login, while switchStore and showBackNav come from the extras, which
    // only code inside the app can pass.
    const page = builtPage("/checkup?login=true", { switchStore: "s1", showBackNav: true });
    expect(page.props).toEqual({ login: true, navigateTo: undefined, switchStore: "s1", showBackNav: true });
  });

  it.each(vlRoutes.map((route) => [route.name, route.path]))("builds the %s page at /%s", (name, path) => {
    // Signed in, because Home and Rewards would otherwise be redirected to the splash and the top
    // page would not match.
    const made = start("/", new FakeAuthUser("a"));
    act(() => made.stack.push(`/${path}`));
    expect(topPage()).toBe(name);
    const type = builtPage(`/${path}`).type as { name: string } | LazyPage<object>;
    // Every page but the splash is loaded on demand, in its own chunk.
    expect("code" in type).toBe(name !== "Splash");
    // loaded() has a component to give because beforeAll has already loaded every chunk. The
    // splash is a plain component, so its own name is read instead.
    expect(("code" in type ? type.code.loaded() : type)?.name).toBe(`${name}Widget`);
  });

  it("has each route's path as its name with a lower-case first letter, all names distinct", () => {
    expect(vlRoutes).toHaveLength(29);
    expect(new Set(vlRoutes.map((route) => route.name)).size).toBe(29);
    // For example "DebugPage" must have the path "debugPage". Paths and names are looked up in
    // separate maps, and this rule keeps the two in step.
    for (const route of vlRoutes) expect(route.path).toBe(route.name[0]?.toLowerCase() + route.name.slice(1));
    expect(vlRoutes.filter((route) => "requireAuth" in route).map((route) => route.name)).toEqual([
      "Home",
      "Rewards",
    ]);
  });

  it.each([
    ["the root location, signed out", "/", undefined, "Splash"],
    ["the root location, signed in", "/", "a", "Home"],
    ["a location that matches no route, signed out", "/nowhere", undefined, "Splash"],
    ["a location that matches no route, signed in", "/nowhere?x=1", "a", "Home"],
  ])("shows the root choice for %s", (_name, location, uid, page) => {
    start(location, new FakeAuthUser(uid));
    expect(topPage()).toBe(page);
  });

  // The start location passes through outsideStart, which swaps an internal-only route for "/". A
  // push does not pass through it, so the same page opens from inside the app.
  it("never opens the debug page from outside, but in-app navigation can push it", () => {
    const made = start("/debugPage");
    expect(made.stack.currentLocation()).toBe("/");
    expect(topPage()).toBe("Splash");
    act(() => pushNamed({ ...made.stack.rootContext, isMounted: () => true }, "DebugPage"));
    expect(topPage()).toBe("DebugPage");
  });

  it.each([
    ["from a page started at, to the root page beneath it", "/feedback"],
    ["from the root page alone, which stays", "/"],
  ])("safePops %s", (_name, location) => {
    const made = start(location);
    act(() => safePop({ ...made.stack.rootContext, isMounted: () => true }));
    // An entry that is not a page, such as a sheet, would show up as false in this list and fail
    // the comparison.
    expect(made.stack.getSnapshot().entries.map((entry) => entry.kind === "page" && entry.location)).toEqual([
      "/",
    ]);
  });

  it("writes no query string to the diagnostic log", () => {
    // A second recorder on top of the one from beforeEach, restored in the finally block so that
    // the outer one is still put back last, even when an expectation fails.
    const logs = recordLogs();
    try {
      const made = start("/rewards?openWallet=secret");
      act(() => made.stack.push("/phoneAuth?phone=%2B15551234567"));
      const written = logs.lines().join("\n");
      expect(written).toContain("/phoneAuth");
      // The digits are matched without the plus sign, so the phone number is caught whether it was
      // logged encoded or decoded. The question mark rules out any query string at all.
      expect(written).not.toMatch(/secret|5551234567|\?/);
    } finally {
      logs.restore();
    }
  });
});

describe("the root page beneath every page", () => {
  let analytics: TestAnalytics;
  let checkups: number;
  let undo: () => void;

  beforeEach(() => {
    resetCheckupStateForTests();
    analytics = installTestAnalytics("a");
    checkups = 0;
    // Stands in for the check-up services: each call is counted and answered with success, and
    // wait resolves at once, so the count shows how often a check-up was requested.
    undo = setCheckupServicesForTests({
      callCheckup: async () => {
        checkups += 1;
        return { success: true, navHome: true };
      },
      wait: async () => {},
      currentUser: () => ({ uid: "a", phoneNumber: undefined }),
      currentUserDefaultStore: () => null,
    });
  });

  afterEach(() => undo());

  // A function rather than a constant, because start() assigns the router only once the test is
  // running.
  const view = () => ({ ...(router as VlRouter).stack.rootContext, isMounted: () => true });
  // Lists the stack from bottom to top. "(unbuilt)" marks a page that holds its place in the
  // history but has not been rendered, so none of its loading has run.
  const locations = () =>
    (router as VlRouter).stack
      .getSnapshot()
      .entries.map((entry) =>
        entry.kind === "page" ? `${entry.location}${entry.built ? "" : " (unbuilt)"}` : entry.kind,
      );
  // The events the home page's load logs; none while it is not built.
  const homeLoads = () =>
    analytics.events.filter((event) => event.name === "HOME_PAGE_Home_ON_INIT_STATE").length;
  // Advances the fake clock by 400 ms and lets pending promises run in between, which gives a page
  // time to finish its load. It also gives a page that should stay unbuilt time to reveal itself
  // in the counts.
  const settle = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });

  it("keeps a built home mounted beneath a go, and the back shows it again without a second load", async () => {
    start("/", new FakeAuthUser("a"));
    await settle();
    const loads = homeLoads();
    expect([loads > 0, checkups]).toEqual([true, 1]);
    // SelectStore is not a root view, so the rule asks for "/" beneath it. The view there is still
    // "root:Home", so the mounted entry is kept instead of being built anew.
    act(() => view().go("/selectStore?showBackNav=true"));
    await settle();
    expect(locations()).toEqual(["/", "/selectStore?showBackNav=true"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(locations()).toEqual(["/"]);
    expect(topPage()).toBe("Home");
    expect([homeLoads(), checkups]).toEqual([loads, 1]);
  });

  // Every case starts on Feedback, whose root page has not been built yet. A target that shows the
  // current root choice stands alone: "/home" when signed in, "/splash" when signed out, or "/".
  // Any other page gets "/" beneath it, still unbuilt because nothing has uncovered it.
  it.each([
    ["a go to the root page's own route keeps one entry at its location", "a", "/home", ["/home"]],
    ["a go to the root location builds the root page alone", "a", "/", ["/"]],
    ["a go to a page route places the root page beneath", "a", "/account", ["/ (unbuilt)", "/account"]],
    [
      "a go while signed out places the splash beneath",
      undefined,
      "/phoneAuth",
      ["/ (unbuilt)", "/phoneAuth"],
    ],
    ["a go to the splash while signed out builds it alone", undefined, "/splash", ["/splash"]],
  ])("%s", async (_name, uid, target, expected) => {
    start("/feedback", new FakeAuthUser(uid));
    act(() => view().go(target));
    await settle();
    expect(locations()).toEqual(expected);
  });

  it("starts at a page's location with the root page beneath, built once uncovered", async () => {
    const made = start("/feedback");
    expect(locations()).toEqual(["/ (unbuilt)", "/feedback"]);
    expect(screen.queryByRole("button", { name: "Let's Start" })).toBeNull();
    act(() => made.stack.handleBack());
    expect(locations()).toEqual(["/"]);
    expect(screen.getByRole("button", { name: "Let's Start" })).toBeTruthy();
  });

  // Before the clearing, the stack holds five entries: "/", "/account" and the three pushed pages.
  // Only the bottom one may remain.
  it("leaves only the root page after clearNavHistory from three pages pushed over a gone page", async () => {
    start("/", new FakeAuthUser("a"));
    act(() => view().go("/account"));
    for (const path of ["/feedback", "/helpCenter", "/orderHistory"]) act(() => view().push(path));
    await act(async () => {
      await clearNavHistory(view());
    });
    expect(locations()).toEqual(["/"]);
    expect(topPage()).toBe("Home");
  });

  it("builds no hidden home when a sign-in happens beneath other pages, nor beneath the go after it", async () => {
    const made = start("/", new FakeAuthUser(undefined));
    act(() => view().push("/phoneAuth"));
    act(() => view().push("/phoneVerification"));
    // The root choice turns from "root:Splash" into "root:Home" while two pages cover it. The old
    // splash view no longer fits, yet building Home now would run its load and a check-up behind
    // the sign-in pages.
    act(() => notifier.update(new FakeAuthUser("a")));
    await settle();
    // The splash beneath is unbuilt: its page is now the home page, which runs only when uncovered.
    expect(locations()).toEqual(["/ (unbuilt)", "/phoneAuth", "/phoneVerification"]);
    act(() => goNamedAuth(view(), "Feedback", true));
    await settle();
    expect(locations()).toEqual(["/ (unbuilt)", "/feedback"]);
    expect([homeLoads(), checkups]).toEqual([0, 0]);
    act(() => made.stack.handleBack());
    await settle();
    // Going back uncovers the root entry, and only then is Home built: its load events appear and
    // exactly one check-up runs.
    expect([homeLoads() > 0, checkups]).toEqual([true, 1]);
  });

  it("keeps the user on DeleteAccountSuccess when they go back", () => {
    const made = start("/deleteAccountSuccess");
    expect(locations()).toEqual(["/ (unbuilt)", "/deleteAccountSuccess"]);
    // The page refuses the back action, so the stack reports "blocked" and keeps its entries,
    // although a root page lies beneath.
    expect(made.stack.handleBack()).toBe("blocked");
    expect(made.stack.currentLocation()).toBe("/deleteAccountSuccess");
  });
});

describe("parameters loaded before the page", () => {
  // RoutePage builds once with the parameters at hand, then completes the async ones in an effect
  // and renders again. That is why "none" is expected first and the record after the timers move.
  it("builds RedeemReward first without the record, then with the record read by its id", async () => {
    await db.engine.set("rewardsCatalog/r1", { name: "Free coffee", price: 100 });
    start("/redeemReward?rewardCatalog=r1");
    expect(shownParams()).toEqual({ rewardCatalog: "none" });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(shownParams()).toEqual({ rewardCatalog: "record rewardsCatalog/r1" });
  });

  it("keeps none for a catalogue entry that cannot be read", async () => {
    // No such document was stored, so the load ends without a record and the page goes on showing
    // "none".
    start("/redeemReward?rewardCatalog=missing");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(shownParams()).toEqual({ rewardCatalog: "none" });
  });

  it("builds with the record at once when the navigation passes it in its extras", async () => {
    await db.engine.set("rewardsCatalog/r2", { name: "Free tea", price: 50 });
    const reference = doc(db, "rewardsCatalog/r2");
    const record = RewardsCatalogRecord.fromSnapshot(await getDoc(reference));
    const made = start("/");
    act(() => made.stack.push("/redeemReward?rewardCatalog=r2", { rewardCatalog: record }));
    // Checked without advancing the clock: a record in the extras is used directly, so there is no
    // read to wait for.
    expect(shownParams()).toEqual({ rewardCatalog: "record rewardsCatalog/r2" });
  });
});

describe("the root view", () => {
  beforeEach(() => {
    resetCurrentUserForTests();
    installTestAuth();
  });

  it("keeps its router, notifier and page history when it is rebuilt", async () => {
    render(<MyApp startLocation="/" bindHistory={false} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    });
    // Any view below the root view finds the same root view state.
    const app = MyApp.of({} as ViewContext);
    // This local name hides the shared `router`, which stays undefined. topPage() therefore reads
    // MyApp's stack, and the teardown disposes nothing.
    const router = app.router;
    act(() => app.context.push("/feedback"));
    await act(async () => {
      await refreshScaffold(app.context);
    });
    expect(MyApp.of(app.context).router).toBe(router);
    expect(app.appStateNotifier).toBe(AppStateNotifier.instance);
    // The two entries are the root page and Feedback above it. A router built anew by the refresh
    // would have lost the pushed page.
    expect(router.stack.getSnapshot().entries).toHaveLength(2);
    expect(topPage()).toBe("Feedback");
  });

  it("builds one router in strict mode, as the app mounts it", async () => {
    // Strict mode makes React run render and effects twice in development. createRouter adds one
    // listener to the notifier each time it runs, so a single call proves a single router. The spy
    // must be in place before the mount to see it.
    const listen = vi.spyOn(AppStateNotifier.instance, "addListener");
    render(
      <StrictMode>
        <MyApp startLocation="/" bindHistory={false} />
      </StrictMode>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    });
    expect(listen).toHaveBeenCalledTimes(1);
    act(() => MyApp.of({} as ViewContext).context.push("/feedback"));
    expect(screen.getByText("Feedback")).toBeTruthy();
  });
});

describe("the start-up splash image", () => {
  let auth: TestAuth;

  beforeEach(() => {
    resetCurrentUserForTests();
    auth = installTestAuth();
  });

  // Finds the splash image by its accessible name. The splash page is something else: topPage()
  // reports that one as "Splash".
  const splashShown = () => screen.queryByRole("img", { name: "Tovik Delivery" }) !== null;

  it.each([["a user that arrives after 0.2 s still waits for the 1-second timer", 200, SPLASH_MIN_MS]])(
    "%s",
    async (_name, userAt, endsAt) => {
      render(<MyApp startLocation="/" bindHistory={false} />);
      await act(async () => {
        // The user arrives at 199 ms and the next step adds SPLASH_MIN_MS - 200, so the clock
        // stands at SPLASH_MIN_MS - 1 when the image must still be shown. One more millisecond
        // ends it.
        await vi.advanceTimersByTimeAsync(userAt - 1);
      });
      act(() => {
        auth.signInAs("u1");
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(endsAt - userAt);
      });
      expect(splashShown()).toBe(true);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(splashShown()).toBe(false);
      expect(topPage()).toBe("Home");
    },
  );

  // RoutePage needs both a user value and the end of the splash timer. Here the timer ends first
  // and the image stays, because the user is still undefined.
  it("keeps the splash while no user value has come, and ends it when one comes after the timer", () => {
    notifier = AppStateNotifier.instance;
    const made = createRouter(notifier, { startLocation: "/" });
    router = made;
    render(<RouterView router={made} />);
    act(() => notifier.stopShowingSplashImage());
    expect(splashShown()).toBe(true);
    act(() => notifier.update(new FakeAuthUser("late")));
    expect(splashShown()).toBe(false);
    expect(topPage()).toBe("Home");
  });

  it("shows the splash page 1 second after the service reports nobody signed in", async () => {
    render(<MyApp startLocation="/" bindHistory={false} />);
    await act(async () => {
      // Nobody signs in here. The auth service's report of no user counts as a user value, so the
      // timer alone decides when the image goes.
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
    });
    expect(splashShown()).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(splashShown()).toBe(false);
    expect(topPage()).toBe("Splash");
  });

  it("signs in from the consent sheet and lands on the saved location, with the sheet gone", async () => {
    // Rewards needs sign-in, so the app lands on the splash page with the Rewards location saved.
    // Agreeing in the sheet signs the user in, and the redirect then replaces the splash.
    render(<MyApp startLocation="/rewards?openWallet=x" bindHistory={false} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    });
    fireEvent.click(screen.getByRole("button", { name: "Let's Start" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Agree & Continue" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(topPage()).toBe("Rewards");
    // The sheet was opened over the splash page, so it has to go with it and not stay on top of
    // Rewards.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
