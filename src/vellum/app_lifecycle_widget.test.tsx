/*
 * Checks when a return from the background asks for nothing, for a background checkup or for the
 * checkup page. The first group drives a watcher directly and reads what each change returns. The
 * second renders the widget on a page stack, sends it `visibilitychange` events and looks at the
 * stack or the checkup's runs. Both move a faked clock instead of waiting, so the clock must be
 * faked before a watcher is made.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageStack } from "@/platform/ui/page_stack";
import { PageStackHost } from "@/platform/ui/page_stack_host";
import type { ViewContext } from "@/platform/ui/view_context";
import {
  AppLifecycleWidget,
  LifecycleWatcher,
  type ResumeAction,
  setLifecycleCheckup,
} from "./app_lifecycle_widget";
import { MyApp } from "./nav/my_app";

const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

// The watcher takes `Date.now` when it is constructed, so it reads the faked date only if the fake
// is already in place.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the lifecycle watcher's timings", () => {
  // Time away is cut to whole minutes and then compared with "more than": 60:59 gives 60, which is
  // not over 60, while 61:00 is. The same holds around 120.
  it.each<[string, number, ResumeAction]>([
    ["60 minutes 59 seconds (60 whole minutes)", minutes(60, 59), "none"],
    ["61 minutes", minutes(61), "backgroundCheckup"],
    ["120 minutes 59 seconds", minutes(120, 59), "backgroundCheckup"],
    ["121 minutes", minutes(121), "checkupPage"],
  ])("away %s asks for %s", (_name, away, action) => {
    const watcher = new LifecycleWatcher();
    // Time in front before the pause must not count: measured from construction, the first row
    // would be 65 minutes and ask for a checkup.
    vi.advanceTimersByTime(minutes(5));
    watcher.change("paused");
    vi.advanceTimersByTime(away);
    expect(watcher.change("resumed")).toBe(action);
  });

  it("measures two pauses in a row from the first", () => {
    const watcher = new LifecycleWatcher();
    watcher.change("paused");
    vi.advanceTimersByTime(minutes(50));
    // Neither "hidden" nor the second "paused" may restart the measurement: 50 + 11 gives 61
    // minutes, where 11 alone would ask for nothing.
    watcher.change("hidden");
    watcher.change("paused");
    vi.advanceTimersByTime(minutes(11));
    expect(watcher.change("resumed")).toBe("backgroundCheckup");
  });

  it("ignores a resume that follows no pause, however long the page was open", () => {
    const watcher = new LifecycleWatcher();
    vi.advanceTimersByTime(minutes(180));
    watcher.change("inactive");
    expect(watcher.change("resumed")).toBe("none");
  });

  it("measures each return from its own pause", () => {
    const watcher = new LifecycleWatcher();
    watcher.change("paused");
    vi.advanceTimersByTime(minutes(10));
    expect(watcher.change("resumed")).toBe("none");
    // Counted from the first pause this return would be 211 minutes and ask for the checkup page.
    vi.advanceTimersByTime(minutes(200));
    watcher.change("paused");
    vi.advanceTimersByTime(minutes(1));
    expect(watcher.change("resumed")).toBe("none");
  });
});

describe("the lifecycle widget on a page", () => {
  let visibility: DocumentVisibilityState = "visible";

  beforeEach(() => {
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });

  // The value changes before the event goes out, so a listener that reads
  // `document.visibilityState` sees the new one.
  function setVisibility(next: DocumentVisibilityState) {
    visibility = next;
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }

  function renderWatcherPage() {
    const stack = createPageStack({ initialLocation: "/home" });
    const root = stack.rootContext;
    // No app root is rendered here, so `MyApp.of` is stubbed to give the stack's root context,
    // which the widget hands to the background checkup.
    vi.spyOn(MyApp, "of").mockReturnValue({
      context: { ...root, isMounted: () => true },
    } as unknown as ReturnType<typeof MyApp.of>);
    render(
      <PageStackHost
        stack={stack}
        renderPage={(page) => (page.location === "/home" ? <AppLifecycleWidget /> : <p>{page.location}</p>)}
      />,
    );
    return stack;
  }

  it("replaces the top page by the checkup page after more than two hours away", () => {
    const stack = renderWatcherPage();
    // With a second page on top, the test can tell that "/account" is replaced and "/home", which
    // holds the widget, stays beneath.
    act(() => stack.push("/account"));
    setVisibility("hidden");
    vi.advanceTimersByTime(minutes(180));
    setVisibility("visible");
    expect(stack.currentLocation()).toBe("/checkup?login=false");
    expect(
      stack.getSnapshot().entries.map((entry) => (entry.kind === "page" ? entry.location : entry.kind)),
    ).toEqual(["/home", "/checkup?login=false"]);
  });

  it("starts the background checkup with the root view's context after more than an hour away", () => {
    const runs: ViewContext[] = [];
    setLifecycleCheckup((context) => runs.push(context));
    const stack = renderWatcherPage();
    setVisibility("hidden");
    vi.advanceTimersByTime(minutes(61));
    setVisibility("visible");
    expect(runs).toHaveLength(1);
    expect(stack.currentLocation()).toBe("/home");
  });
});
