/*
 * Runs the basket launch against a real page stack showing a home page, with the app state reset
 * before each test. The request flag decides whether a sheet opens, and the returned promise is
 * watched to see when it completes.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { basketAutoLaunch } from "./basket_auto_launch";

let stack: PageStack;

// The queries below do not wait, so lazily loaded code has to be there before a sheet opens.
beforeAll(loadAllCode);

beforeEach(() => {
  resetVlAppStateForTests();
  stack = createPageStack({ initialLocation: "/home", screenSize: () => ({ width: 390, height: 844 }) });
  render(<TestPageStackHost stack={stack}>home</TestPageStackHost>);
});

afterEach(() => stack.dispose());

describe("basketAutoLaunch", () => {
  it("does nothing unless the app state asks for the basket", async () => {
    await basketAutoLaunch({ ...stack.rootContext, isMounted: () => true });
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });

  it("opens the basket sheet once, clearing the request, and completes when it closes", async () => {
    VlAppState.instance.autoLaunchBasket = true;
    let done = false;
    // The promise is not awaited here, because it stays open until the sheet closes and the test
    // would hang.
    act(() => {
      void basketAutoLaunch({ ...stack.rootContext, isMounted: () => true }).then(() => {
        done = true;
      });
    });
    expect(VlAppState.instance.autoLaunchBasket).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Your Tovik Bag" })).toBeTruthy();
    expect(done).toBe(false);
    // The async act also lets the promise callback run, so done is set before the check.
    await act(async () => stack.pop());
    expect(done).toBe(true);
  });
});
