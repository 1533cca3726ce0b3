/*
 * Presses the update page's two buttons and checks the links opened on a test device, the location
 * and the logged events. Each test gets a fresh device and event recorder from the setup, then
 * calls show, which creates the stack that the teardown disposes of.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { createTestDevice, installDevice, type TestDevice } from "@/platform/device";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { UpdateNoticeWidget } from "./update_notice_widget";

let analytics: TestAnalytics;
let device: TestDevice;
let stack: PageStack;

beforeEach(() => {
  analytics = installTestAnalytics();
  device = createTestDevice();
  installDevice(device);
});

afterEach(() => stack.dispose());

/**
 * A prop left out reaches the widget as undefined, the same as a route that did not supply it.
 */
function show(props: { androidUrl?: string; iosUrl?: string; updateRequired?: boolean }) {
  stack = createPageStack({
    initialLocation: "/updateNotice",
    screenSize: () => ({ width: 390, height: 844 }),
  });
  render(
    <TestPageStackHost stack={stack}>
      <UpdateNoticeWidget
        androidUrl={props.androidUrl}
        iosUrl={props.iosUrl}
        updateRequired={props.updateRequired}
      />
    </TestPageStackHost>,
  );
}

/**
 * A string name has to match in full, so this does not also find "Update Later". The helper below
 * uses a query instead, which gives null when the button is absent.
 */
const update = () => screen.getByRole("button", { name: "Update" });
const later = () => screen.queryByRole("button", { name: "Update Later" });

describe("the UpdateNotice page", () => {
  // Just an explicit true hides the button; undefined is treated like false.
  it.each([
    ["a required update", true, false],
    ["an optional update", false, true],
    ["no word on it", undefined, true],
  ])("offers Update Later for %s: %s", (_name, updateRequired, offered) => {
    show({ androidUrl: "https://store.test/app", updateRequired });
    expect(later() !== null).toBe(offered);
  });

  it("goes home with Update Later", () => {
    show({ updateRequired: false });
    act(() => fireEvent.click(later() as HTMLElement));
    expect(stack.currentLocation()).toBe("/home");
    expect(analytics.events.map((e) => e.name)).toEqual([
      "screen_view",
      "UPDATE_NOTICE_UpdateLaterButton_ON_TAP",
    ]);
  });

  it("opens the Android store link on each press, never the iOS one, and stays", async () => {
    show({ androidUrl: "https://store.test/app", iosUrl: "https://ios.test/app", updateRequired: true });
    // Both presses fall in one act, so the second comes without waiting for the first to finish.
    // Two opened links show that the button is not locked in between.
    await act(async () => {
      fireEvent.click(update());
      fireEvent.click(update());
    });
    expect(device.launcher.opened).toEqual(["https://store.test/app", "https://store.test/app"]);
    expect(stack.currentLocation()).toBe("/updateNotice");
  });

  it.each([
    ["no link", undefined, null],
    ["a link that cannot be opened", "https://store.test/app", new Error("refused")],
  ])("with %s opens nothing and keeps the button usable", async (_name, androidUrl, failure) => {
    // The two cases fail at different points: without a link the model throws before reaching the
    // launcher, and with one the launcher itself refuses. Both errors are caught and logged, so
    // the button must stay enabled.
    device.launcher.failWith = failure;
    show({ androidUrl, updateRequired: true });
    await act(async () => fireEvent.click(update()));
    expect(device.launcher.opened).toEqual([]);
    expect((update() as HTMLButtonElement).disabled).toBe(false);
  });

  it("refuses the browser's back", () => {
    show({ updateRequired: true });
    expect(stack.handleBack()).toBe("blocked");
  });
});
