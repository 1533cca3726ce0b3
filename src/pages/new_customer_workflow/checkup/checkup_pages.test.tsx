/*
 * Tests the checkup flow through rendered pages: the Checkup page alone, its jumps inside the
 * whole app, Retry on the CheckupError page and the home page's background checkup. Fakes take the
 * place of the backend calls and record requests in shared arrays; results are read from the page
 * stack and the logged events. `beforeEach` installs the fakes before anything renders, then
 * `show` or `startApp` sets the shared `stack`, which the fake navigator looks up at the moment of
 * a jump. A test that needs another answer overrides a service and pushes the undo function onto
 * `restore`, which `afterEach` runs through.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { of } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import {
  resetCheckupStateForTests,
  setCheckupServicesForTests,
} from "@/custom_code/actions/account_completeness_check";
import { setSwitchStoreServicesForTests } from "@/custom_code/actions/switch_store";
import { HomeWidget } from "@/pages/product_pages/home/home_widget";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import type { ViewContext } from "@/platform/ui/view_context";
import { installTestAuth, installTestFirestore } from "@/test_support/test_cloud";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { MyApp, SPLASH_MIN_MS } from "@/vellum/nav/my_app";
import { rootPageRule } from "@/vellum/nav/router";
import { CheckupErrorWidget } from "../checkup_error/checkup_error_widget";
import { CheckupWidget } from "./checkup_widget";

// Pages and sheets come in their own chunks: all are loaded first, so that each one shows at once.
beforeAll(loadAllCode);

let analytics: TestAnalytics;
/**
 * Assigned by `show` or `startApp`, not by `beforeEach`, so code that runs before the first render
 * must not read it.
 */
let stack: PageStack;
let checkupRequests: Array<Record<string, unknown>>;
let storeSwitches: string[];
/**
 * Undo functions of the installed fakes; a test that overrides a service adds its own.
 */
let restore: Array<() => void>;

beforeEach(async () => {
  resetVlAppStateForTests();
  resetCheckupStateForTests();
  await VlAppState.instance.initializePersistedState();
  analytics = installTestAnalytics("u1");
  checkupRequests = [];
  storeSwitches = [];
  restore = [
    setCheckupServicesForTests({
      // The default answer asks for the store selection, which tests see as a jump to
      // "/selectStore".
      callCheckup: async (request) => {
        checkupRequests.push(request as Record<string, unknown>);
        return { success: true, navStoreSelect: true };
      },
      // Resolves at once, so pauses taken through this service cost the tests no time.
      wait: async () => {},
      currentUser: () => ({ uid: "u1", phoneNumber: undefined }),
      currentUserDefaultStore: () => null,
      // The root view's navigator, as the running app has it.
      navigator: () => ({ ...stack.rootContext, isMounted: () => true }),
    }),
    setSwitchStoreServicesForTests({
      callEditProfile: async (request) => {
        storeSwitches.push(request.defaultStore);
        return { success: true };
      },
      wait: async () => {},
    }),
  ];
});

afterEach(() => {
  for (const undo of restore) undo();
  stack.dispose();
});

/**
 * Renders one page on a fresh stack, without the app around it. Nothing ties `location` to `page`:
 * the caller must pass one that fits, and the default suits only Checkup. The root page lies
 * beneath, so a fresh Checkup page reads as ["/", "/checkup"].
 */
function show(page: ReactNode, location = "/checkup") {
  stack = createPageStack({
    initialLocation: location,
    screenSize: () => ({ width: 390, height: 844 }),
    ...rootPageRule(() => false),
  });
  render(<TestPageStackHost stack={stack}>{page}</TestPageStackHost>);
}

/**
 * Locations from bottom to top. An entry that is not a page gives `false`, so it still counts in
 * the length.
 */
const pageLocations = () =>
  stack.getSnapshot().entries.map((entry) => entry.kind === "page" && entry.location);
const eventNames = () => analytics.events.map((event) => event.name);

