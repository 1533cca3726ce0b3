/*
 * Drives real page stacks through their React host and checks what ends up in the stack, on the
 * screen and in the address bar. The small views below store the view context they were rendered
 * with under their name, so a test can navigate as that view by looking the context up again.
 * Stack calls run inside `act`, because a view's context can be looked up only after React has
 * rendered it. Time is faked for each test, so fades and snackbar durations pass only when a test
 * advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindBrowserHistory } from "./browser_history";
import { createPageStack, PAGE_FADE_MS, type PageStack } from "./page_stack";
import { PageStackHost } from "./page_stack_host";
import { useBackBlock, useViewContext, type ViewContext } from "./view_context";

/**
 * View contexts by view name, written during render. An entry is not deleted when its view goes
 * away, so a test can still reach the context of a removed entry; two views with the same name
 * overwrite each other.
 */
let captured: Record<string, ViewContext> = {};

/**
 * The page `renderStack` shows. Its count lives in React state, so a count that survives proves
 * the view stayed mounted, and a count back at 0 proves it was mounted anew.
 */
function Counter({ name, blockBack = false }: { name: string; blockBack?: boolean }) {
  const [count, setCount] = useState(0);
  const context = useViewContext();
  captured[name] = context;
  useBackBlock(blockBack);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Names in mount order. The shared `beforeEach` does not clear it, so a test that reads it must
 * empty it first.
 */
let mounts: string[] = [];
/** A page that records each time it is mounted. */
function Mounted({ name }: { name: string }) {
  // The effect runs on mount and when `name` changes, not on plain re-renders, so a second entry
  // for the same page means it was remounted.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <p>{name}</p>;
}

/**
 * Content for sheets, dialogs and drawers; it publishes its context so tests can pop or navigate
 * from inside the overlay.
 */
function Sheet({ name }: { name: string }) {
  captured[name] = useViewContext();
  return <p>{name}</p>;
}

/**
 * Pages whose location starts with "/blocked" block back while they are mounted; pages at other
 * locations let it through.
 */
function renderStack(stack: PageStack) {
  return render(
    <PageStackHost
      stack={stack}
      renderPage={(page) => <Counter name={page.location} blockBack={page.location.startsWith("/blocked")} />}
    />,
  );
}

/**
 * Looks up the context at call time and throws if no view of that name has rendered yet, so a
 * wrong name fails here and not as a confusing error later.
 */
function ctx(name: string): ViewContext {
  const context = captured[name];
  if (!context) throw new Error(`no view context for ${name}`);
  return context;
}

/** Whether the page showing `text` is painted, and whether it can be reached (not inert). */
function pageState(text: string): { painted: boolean; reachable: boolean } {
  // The match is by substring because pages print their location with a count, as in "/account 0".
  // The nearest ancestor with an inline `visibility` is taken as the page's frame. Without such an
  // ancestor the result is not painted but reachable, so check both fields together.
  const frame = screen.getByText(text, { exact: false }).closest<HTMLElement>("[style*='visibility']");
  return { painted: frame?.style.visibility === "visible", reachable: !frame?.hasAttribute("inert") };
}

beforeEach(() => {
  vi.useFakeTimers();
  captured = {};
});

// Going back to real timers drops fades and snackbar timers that are still pending, since these
// tests do not dispose their stacks.
afterEach(() => {
  vi.useRealTimers();
});

describe("the page stack", () => {
  it("keeps a covered page mounted with its state and shows it again after a pop", () => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    fireEvent.click(screen.getByRole("button", { name: "/ 0" }));
    fireEvent.click(screen.getByRole("button", { name: "/ 1" }));

    act(() => ctx("/").push("/account"));
    // Painted while the new page fades in above it, but no longer reachable.
    expect(pageState("/ 2")).toEqual({ painted: true, reachable: false });
    // The new page counts as entered once its 300 ms fade has run, and from then on the page it
    // covers need not be painted.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(pageState("/ 2")).toEqual({ painted: false, reachable: false });
    expect(stack.currentLocation()).toBe("/account");

    act(() => ctx("/account").pop());
    expect(stack.currentLocation()).toBe("/");
    expect(pageState("/ 2")).toEqual({ painted: true, reachable: true });
    // The popped page sits in the snapshot's `leaving` list until this moment; its timer then
    // removes it.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByText("/account", { exact: false })).toBeNull();
    expect(screen.getByRole("button", { name: "/ 2" })).toBeTruthy();
  });

  it("closes the top sheet on pop with the popped value, and removes every sheet and page on a go", async () => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // The braces matter: a callback that returned the sheet's promise would turn `act` into its
    // asynchronous form, which has to be awaited. Other tests discard the promise with `void` for
    // the same reason.
    act(() => {
      first = ctx("/").showModalBottomSheet({ builder: () => <Sheet name="sheet one" /> });
    });
    // Needs its own `act`, because the context of "sheet one" exists only after the first sheet
    // has rendered.
    act(() => {
      second = ctx("sheet one").showModalBottomSheet({ builder: () => <Sheet name="sheet two" /> });
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(2);

    act(() => ctx("sheet two").pop("picked"));
    // The promise settles in microtasks, so the faked clock does not have to move for it.
    await expect(second).resolves.toBe("picked");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    const sheetOne = ctx("sheet one");

    // The first page is covered by a sheet but still in the stack, so its context may navigate;
    // the new page lands above the sheet, giving page, sheet, page.
    act(() => ctx("/").push("/cart"));
    act(() => ctx("/cart").go("/home"));
    // A go settles the sheets it removes with no value, so a caller waiting on one is released and
    // not left hanging.
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    expect(screen.queryByText("/ 0")).toBeNull();
    expect(stack.getSnapshot().entries).toHaveLength(1);
    expect(sheetOne.isMounted()).toBe(false);
  });

  it("keeps a popped page the same mounted view while it fades out", () => {
    mounts = [];
    const stack = createPageStack({ initialLocation: "/" });
    render(<PageStackHost stack={stack} renderPage={(page) => <Mounted name={page.location} />} />);
    act(() => stack.push("/a"));
    act(() => stack.pop());
    expect(screen.getByText("/a")).toBeTruthy();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByText("/a")).toBeNull();
    // A third name here would mean the host had mounted "/a" again when it moved from the entries
    // to the leaving pages.
    expect(mounts).toEqual(["/", "/a"]);
  });

  it("ignores navigation from an entry that is gone, so a late pop cannot close the page beneath", () => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    act(() => ctx("/").push("/a"));
    act(() => {
      void ctx("/a").showDialog({ builder: () => <Sheet name="dialog" /> });
    });
    // The context is kept in a variable and popped twice. The first pop removes the dialog; the
    // second finds its key gone and does nothing. Without that check it would remove "/a", as two
    // entries would still be left.
    const dialog = ctx("dialog");
    act(() => dialog.pop());
    act(() => dialog.pop());
    expect(stack.currentLocation()).toBe("/a");
    expect(stack.getSnapshot().entries).toHaveLength(2);
  });

  it.each([
    ["a tap on the barrier closes a dismissible sheet", true, 0],
    ["a tap on the barrier leaves a non-dismissible sheet open", false, 1],
  ])("%s", (_name, dismissible, left) => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    act(() => {
      void ctx("/").showModalBottomSheet({ builder: () => <Sheet name="s" />, dismissible });
    });
    // The barrier button may be absent for a sheet that cannot be dismissed, so the click is
    // conditional and the number of dialogs left decides the outcome.
    const barrier = screen.queryByRole("button", { name: "Dismiss" });
    if (barrier) fireEvent.click(barrier);
    expect(screen.queryAllByRole("dialog")).toHaveLength(left);
  });

  // The columns are the title, `enableDrag`, the distance in pixels and the sheets left open.
  // `undefined` leaves dragging at its default, which the first row shows to be on.
  it.each([
    ["a drag down closes a sheet", undefined, 200, 0],
    ["a drag shorter than the start distance leaves it open", undefined, 5, 1],
    ["a drag leaves a sheet without dragging open", false, 200, 1],
  ])("%s", (_name, enableDrag, distance, left) => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    act(() => {
      void ctx("/").showModalBottomSheet({ builder: () => <Sheet name="s" />, enableDrag });
    });
    const sheet = screen.getByRole("dialog");
    fireEvent.pointerDown(sheet, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(sheet, { clientY: 100 + distance, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 100 + distance, pointerId: 1 });
    expect(screen.queryAllByRole("dialog")).toHaveLength(left);
  });

  it.each([
    [{ kind: "fixed", px: 550 } as const, "550px"],
    [{ kind: "fraction", of: 0.9 } as const, "90%"],
  ])("sizes a sheet of height %o as %s and lifts it by the keyboard", (height, css) => {
    // The injected inset replaces the reading of the visual viewport, so the expected margin is
    // exactly 300px.
    const stack = createPageStack({ initialLocation: "/", keyboardInset: () => 300 });
    renderStack(stack);
    act(() => {
      void ctx("/").showModalBottomSheet({ builder: () => <Sheet name="s" />, height });
    });
    const sheet = screen.getByRole("dialog");
    expect(sheet.style.height).toBe(css);
    expect(sheet.style.marginBottom).toBe("300px");
  });

  it("applies the location resolver to pushes and, on refresh, goes where it redirects the top page", () => {
    let signedIn = false;
    const stack = createPageStack({
      initialLocation: "/",
      resolveLocation: (location) => (location === "/rewards" && !signedIn ? "/splash" : location),
    });
    renderStack(stack);
    act(() => ctx("/").push("/rewards"));
    expect(stack.currentLocation()).toBe("/splash");
    signedIn = true;
    // A refresh resolves the location the page has now, "/splash", and not the "/rewards" once
    // asked for. Signing in alone therefore changes nothing until a resolver redirects "/splash"
    // itself.
    act(() => stack.refresh());
    expect(stack.currentLocation()).toBe("/splash");
    stack.setLocationResolver((location) => (location === "/splash" ? "/rewards" : location));
    act(() => stack.refresh());
    expect(stack.currentLocation()).toBe("/rewards");
    // The redirect on refresh is a go, so both "/" and "/splash" are replaced and a single page is
    // left.
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });
});

