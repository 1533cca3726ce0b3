/*
 * Checks the pinch-end rule by itself, then the whole viewer on a page stack under a test host.
 * The viewer tests render a page that captures its view context, open the viewer through that
 * context, and drive it by a click or by two simulated pointers. Closing is judged twice: by the
 * stack's entries and by the settled promise.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  createPageStack,
  type PageStack,
  TestPageStackHost,
  useViewContext,
  type ViewContext,
} from "@/platform/ui";
import { openExpandedImageView, pinchEnd } from "./expanded_image_view";

let captured: ViewContext | null = null;
function CaptureContext() {
  captured = useViewContext();
  return <p>details page</p>;
}

function openViewer(): { stack: PageStack; closed: () => boolean } {
  const stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  render(
    <TestPageStackHost stack={stack}>
      <CaptureContext />
    </TestPageStackHost>,
  );
  // The promise is not awaited here because it settles only at closing; `done` records that moment
  // and `closed` reads it later.
  let done = false;
  act(() => {
    void openExpandedImageView(captured as unknown as ViewContext, {
      image: <span>big apple</span>,
      tag: "https://x/a.png",
    }).then(() => {
      done = true;
    });
  });
  return { stack, closed: () => done };
}

/**
 * Pointer 1 stays put while pointer 2 moves, so the distance goes from exactly `from` to exactly
 * `to`: pinch(200, 400) holds x = 100 and moves the other from 300 to 500.
 */
function pinch(from: number, to: number) {
  const el = screen.getByTestId("zoomable-image");
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 200 - from / 2, clientY: 400 });
  fireEvent.pointerDown(el, { pointerId: 2, clientX: 200 + from / 2, clientY: 400 });
  fireEvent.pointerMove(el, { pointerId: 2, clientX: 200 - from / 2 + to, clientY: 400 });
  fireEvent.pointerUp(el, { pointerId: 2 });
  fireEvent.pointerUp(el, { pointerId: 1 });
}

describe("VellumExpandedImageView", () => {
  it.each([
    [0.2, { close: true }],
    [0.5, { close: false, scale: 1 }],
    [2, { close: false, scale: 2 }],
    [5, { close: false, scale: 3 }],
  ])("a pinch ending at scale %s gives %o", (scale, result) => {
    expect(pinchEnd(scale)).toEqual(result);
  });

  it("returns to the page that opened it by the close button", async () => {
    const viewer = openViewer();
    expect(screen.getByText("big apple")).toBeTruthy();
    // The async act lets the promise's `then` run before `closed` is read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(viewer.stack.getSnapshot().entries).toHaveLength(1);
    expect(viewer.closed()).toBe(true);
  });

  it("returns to the page that opened it by a pinch below 0.3 and stays on a pinch that zooms in", async () => {
    const viewer = openViewer();
    act(() => pinch(200, 400));
    expect(screen.getByTestId("zoomable-image").style.transform).toContain("scale(2)");
    // The zoom of 2 carries over from the first pinch: 2 × 40 / 400 = 0.2, which is under the
    // closing limit.
    await act(async () => pinch(400, 40));
    expect(viewer.stack.getSnapshot().entries).toHaveLength(1);
    expect(viewer.closed()).toBe(true);
  });
});