describe("the Checkup page", () => {
  it("empties the store and basket caches, then runs the foreground checkup, whose jump replaces the page", async () => {
    const state = VlAppState.instance;
    // Each cache gets an entry first; without them the empty key lists at the end would hold even
    // if nothing had been cleared.
    state.tovikStoreCache(() => of(), "s1");
    state.basketCache(() => of([]), "b1");
    state.basketItemsCache(() => of([]), "b1");
    show(<CheckupWidget login={true} navigateTo="account" switchStore={undefined} />);
    expect(screen.getByText("One Moment Please...")).toBeTruthy();
    await waitFor(() => expect(stack.currentLocation()).toBe("/selectStore"));
    // The whole list is compared: neither Checkup nor the root page may remain beneath the target.
    expect(pageLocations()).toEqual(["/selectStore"]);
    expect(checkupRequests).toHaveLength(1);
    // The page's `login` arrives inverted: true gives `noLogin: false`, and an absent `login`
    // gives `noLogin: true`.
    expect(checkupRequests[0]).toMatchObject({ noLogin: false, background: false });
    expect(state.tovikStoreCacheManager.keys()).toEqual([]);
    expect(state.basketCacheManager.keys()).toEqual([]);
    expect(state.basketItemsCacheManager.keys()).toEqual([]);
    // The order is fixed by the page: its effect logs the screen view at once, while the load step
    // waits for the next frame. Only the first two events are compared, so later ones may follow.
    expect(eventNames().slice(0, 2)).toEqual(["screen_view", "CHECKUP_PAGE_Checkup_ON_INIT_STATE"]);
    expect(storeSwitches).toEqual([]);
  });

  // An empty store id must count as no store at all, so only "s7" leads to a profile edit.
  it.each([
    ["no store", undefined, []],
    ["an empty store id", "", []],
    ["a store id", "s7", ["s7"]],
  ])("with %s switches the store as asked before the checkup", async (_name, switchStore, switched) => {
    show(<CheckupWidget login={undefined} navigateTo={undefined} switchStore={switchStore} />);
    // The page awaits the switch before it starts the checkup, so once the checkup request is
    // there the list of switches is final.
    await waitFor(() => expect(checkupRequests).toHaveLength(1));
    expect(storeSwitches).toEqual(switched);
    expect(checkupRequests[0]?.noLogin).toBe(true);
  });

  it("keeps its loading view when the checkup fails outright", async () => {
    // The failure comes from reading the package information, not from an answer of the backend,
    // so no answer can name a page to jump to.
    restore.push(
      setCheckupServicesForTests({
        packageInfo: async () => {
          throw new Error("no package information");
        },
      }),
    );
    show(<CheckupWidget login={undefined} navigateTo={undefined} switchStore={undefined} />);
    // Nothing on the screen marks this failure, so the test gives the run 50 ms of real time in
    // which a wrong jump would show.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(stack.currentLocation()).toBe("/checkup");
    expect(screen.getByText("We're tovikin' store info")).toBeTruthy();
  });

  it("opens the debug page on top after a long press on the animation", () => {
    // Set before the page renders, so that the timers it starts are also driven by the test.
    vi.useFakeTimers();
    try {
      show(<CheckupWidget login={undefined} navigateTo={undefined} switchStore={undefined} />);
      const animation = screen.getByRole("img", { name: "Loading animation" }).parentElement as HTMLElement;
      fireEvent.pointerDown(animation, { button: 0 });
      // A long press takes 500 ms: at 499 the stack is unchanged, and one millisecond more puts
      // the debug page on top.
      act(() => vi.advanceTimersByTime(499));
      expect(pageLocations()).toEqual(["/", "/checkup"]);
      act(() => vi.advanceTimersByTime(1));
      expect(pageLocations()).toEqual(["/", "/checkup", "/debugPage"]);
      expect(eventNames()).toContain("CHECKUP_SPLASH_ANIM_LottieAnimation_cpki");
      // A short press does nothing.
      fireEvent.pointerDown(animation, { button: 0 });
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(animation);
      // Runs far past the 500 ms mark: a press timer that the release at 200 ms had not cancelled
      // would fire here and add a fourth page.
      act(() => vi.advanceTimersByTime(1000));
      expect(pageLocations()).toHaveLength(3);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock on for the
      // tests that wait in real time.
      vi.useRealTimers();
    }
  });
});

/**
 * Starts the whole app rather than a single page, for jumps that go through its own router.
 * Callers must switch to fake timers first, since the splash time is passed by advancing them. The
 * app's stack becomes the shared `stack`, so the fake navigator and `pageLocations` work on it.
 */