describe("pages a go places beneath its target", () => {
  // "/r..." locations show one shared view, whose choice `mode` can change; other pages stand above it.
  let mode = "a";
  // Starting at "/x" gives "/r" beneath "/x", while "/r" itself has nothing beneath. "/r" and
  // "/r2" share the view "base a" as long as `mode` is "a"; "/x" has no shared view, so a go
  // builds it anew.
  const withBase = (initialLocation: string) =>
    createPageStack({
      initialLocation,
      pagesBeneath: (location) => (location.startsWith("/r") ? [] : ["/r"]),
      viewOf: (location) => (location.startsWith("/r") ? `base ${mode}` : undefined),
    });
  // Lists each page as its location and whether it is built, bottom first; an entry that is not a
  // page shows as `false`.
  const pages = (stack: PageStack) =>
    stack.getSnapshot().entries.map((entry) => entry.kind === "page" && [entry.location, entry.built]);

  beforeEach(() => {
    mode = "a";
  });

  it("builds them only once they are uncovered, at the start and on a go", () => {
    const stack = withBase("/x");
    renderStack(stack);
    expect(pages(stack)).toEqual([
      ["/r", false],
      ["/x", true],
    ]);
    expect(screen.queryByText("/r 0")).toBeNull();
    // Popping "/x" makes "/r" the top page, and the stack marks the top page built on each change.
    act(() => stack.handleBack());
    expect(pages(stack)).toEqual([["/r", true]]);
    expect(screen.getByRole("button", { name: "/r 0" })).toBeTruthy();
  });

  it("keeps a built page of the same view mounted with its state, also at another location of it", () => {
    const stack = withBase("/r");
    renderStack(stack);
    fireEvent.click(screen.getByRole("button", { name: "/r 0" }));
    // The page at the bottom was built for "base a" and "/r" is wanted there with the same view,
    // so its entry is reused and "/x" is added above it.
    act(() => ctx("/r").go("/x"));
    expect(pages(stack)).toEqual([
      ["/r", true],
      ["/x", true],
    ]);
    // Kept mounted beneath, it is no longer the top page; a sheet above the top page does not cover it.
    expect([ctx("/r").isMounted(), ctx("/r").isTopPage(), ctx("/x").isTopPage()]).toEqual([
      true,
      false,
      true,
    ]);
    act(() => void ctx("/x").showModalBottomSheet({ builder: () => null }));
    expect(ctx("/x").isTopPage()).toBe(true);
    // "/r2" also shows "base a", so the bottom entry is kept and only its location changes. The
    // count of 1 from the earlier click survives under the new name.
    act(() => ctx("/x").go("/r2"));
    expect(pages(stack)).toEqual([["/r2", true]]);
    expect(screen.getByRole("button", { name: "/r2 1" })).toBeTruthy();
  });

  it("unbuilds a covered page whose view changed, builds it again when uncovered, and does not keep it on a go", () => {
    const stack = withBase("/r");
    renderStack(stack);
    fireEvent.click(screen.getByRole("button", { name: "/r 0" }));
    act(() => ctx("/r").push("/x"));
    // The stack does not notice a changed `mode` by itself; the refresh makes it compare views.
    // "/r" was built for "base a" and now shows "base b", so it is unbuilt while covered.
    act(() => {
      mode = "b";
      stack.refresh();
    });
    expect(pages(stack)).toEqual([
      ["/r", false],
      ["/x", true],
    ]);
    act(() => stack.handleBack());
    // The count is 0 again although it was clicked to 1, because unbuilding dropped the mounted
    // view.
    expect(screen.getByRole("button", { name: "/r 0" })).toBeTruthy();
    act(() => ctx("/r").push("/y"));
    // No refresh comes between the change and the go, so "/r" is still built, but for "base b".
    // The go wants "base c" and makes a new page.
    act(() => {
      mode = "c";
      ctx("/y").go("/r");
    });
    expect(pages(stack)).toEqual([["/r", true]]);
    // Keys are numbered from "e1", which the first page of this stack got, so another key proves
    // the entry was not reused.
    expect(stack.getSnapshot().entries[0]?.key).not.toBe("e1");
  });
});

