/*
 * Checks the press and appearance behaviour of the two buttons by rendering them and clicking
 * through the DOM. Tests that need a running action hold it open with a promise they settle by
 * hand, so they can press again in between and then look at the state afterwards. Settling happens
 * inside an async `act`, which lets the awaiting press code and its re-render finish before the
 * next assertion. Log recording is started and restored around each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLogs } from "@/vellum/logger";
import { VlIcon } from "./icons";
import { VellumIconButton } from "./vellum_icon_button";
import { type VlButtonOptions, VlButtonWidget } from "./vl_button_widget";

/**
 * The fixed width also matters while loading: `VlButtonWidget` measures its label to size the
 * spinner only when `width` is undefined.
 */
const options: VlButtonOptions = {
  color: 0xffd51f16,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 16 },
  width: 200,
  height: 50,
};

/**
 * Hands out a promise with its settling functions. The Promise executor runs synchronously, so
 * both variables are assigned before the return, which is why the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

describe("VlButtonWidget with the spinner", () => {
  it("ignores a second press while its action runs and spins until the first one ends", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<VlButtonWidget text="Pay" onPressed={action} options={options} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Pay")).toBeNull();
    // The button is not disabled while busy, so these clicks do reach `press`; the ref in
    // `useBusyPress` turns them away.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Pay")).toBeTruthy();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("stops spinning after a failing action, shows its label again and passes the error on", async () => {
    const run = deferred();
    render(<VlButtonWidget text="Pay" onPressed={() => run.promise} options={options} />);
    fireEvent.click(screen.getByRole("button"));
    const failure = new Error("card declined");
    await act(async () => run.reject(failure));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Pay")).toBeTruthy();
    expect(logs.lines()).toEqual(["Uncaught error in a press action: card declined"]);
  });

  it("does not touch a button removed while its action runs", async () => {
    const run = deferred();
    const { unmount } = render(<VlButtonWidget text="Pay" onPressed={() => run.promise} options={options} />);
    fireEvent.click(screen.getByRole("button"));
    unmount();
    // Installed after the unmount, so it sees only what settling the action logs. By then the
    // mounted ref is false and `run` skips its state update.
    const spy = vi.spyOn(console, "error");
    await act(async () => run.resolve());
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("VlButtonWidget without the spinner", () => {
  it("calls the action on every press without waiting and never spins", async () => {
    // This promise never settles, so a second call proves that no press waits for an earlier one.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<VlButtonWidget text="Go" onPressed={action} options={options} showLoadingIndicator={false} />);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    // Without the spinner the action starts in a promise callback, not in the click itself. This
    // empty `act` lets those callbacks run; before it the count would still be 0.
    await act(async () => {});
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("VlButtonWidget look", () => {
  it.each([
    [
      "with disabled colours given",
      { disabledColor: 0xffbababa, disabledTextColor: 0xff575757 },
      "#bababa",
      "#575757",
    ],
    ["without disabled colours", {}, "#d51f16", "#ffffff"],
  ])("without a press action is disabled and %s", (_name, extra, fill, text) => {
    render(<VlButtonWidget text="Off" options={{ ...options, ...extra }} />);
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe(toRgb(fill));
    expect(button.style.color).toBe(toRgb(text));
  });

  // A font size of 0 drops the visible label, so `text` serves only as the accessible name. The
  // border sits on the wrapping div, hence the look at `parentElement`.
  it("with label size 0 and an icon is a bordered icon-only button", () => {
    render(
      <VlButtonWidget
        text="Search"
        onPressed={() => {}}
        icon={<VlIcon name="search" />}
        options={{
          ...options,
          textStyle: { ...options.textStyle, fontSize: 0 },
          borderSide: { color: 0xffdcdcdc, width: 1 },
        }}
      />,
    );
    const button = screen.getByRole("button", { name: "Search" });
    expect(button.className).toContain("vl-icon-button");
    expect((button.parentElement as HTMLElement).style.border).toBe("1px solid rgb(220, 220, 220)");
    expect(screen.queryByText("Search")).toBeNull();
  });

  // With 17 characters, size 16 needs 163.2 and 15 needs 153, both over 150, while 14 needs 142.8
  // and fits. Forty characters need 288 even at 12, where shrinking stops; ten need 96 at 16.
  it.each([
    ["shrinks a label that is too wide until it fits", 17, "14px"],
    ["shrinks a long label to 12 and leaves the rest to the ellipsis", 40, "12px"],
    ["keeps a label that fits at its size", 10, "16px"],
  ])("%s", (_name, length, size) => {
    // A fake layout: a box 150 wide, text 0.6 of its font size per character.
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // Reads the inline font size on every access, so the reported width follows each size tried.
      return (this.textContent?.length ?? 0) * Number.parseFloat(this.style.fontSize || "16") * 0.6;
    });
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(150);
    const text = "x".repeat(length);
    render(<VlButtonWidget text={text} onPressed={() => {}} options={options} />);
    const label = screen.getByText(text);
    expect(label.style.fontSize).toBe(size);
    expect(label.className).toBe("vl-label");
    scroll.mockRestore();
    client.mockRestore();
  });
});

describe("VellumIconButton", () => {
  it("awaits its action, ignores presses meanwhile and paints the icon's colour", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(
      <VellumIconButton
        icon={<VlIcon name="close" color={0xffffffff} />}
        onPressed={action}
        ariaLabel="Close"
        buttonSize={44}
      />,
    );
    const button = screen.getByRole("button", { name: "Close" });
    // The colour is expected on the button, because the icon is cloned without its own.
    expect(button.style.color).toBe("rgb(255, 255, 255)");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

/**
 * Expects `#` and six hex digits: "#d51f16" gives 213, 31 and 22, so "rgb(213, 31, 22)", the form
 * in which the DOM reports inline colours.
 */
function toRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