async function startApp(startLocation: string) {
  AppStateNotifier.resetForTests();
  resetCurrentUserForTests();
  installTestAuth();
  installTestFirestore();
  render(<MyApp startLocation={startLocation} bindHistory={false} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
  });
  const app = MyApp.of({} as ViewContext);
  stack = app.router.stack;
  return app;
}

describe("the Checkup page's jumps in the running app", () => {
  it.each([
    ["opened above another page", "/feedback", { navStoreSelect: true }],
    [
      "with two jumps in one answer: the last one stays",
      "/checkup",
      { navLogin: true, navStoreSelect: true },
    ],
  ])("%s leaves the target alone on the stack", async (_name, startLocation, answer) => {
    restore.push(setCheckupServicesForTests({ callCheckup: async () => ({ success: true, ...answer }) }));
    vi.useFakeTimers();
    try {
      const app = await startApp(startLocation);
      // The first case starts on "/feedback" and lays Checkup on top, so the jump has more to
      // clear than Checkup itself; the second starts on Checkup directly.
      if (startLocation !== "/checkup") act(() => app.context.push("/checkup"));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(pageLocations()).toEqual(["/selectStore"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("makes no jump once the page has gone before the answer came", async () => {
    let answer: (data: unknown) => void = () => {};
    // The request stays open until the test calls `answer`, which lets the page be left while the
    // call is still running.
    restore.push(
      setCheckupServicesForTests({ callCheckup: () => new Promise((resolve) => (answer = resolve)) }),
    );
    vi.useFakeTimers();
    try {
      const app = await startApp("/checkup");
      // Gives the page time to send its request. Without this step `answer` would still be the
      // empty function, and the test would pass without any answer having come.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      act(() => app.context.go("/feedback"));
      await act(async () => {
        answer({ success: true, navStoreSelect: true });
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(pageLocations()).toEqual(["/", "/feedback"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the CheckupError page", () => {
  // `false` and `undefined` must stay apart: `false` is written into the link as "login=false",
  // while `undefined` leaves the parameter out.
  it.each([
    ["the run's login and navigateTo", true, "account", "/checkup?login=true&navigateTo=account"],
    ["login false only", false, undefined, "/checkup?login=false"],
    ["neither", undefined, undefined, "/checkup"],
  ])("Retry goes to Checkup with %s, above the root page alone", async (_name, login, navigateTo, target) => {
    show(<CheckupErrorWidget login={login} navigateTo={navigateTo} />, "/checkupError");
    // A page opened and closed again beforehand must leave no trace in the stack that Retry
    // builds.
    act(() => stack.push("/other"));
    act(() => stack.pop());
    expect(screen.getByRole("heading", { name: "Oops!" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(pageLocations()).toEqual(["/", target]);
    expect(eventNames()).toEqual(["screen_view", "CHECKUP_ERROR_PAGE_BackBtn_ON_TAP"]);
  });

  it("refuses the browser's back", () => {
    show(<CheckupErrorWidget login={undefined} navigateTo={undefined} />, "/checkupError");
    // The page turns on the back block when it renders, and the stack reports that instead of
    // going back.
    expect(stack.handleBack()).toBe("blocked");
  });
});

describe("the home page's checkup", () => {
  it("shows the loading view until a background answer with the home flag, then its content, without a jump", async () => {
    // Replaces the default answer, whose store flag stands for a jump; here the home flag is to
    // reveal the content in place.
    restore.push(
      setCheckupServicesForTests({
        callCheckup: async (request) => {
          checkupRequests.push(request as Record<string, unknown>);
          return { success: true, navHome: true };
        },
      }),
    );
    show(<HomeWidget />, "/home");
    expect(screen.getByText("One Moment Please...")).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("navigation", { name: "Navigation" })).toBeTruthy());
    expect(screen.queryByText("One Moment Please...")).toBeNull();
    // The home page asks for a background run, where the Checkup page sends `background: false`.
    expect(checkupRequests[0]).toMatchObject({ background: true, noLogin: true });
    expect(stack.currentLocation()).toBe("/home");
    expect(eventNames()).toContain("HOME_PAGE_Home_ON_INIT_STATE");
  });
});
