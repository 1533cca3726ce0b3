/*
 * Exercises code that is loaded on demand: lazy pages with their spinner, error notice and retry,
 * preloads that run in idle time, and sheets that wait for their code. Page tests settle each load
 * by hand, so the screen can be checked before and after it. Log lines are recorded around each
 * test, because a failed preload is visible only there. Code is found by its name across the
 * module, so each test uses names of its own.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import type { ViewContext } from "@/platform/ui/view_context";
import { recordLogs } from "@/vellum/logger";
import {
  chunkRecovery,
  declarePreloads,
  lazyCode,
  lazyPage,
  preloadCode,
  preloading,
  usePreloadsOf,
  withLazyCode,
} from "./lazy_page";

/** A load that the test settles by hand, counting its calls. */
function controlledLoad<T>() {
  // Each load adds one entry, in order: `calls[0]` is the first attempt and `calls[1]` the retry.
  // The entry exists as soon as `load` returns, because a promise runs its function at once.
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const Greeting = ({ who }: { who: string }) => <p>Hello {who}</p>;
const First = () => <p>first</p>;
const Declaring = () => <p>declaring</p>;
/** Places a page as the router does, for its preloads. */
const Host = ({ page }: { page: ReactNode }) => {
  // The page is only passed to the hook and never rendered, so a load seen through this component
  // comes from the preloading and not from the page being built.
  usePreloadsOf(page);
  return null;
};
let logs: ReturnType<typeof recordLogs>;
let stack: PageStack;

beforeEach(() => {
  logs = recordLogs();
  stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
});

afterEach(() => {
  // Puts the earlier sink back, so that recorders do not pile up from test to test.
  logs.restore();
  stack.dispose();
});

describe("a page loaded on demand", () => {
  it("shows the spinner until its code arrives, then the page with its parameters", async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Page = lazyPage("Greeting1", load);
    render(<Page who="Ada" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The async `act` lets the promise callbacks and the React update they cause finish before the
    // screen is read.
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Opened again, it shows at once without another load.
    render(<Page who="Bob" />);
    expect(screen.getByText("Hello Bob")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(logs.lines()).toContain("Greeting1: shown before its code arrived");
  });

  it("logs a failed load and shows the error notice, whose retry loads again", async () => {
    const { load, calls } = controlledLoad<typeof Greeting>();
    const Page = lazyPage("Greeting2", load);
    render(
      <TestPageStackHost stack={stack}>
        <Page who="Ada" />
      </TestPageStackHost>,
    );
    await act(async () => calls[0]?.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByRole("heading", { name: "Oops!" })).toBeTruthy();
    expect(
      screen.getByText("This page could not be loaded. Check your connection and try again."),
    ).toBeTruthy();
    // Only error records are compared, so lines of other levels do not matter, and the exact list
    // also shows that the failure is logged once.
    expect(logs.records.filter((record) => record.level === "error").map((record) => record.message)).toEqual(
      ["Greeting2: its code could not be loaded: TypeError: Failed to fetch dynamically imported module"],
    );
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(Greeting));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
  });

  // A failed retry leads to a question to the server. If it answers, the app is reopened once; if
  // not, the user keeps the notice.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    "when a retry fails too and the server answers is %s, reopens the app %i times",
    async (answers, reopens) => {
      // Both functions are replaced on the shared object, so the test neither contacts a server
      // nor reopens anything.
      vi.spyOn(chunkRecovery, "serverAnswers").mockResolvedValue(answers);
      const reopen = vi.spyOn(chunkRecovery, "reopen").mockImplementation(() => {});
      const { load, calls } = controlledLoad<typeof Greeting>();
      // The answer becomes part of the name, giving "Greeting3true" and "Greeting3false", so the
      // two rows do not share a name.
      const Page = lazyPage(`Greeting3${answers}`, load);
      render(
        <TestPageStackHost stack={stack}>
          <Page who="Ada" />
        </TestPageStackHost>,
      );
      await act(async () => calls[0]?.reject(new Error("offline")));
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      await act(async () => calls[1]?.reject(new Error("offline")));
      expect(reopen).toHaveBeenCalledTimes(reopens);
      // Still unreachable: the notice stays, offering the retry again.
      if (!answers) expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
      vi.restoreAllMocks();
    },
  );
});

