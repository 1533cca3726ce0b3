/*
 * Checks three input widgets through their accessible buttons: the choice chips, the stepping
 * counter and the two-state icon. The chips are given a real controller and a callback spy, so a
 * tap can be followed to both. The counter and the icon get fixed props and spies, so a press is
 * judged by the calls it makes rather than by a new value on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChipStyle, VellumChoiceChips } from "./choice_chips";
import { VellumCountController } from "./count_controller";
import { FormFieldController } from "./form_field_controller";
import { ToggleIcon } from "./toggle_icon";

const style: ChipStyle = {
  backgroundColor: 0xffd51f16,
  textStyle: { fontFamily: "Lexend Deca", fontSize: 13, color: 0xffffffff },
  elevation: 0,
  borderColor: 0xffd51f16,
  borderWidth: 2,
  borderRadius: 16,
};
const options = ["Late", "Cold food", "Rude driver"].map((label) => ({ label }));

function renderChips(initial: string[], initialized: boolean) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = vi.fn();
  render(
    <VellumChoiceChips
      options={options}
      onChanged={onChanged}
      controller={controller}
      selectedChipStyle={style}
      unselectedChipStyle={{ ...style, backgroundColor: 0x00000000 }}
      initialized={initialized}
    />,
  );
  return { controller, onChanged };
}

describe("VellumChoiceChips", () => {
  // Fake timers have to be in place before the chips render, so that work they defer runs only
  // when the test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column lists the expected calls, each as its argument list: `[[["Late"]]]` is one
  // call whose single argument is `["Late"]`.
  it.each([
    ["calls on-changed once after the first frame", ["Late"], false, [[["Late"]]]],
    ["stays silent when the caller holds the selection", ["Late"], true, []],
    ["stays silent for an empty selection", [], false, []],
  ])("%s", async (_name, initial, initialized, calls) => {
    const { onChanged } = renderChips(initial, initialized);
    // Rendering alone must not call back; the report is allowed only once time has moved on.
    expect(onChanged).not.toHaveBeenCalled();
    // The async `act` also flushes the React updates that the advanced timers cause before the
    // calls are compared.
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(onChanged.mock.calls).toEqual(calls);
  });

  it("removes only the tapped chip's label and reports the list to callback and controller", async () => {
    // Starting as initialized keeps the first-frame report out, leaving the tap as the source of
    // the callback.
    const { controller, onChanged } = renderChips(["Late", "Cold food"], true);
    fireEvent.click(screen.getByRole("button", { name: "Late" }));
    expect(onChanged).toHaveBeenLastCalledWith(["Cold food"]);
    expect(controller.value).toEqual(["Cold food"]);
    expect(screen.getByRole("button", { name: "Late" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("adds two tapped chips in tap order", () => {
    const { controller } = renderChips([], true);
    fireEvent.click(screen.getByRole("button", { name: "Rude driver" }));
    fireEvent.click(screen.getByRole("button", { name: "Late" }));
    // The options list "Late" before "Rude driver", so this order can come only from the taps. The
    // second tap must also build on the list left by the first.
    expect(controller.value).toEqual(["Rude driver", "Late"]);
    expect(screen.getByRole("button", { name: "Late" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("VellumCountController", () => {
  function renderCounter(count: number, stepSize: number, minimum: number, maximum: number) {
    const updateCount = vi.fn();
    // Each builder call appends the enabled flag it was given, so the last entry belongs to the
    // latest render.
    const told = { minus: [] as boolean[], plus: [] as boolean[] };
    render(
      <VellumCountController
        count={count}
        updateCount={updateCount}
        stepSize={stepSize}
        minimum={minimum}
        maximum={maximum}
        decrementIconBuilder={(enabled) => {
          told.minus.push(enabled);
          return "-";
        }}
        incrementIconBuilder={(enabled) => {
          told.plus.push(enabled);
          return "+";
        }}
        countBuilder={(n) => <span>{n}</span>}
      />,
    );
    return { updateCount, told };
  }

  // A null expectation means that the press must not call `updateCount`. For example, 90 + 10 =
  // 100 just reaches the maximum and is allowed, while a further step from 100 is not.
  it.each([
    ["plus from 90 by 10 up to 100 gives 100", 90, 10, 0, 100, "Increase", 100, true],
    ["plus at 100 does nothing", 100, 10, 0, 100, "Increase", null, false],
    ["minus at the minimum 1 does nothing", 1, 1, 1, 10, "Decrease", null, false],
    ["minus from 10 by 10 down to 0 gives 0", 10, 10, 0, 100, "Decrease", 0, true],
  ] as const)("%s", (_name, count, step, min, max, control, expected, allowed) => {
    const { updateCount, told } = renderCounter(count, step, min, max);
    fireEvent.click(screen.getByRole("button", { name: control }));
    expect(updateCount.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    expect((control === "Increase" ? told.plus : told.minus).at(-1)).toBe(allowed);
    // The spy never feeds a new count back, so the number shown stays at the `count` prop even
    // after an accepted press.
    expect(screen.getByText(String(count))).toBeTruthy();
  });
});

describe("ToggleIcon", () => {
  it.each([
    [true, "on"],
    [false, "off"],
  ])("with value %s shows the %s icon and calls its action on a press", (value, shown) => {
    const onPressed = vi.fn();
    render(
      <ToggleIcon value={value} onPressed={onPressed} onIcon="on" offIcon="off" ariaLabel="Marketing" />,
    );
    // The exact text match also proves that the other state's icon is not rendered inside the
    // button.
    expect(screen.getByRole("button", { name: "Marketing" }).textContent).toBe(shown);
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
