/*
 * Renders a card holding a plain paragraph and a button inside a barrier, clicks one of them, and
 * counts which handlers ran.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CardTapBarrier, SheetCard } from "./sheet_card";

describe("SheetCard", () => {
  it.each([
    ["its text", "Body", 1, 0],
    ["a control behind its tap barrier", "Answer", 0, 1],
  ])("a tap on %s reaches the card %i times and the control %i times", (_, target, cardTaps, controlTaps) => {
    const onTap = vi.fn();
    const onAnswer = vi.fn();
    render(
      <SheetCard onTap={onTap}>
        <p>Body</p>
        <CardTapBarrier>
          <button type="button" onClick={onAnswer}>
            Answer
          </button>
        </CardTapBarrier>
      </SheetCard>,
    );
    // The click bubbles up from the matched element: from "Answer" it runs `onAnswer`, then stops
    // at the barrier, so `onTap` stays at 0.
    fireEvent.click(screen.getByText(target));
    expect(onTap).toHaveBeenCalledTimes(cardTaps);
    expect(onAnswer).toHaveBeenCalledTimes(controlTaps);
  });
});