describe("the snackbar slot", () => {
  it("stays through pops and goes, and leaves after its duration", () => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    act(() => ctx("/").push("/a"));
    act(() => ctx("/a").showSnackbar({ content: "Saved" }));
    act(() => ctx("/a").pop());
    act(() => ctx("/").go("/b"));
    expect(screen.getByRole("status").textContent).toBe("Saved");
    // With no duration given the default of 4000 ms applies: at 3999 the snackbar is still there,
    // and one millisecond later it is gone.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows a new snackbar at once after the current one is hidden, and queues it otherwise", () => {
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    act(() => ctx("/").showSnackbar({ content: "one", durationMs: 1000 }));
    act(() => ctx("/").showSnackbar({ content: "two", durationMs: 1000 }));
    expect(screen.getByRole("status").textContent).toBe("one");
    // The time of "two" starts when it is shown, not when it was queued, so it has its full 1000
    // ms from here.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("status").textContent).toBe("two");
    // Hiding "two" empties the slot with nothing waiting, so "three" shows in the same step and is
    // not queued.
    act(() => {
      ctx("/").hideSnackbar();
      ctx("/").showSnackbar({ content: "three" });
    });
    expect(screen.getByRole("status").textContent).toBe("three");
  });
});

describe("the browser's back", () => {
  it("pops the top entry, is swallowed by a page that blocks it, and mirrors the top page in the address bar", () => {
    // The window's address is shared between tests, so it is set to a known start first.
    window.history.replaceState(null, "", "/");
    const stack = createPageStack({ initialLocation: "/" });
    renderStack(stack);
    const unbind = bindBrowserHistory(stack, window);
    act(() => ctx("/").push("/search?qry=milk"));
    expect(`${window.location.pathname}${window.location.search}`).toBe("/search?qry=milk");
    act(() => ctx("/search?qry=milk").push("/blocked"));
    expect(stack.handleBack()).toBe("blocked");
    expect(stack.currentLocation()).toBe("/blocked");

    // Replacing drops the entry that blocks back, so the next back press can pop.
    act(() => ctx("/blocked").replace("/open"));
    // The event stands in for a press of the browser's back button: the binding puts its guard
    // entry back, pops "/open" and writes the uncovered location to the address bar.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(stack.currentLocation()).toBe("/search?qry=milk");
    expect(window.location.pathname).toBe("/search");
    act(() => ctx("/search?qry=milk").pop());
    expect(stack.handleBack()).toBe("root");
    unbind();
  });
});