describe("preloadCode", () => {
  beforeEach(() => {
    // Idle time is reached here by running the faked timers. The flag is set explicitly, so the
    // tests do not depend on the value it had before.
    vi.useFakeTimers();
    preloading.enabled = true;
  });
  afterEach(() => vi.useRealTimers());

  it("loads the named code in idle time, once; a failed preload is logged and the next load fetches again", async () => {
    const good = lazyCode(
      "PreloadGood",
      vi.fn(async () => "good"),
    );
    const failing = vi.fn(async (): Promise<string> => {
      throw new Error("offline");
    });
    const bad = lazyCode("PreloadBad", failing);
    preloadCode(["PreloadGood", "PreloadBad", "PreloadGood"]);
    // The request alone loads nothing; the work waits for idle time.
    expect(good.loaded()).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(good.loaded()).toBe("good");
    expect(bad.loaded()).toBeUndefined();
    expect(logs.lines()).toContain("Preload of PreloadBad failed: offline");
    await expect(bad.load()).rejects.toThrow("offline");
    // One call comes from the preload and one from the explicit load, so a failed attempt is not
    // kept as the result.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it("preloads what the placed page declares, while it is placed", async () => {
    const next = lazyCode("PreloadNext", async () => "next");
    declarePreloads(First, ["PreloadNext"]);
    // This page declares no preloads, so even after all timers have run the code must still be
    // absent.
    render(<Host page={<Greeting who="Ada" />} />);
    await vi.runAllTimersAsync();
    expect(next.loaded()).toBeUndefined();
    render(<Host page={<First />} />);
    await vi.runAllTimersAsync();
    expect(next.loaded()).toBe("next");
  });

  it("fetches a placed lazy page's own code at once, before it is built; a failure is logged and left to the page", async () => {
    const placed = lazyPage(
      "PlacedPage",
      vi.fn(async () => First),
    );
    render(<Host page={createElement(placed)} />);
    // Two turns of the promise queue are enough for this load, and no timer is run in between. The
    // check below therefore fails if the page's own code waits for idle time.
    await Promise.resolve();
    await Promise.resolve();
    expect(placed.code.loaded()).toBe(First);
    const offline = lazyPage("PlacedOffline", async (): Promise<typeof First> => {
      throw new Error("offline");
    });
    render(<Host page={createElement(offline)} />);
    await vi.runAllTimersAsync();
    expect(logs.lines()).toContain("Preload of PlacedOffline failed: offline");
  });

  it("preloads what a placed lazy page declares once its code has arrived", async () => {
    // The declaration for this code is made only while the page's own load runs, so it cannot be
    // known when the page is placed and has to be picked up after the load.
    const after = lazyCode("PreloadAfterLazy", async () => "after");
    const placed = lazyPage("PlacedDeclaring", async () => {
      // As a page module does when it runs.
      declarePreloads(Declaring, ["PreloadAfterLazy"]);
      return Declaring;
    });
    render(<Host page={createElement(placed)} />);
    await vi.runAllTimersAsync();
    expect(placed.code.loaded()).toBe(Declaring);
    expect(after.loaded()).toBe("after");
  });

  it("logs a name that no page or sheet has", async () => {
    // An unknown name does not throw; it is reported when the idle work runs.
    preloadCode(["Nowhere"]);
    await vi.runAllTimersAsync();
    expect(logs.lines()).toContain("Preload: no page or sheet named Nowhere");
  });
});

describe("withLazyCode", () => {
  // This is a function because the stack is made anew before each test; a constant would be read
  // before any stack exists.
  const context = () => stack.rootContext as unknown as ViewContext;

  it("uses loaded code at once, in the same turn", async () => {
    const code = lazyCode("SheetLoaded", async () => "sheet");
    await code.load();
    const use = vi.fn(async () => {});
    // The call is not awaited, so the next line passes only if `use` was called before control
    // returned here.
    void withLazyCode(context(), code, use);
    expect(use).toHaveBeenCalledWith("sheet");
  });

  it("logs a sheet whose code cannot be loaded and shows the error notice instead", async () => {
    // The notice needs a mounted host to appear in, even though no page is shown inside it.
    render(<TestPageStackHost stack={stack}>{null}</TestPageStackHost>);
    const code = lazyCode("SheetOffline", async (): Promise<string> => {
      throw new Error("offline");
    });
    const use = vi.fn(async () => {});
    // Waiting inside `act` lets the rejected load and the notice it opens reach the screen before
    // the checks.
    await act(async () => {
      void withLazyCode(context(), code, use);
    });
    expect(use).not.toHaveBeenCalled();
    expect(screen.getByText("This could not be opened. Check your connection and try again.")).toBeTruthy();
    expect(logs.lines()).toContain("SheetOffline: its code could not be loaded: offline");
  });
});
