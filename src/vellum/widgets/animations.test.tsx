/*
 * Checks the page-load animation helpers, the progress bar and the tap-blocking layer. Rendered
 * components play through a replacement `animate` that records keyframes, options and a cancel spy
 * in the shared `played` list, while the pure timing and keyframe functions are called directly
 * and compared with exact values. The list is renewed before each test, so its entries belong to
 * the running test alone.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionBlocker } from "./action_blocker";
import { AnimatedProgressBar, bandOffset, PROGRESS_PERIOD_MS } from "./animated_progress_bar";
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  effectKeyframes,
  playbackTiming,
} from "./animations";

type Played = { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> };
let played: Played[];
beforeEach(() => {
  played = [];
  // jsdom has no Web Animations; record what would be played.
  HTMLElement.prototype.animate = (keyframes, options) => {
    const cancel = vi.fn();
    played.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, cancel });
    // The components' layout effects use nothing of the returned animation but `cancel`, so the
    // spy is enough.
    return { cancel } as unknown as Animation;
  };
});
afterEach(() => {
  // With the property gone, the components' `typeof el.animate` check makes them skip playing
  // again.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * No curve is given, so the keyframes fall back to linear easing.
 */
const fade = { kind: "fade", delay: 0, duration: 600, begin: 0, end: 1 } as const;
const info = (loop: boolean, reverse: boolean) =>
  new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: () => [fade], loop, reverse });

describe("page-load animations", () => {
  it.each([
    ["loops forwards and backwards without end", true, true, Number.POSITIVE_INFINITY, "alternate"],
    ["loops forwards without end", true, false, Number.POSITIVE_INFINITY, "normal"],
    ["plays forwards then backwards once", false, true, 2, "alternate"],
    ["plays forwards once and stops at the end", false, false, 1, "normal"],
  ])("with loop %#: %s", (_name, loop, reverse, iterations, direction) => {
    expect(playbackTiming(info(loop, reverse))).toEqual({ iterations, direction });
  });

  it("builds its effects once however often the page rebuilds", () => {
    const builder = vi.fn(() => [fade]);
    const shared = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    const { rerender } = render(<AnimateOnPageLoad info={shared}>hello</AnimateOnPageLoad>);
    rerender(<AnimateOnPageLoad info={shared}>hello again</AnimateOnPageLoad>);
    // Both renders share one info, which keeps its effects after the first read. The layer's
    // layout effect depends on the identity of the effect and the info, so a builder run per
    // render that made new objects would restart the animation.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(played).toHaveLength(1);
    expect(played[0]?.options).toMatchObject({ duration: 600, fill: "both", iterations: 1 });
  });

  it("places a delayed effect inside the whole run so that loops repeat the delay too", () => {
    const frames = effectKeyframes(
      {
        kind: "move",
        delay: 200,
        duration: 600,
        begin: { x: 0, y: 40 },
        end: { x: 0, y: 0 },
        curve: "linear",
      },
      800,
    );
    // The run lasts 800 ms, so the move starts at 200 / 800 = 0.25 and ends at (200 + 600) / 800 =
    // 1. Its end frame therefore coincides with the closing frame.
    expect(frames.map((f) => [f.offset, f.transform])).toEqual([
      [0, "translate(0px, 40px)"],
      [0.25, "translate(0px, 40px)"],
      [1, "translate(0px, 0px)"],
      [1, "translate(0px, 0px)"],
    ]);
  });
});

describe("AnimatedProgressBar", () => {
  it.each([
    [0, -390],
    [0.5, 0],
    [1, 390],
  ])("at controller value %s shifts the band by %s on a 390 track", (value, offset) => {
    // At 0 the shift is (2 * 0 - 1) * 390 = -390, one full track width to the left.
    expect(bandOffset(value, 390)).toBe(offset);
  });

  it("sweeps once every 3 seconds without end and stops its animation when it goes away", () => {
    const { unmount } = render(<AnimatedProgressBar height={8} />);
    expect(played[0]?.options).toMatchObject({
      duration: PROGRESS_PERIOD_MS,
      iterations: Number.POSITIVE_INFINITY,
    });
    expect(played[0]?.keyframes).toEqual([
      { transform: "translateX(-100%)" },
      { transform: "translateX(100%)" },
    ]);
    // Unmounting runs the layout effect's cleanup, which is what cancels the endless animation.
    unmount();
    expect(played[0]?.cancel).toHaveBeenCalled();
  });
});

describe("ActionBlocker", () => {
  it("takes a tap on its area so it reaches nothing beneath", () => {
    const beneath = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a control's area.
      <div style={{ position: "relative" }} onClick={beneath}>
        <ActionBlocker />
      </div>,
    );
    // The click goes straight to the layer, so this checks that it does not bubble to the parent's
    // handler, not how the layers stack.
    fireEvent.click(screen.getByTestId("action-blocker"));
    expect(beneath).not.toHaveBeenCalled();
  });
});