describe("a side sheet bound to its page", () => {
  // Pages appear by location and overlays by kind, so one list shows both the order and what is
  // left.
  const kinds = (stack: PageStack) =>
    stack.getSnapshot().entries.map((entry) => (entry.kind === "page" ? entry.location : entry.kind));

  // Expects a stack whose page is "/home", as the drawer is opened through that page's context.
  function openDrawer(stack: PageStack) {
    renderStack(stack);
    let handle: ReturnType<ViewContext["openDrawer"]> | undefined;
    act(() => {
      handle = ctx("/home").openDrawer({ builder: () => <Sheet name="drawer" /> });
    });
    if (!handle) throw new Error("no drawer");
    return handle;
  }

  // Each row gives an action, the entries left and whether the drawer is still open. The actions
  // are functions because the drawer's context exists only once it has rendered. A push or a sheet
  // covers the drawer without closing it; a go removes its page and so the drawer too.
  it.each([
    ["a pop", (_stack: PageStack) => ctx("drawer").pop(), ["/home"], false],
    ["the browser's back", (stack: PageStack) => stack.handleBack(), ["/home"], false],
    ["a pushed page", () => ctx("drawer").push("/help"), ["/home", "side", "/help"], true],
    [
      "a sheet",
      () => void ctx("drawer").showModalBottomSheet({ builder: () => <p>terms</p> }),
      ["/home", "side", "sheet"],
      true,
    ],
    ["a go", () => ctx("drawer").go("/splash"), ["/splash"], false],
  ])("after %s is %s", async (_name, action, entries, open) => {
    const stack = createPageStack({ initialLocation: "/home" });
    const handle = openDrawer(stack);
    expect(ctx("/home").isDrawerOpen()).toBe(true);
    act(() => void action(stack));
    expect(kinds(stack)).toEqual(entries);
    expect(handle.isOpen()).toBe(open);
    expect(ctx("/home").isDrawerOpen()).toBe(open);
  });

  it("stays open beneath a pushed page and shows again when it is popped", () => {
    const stack = createPageStack({ initialLocation: "/home" });
    openDrawer(stack);
    act(() => ctx("drawer").push("/help"));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.getByText("drawer").closest("[style*='visibility']")?.getAttribute("style")).toContain(
      "hidden",
    );
    act(() => ctx("/help").pop());
    expect(kinds(stack)).toEqual(["/home", "side"]);
    expect(screen.getByText("drawer").closest("[inert]")).toBeNull();
  });

  it("is replaced like any top entry, and belongs to the page beneath a sheet it is opened from", async () => {
    const stack = createPageStack({ initialLocation: "/home" });
    const handle = openDrawer(stack);
    // The drawer is the top entry, so the replace removes it and leaves "/home" in place beneath
    // "/other".
    act(() => stack.replace("/other"));
    expect(kinds(stack)).toEqual(["/home", "/other"]);
    await handle.closed;
    act(() => void ctx("/other").showModalBottomSheet({ builder: () => <Sheet name="sheet" /> }));
    // From a sheet the owner is found by walking down to the nearest page, here "/other", so
    // "/home" further down reports no drawer.
    act(() => void ctx("sheet").openDrawer({ builder: () => <p>second</p> }));
    expect(ctx("/other").isDrawerOpen()).toBe(true);
    expect(ctx("/home").isDrawerOpen()).toBe(false);
  });

  it("closes by its handle and by a tap on its barrier, and rebuilds by its handle", () => {
    const stack = createPageStack({ initialLocation: "/home" });
    let builds = 0;
    renderStack(stack);
    let handle: ReturnType<ViewContext["openDrawer"]> | undefined;
    act(() => {
      handle = ctx("/home").openDrawer({
        builder: () => {
          builds += 1;
          return <p>menu</p>;
        },
      });
    });
    // The host may run a builder more than once per render, so the test compares with the count
    // before the rebuild and expects no exact number.
    const before = builds;
    act(() => handle?.rebuild());
    expect(builds).toBeGreaterThan(before);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(kinds(stack)).toEqual(["/home"]);
    act(() => {
      handle = ctx("/home").openDrawer({ builder: () => <p>menu</p> });
    });
    act(() => handle?.close());
    expect(kinds(stack)).toEqual(["/home"]);
    expect(ctx("/home").isDrawerOpen()).toBe(false);
  });
});
