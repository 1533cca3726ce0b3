/*
 * Drives the kiosk confirmation in a test page stack on a fake clock, and reads the outcome from
 * the stack's top page and the recorded analytics events. The cases cover both ways Home, the
 * timer and the button, and then the QR code with and without a usable link.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { installTestAnalytics } from "@/backend/analytics/analytics_test_support";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { encodeQr } from "./pos_order_confirmation_model";
import { PosOrderConfirmationWidget } from "./pos_order_confirmation_widget";

const RECEIPT = "https://go.tovik.app/receipts/o1";

function open(receiptUrl: string | undefined) {
  // Has to come before the render, so that the page's return timer is set on the clock that tick
  // advances.
  vi.useFakeTimers();
  const analytics = installTestAnalytics("u1");
  const stack = createPageStack({ initialLocation: "/posOrderConfirmation" });
  render(
    <TestPageStackHost stack={stack}>
      <PosOrderConfirmationWidget receiptUrl={receiptUrl} />
    </TestPageStackHost>,
  );
  // Takes the last entry of kind "page", so entries of other kinds lying above it do not count.
  const top = () =>
    stack
      .getSnapshot()
      .entries.filter((entry) => entry.kind === "page")
      .at(-1)?.location;
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { analytics, top, tick, stack };
}

describe("the kiosk confirmation", () => {
  it("labels the QR area with the receipt link and goes Home by itself after 10 s", async () => {
    const page = open(RECEIPT);
    expect(screen.getByRole("img", { name: RECEIPT })).toBeTruthy();
    // The two steps stop at 9,900 and 10,100 ms, on either side of the 10,000 ms return, with some
    // slack for the wait for the first frame.
    await page.tick(9_900);
    expect(page.top()).toBe("/posOrderConfirmation");
    await page.tick(200);
    expect(page.top()).toBe("/home");
    expect(page.analytics.events.map((event) => event.name)).toEqual([
      "screen_view",
      "POS_ORDER_CONFIRMATION_PosOrderConfirmat",
    ]);
  });

  it("goes Home at once on Start New Order after 3 s, and the end of the 10 s changes nothing", async () => {
    const page = open(RECEIPT);
    await page.tick(3000);
    fireEvent.click(screen.getByRole("button", { name: "Start New Order" }));
    expect(page.top()).toBe("/home");
    // A further page gives a leftover timer something to disturb. The clock then reaches 11,000
    // ms, and a timer that still navigated would put "/home" on top.
    act(() => page.stack.push("/checkoutNewPage"));
    await page.tick(8000);
    expect(page.top()).toBe("/checkoutNewPage");
    expect(page.analytics.events.map((event) => event.name)).toContain(
      "POS_ORDER_CONFIRMATION_START_NEW_ORDER_B",
    );
  });

  it.each([
    ["no link", undefined],
    ["an empty link", ""],
  ])("shows an empty QR area for %s", (_name, receiptUrl) => {
    open(receiptUrl);
    expect(screen.getByTestId("receipt-qr").querySelector("svg")).toBeNull();
  });

  // A QR code has 17 + 4 × version modules a side, so version 2 gives 25 and version 3 would give
  // 29.
  it("encodes at error-correction level low", () => {
    // 30 bytes fit a version-2 code (25 modules) only at level L; at M they need version 3.
    expect(encodeQr("https://go.tovik.app/receipts/")?.size).toBe(25);
    // The library throws for a text without content, and encodeQr turns that into null.
    expect(encodeQr("")).toBeNull();
  });
});
