/*
 * Follows view models through their whole life, from first render to disposal, by rendering small
 * components around them. The models write to a shared `log`, and module variables such as
 * `parentModel` and `probed` carry what a render saw out to the test. Disposal after an unmount is
 * deferred to a microtask, so tests await a resolved promise before checking it. The per-row
 * models end their frame in a timer instead, which those tests run by hand with fake timers.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ViewContext } from "@/platform/ui/view_context";
import { asValidator, useCreateModel, VellumDynamicModels, VellumModel, wrapWithModel } from "./vellum_model";

/**
 * No model here reads the context in `initState`, and the validator test only checks that the same
 * object is passed on, so a one-method stub is enough.
 */
const context = { isMounted: () => true } as unknown as ViewContext;
const log: string[] = [];
afterEach(() => {
  log.length = 0;
  vi.useRealTimers();
});

class CounterModel extends VellumModel {
  static made = 0;
  /**
   * Ids run on across tests and are not reset, so an expected id has to be read from a model or
   * from the page.
   */
  readonly id = ++CounterModel.made;
  count = 0;
  override initState(): void {
    log.push(`init ${this.id}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.id}`);
    // The base method sets `isDisposed` and runs the registered disposers; without this call owned
    // children would stay alive.
    super.dispose();
  }
}

/**
 * Its `safeUpdate` runs during the first render, when no view is attached. The change still goes
 * through because `viewEverAttached` is false, and the view then reads the new text in that same
 * render.
 */
class EarlyAnswerModel extends VellumModel {
  text = "waiting";
  override initState(): void {
    // A read started at the first render whose answer comes before the view's effect has run.
    this.safeUpdate(() => {
      this.text = "answered";
    });
  }
}

function EarlyAnswer() {
  const model = useCreateModel(context, EarlyAnswerModel);
  return <p>{model.text}</p>;
}

class ParentModel extends VellumModel {
  counter!: CounterModel;
  override initState(): void {
    // `ownChild` ties the counter's disposal to this model; `wrapWithModel` only stops the child's
    // view from disposing it.
    this.counter = this.ownChild(new CounterModel());
  }
}

function Counter() {
  const model = useCreateModel(context, CounterModel);
  return (
    <button type="button" onClick={() => model.setState(() => model.count++)}>
      count {model.count} of model {model.id}
    </button>
  );
}

let parentRenders = 0;
let parentModel: ParentModel | null = null;
function Parent({
  showChild = true,
  updateOnChange = false,
}: {
  showChild?: boolean;
  updateOnChange?: boolean;
}) {
  const model = useCreateModel(context, ParentModel);
  parentModel = model;
  parentRenders++;
  return showChild
    ? wrapWithModel({
        model: model.counter,
        child: <Counter />,
        // `setState` without a change still raises the version, which is what makes `Parent`
        // render again.
        updateCallback: () => model.setState(),
        updateOnChange,
      })
    : null;
}

let probed: CounterModel | null = null;
function Probe() {
  probed = useCreateModel(context, CounterModel);
  return null;
}

function Toggle() {
  const [on, setOn] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOn(false)}>
        hide
      </button>
      {on ? <Counter /> : null}
    </>
  );
}

describe("useCreateModel and wrapWithModel", () => {
  it("keeps the parent-placed model across child rebuilds and initialises it once", () => {
    const view = render(<Parent />);
    const id = parentModel?.counter.id;
    for (let i = 0; i < 3; i++) act(() => screen.getByRole("button").click());
    view.rerender(<Parent />);
    expect(screen.getByRole("button").textContent).toBe(`count 3 of model ${id}`);
    expect(log.filter((l) => l.startsWith("init"))).toEqual([`init ${id}`]);
  });

  it("leaves a parent-placed model alive when the child goes and disposes it with the parent", async () => {
    const view = render(<Parent />);
    const counter = parentModel?.counter;
    view.rerender(<Parent showChild={false} />);
    // The unmount queued its disposal check before this await, so the check has run by the next
    // line. It leaves the counter alone because `wrapWithModel` handed it over to the parent.
    await Promise.resolve();
    expect(counter?.isDisposed).toBe(false);
    view.unmount();
    await Promise.resolve();
    expect(counter?.isDisposed).toBe(true);
    expect(parentModel?.isDisposed).toBe(true);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("with updateOnChange %s, a child rebuild rebuilds the parent %i times", (updateOnChange, rebuilds) => {
    render(<Parent updateOnChange={updateOnChange} />);
    // Dropping the first render from the count leaves only the renders that the click causes.
    parentRenders = 0;
    act(() => screen.getByRole("button").click());
    expect(parentRenders).toBe(rebuilds);
  });

  it("always rebuilds the parent through updatePage", () => {
    render(<Parent />);
    parentRenders = 0;
    // `updateOnChange` is false here, so `setState` on the counter would not reach the parent;
    // `updatePage` calls the callback regardless.
    act(() => parentModel?.counter.updatePage(() => {}));
    expect(parentRenders).toBe(1);
  });

  it("disposes a self-owned model on unmount, after which safeUpdate does nothing", async () => {
    const view = render(<Probe />);
    const model = probed;
    const change = vi.fn();
    model?.safeUpdate(change);
    expect(change).toHaveBeenCalledTimes(1);
    view.unmount();
    await Promise.resolve();
    model?.safeUpdate(change);
    expect(change).toHaveBeenCalledTimes(1);
    expect(model?.isDisposed).toBe(true);
  });

  it("keeps an answer that arrives after the first render and before the view has attached", () => {
    render(<EarlyAnswer />);
    expect(screen.getByText("answered")).toBeTruthy();
  });

  // Strict mode detaches and reattaches the effect in one task. By the time the queued check runs,
  // `mountedViews` is back at 1, so the model is kept.
  it("keeps one live model through strict mode's mount check", async () => {
    render(
      <StrictMode>
        <Toggle />
      </StrictMode>,
    );
    await Promise.resolve();
    const shown = screen.getByText(/count 0 of model/).textContent ?? "";
    // The id is the last word on the button: "count 0 of model 7" gives 7.
    const id = Number(shown.split(" ").pop());
    expect(log).not.toContain(`dispose ${id}`);
    expect(log.filter((l) => l.startsWith("init"))).toEqual([`init ${id}`]);
    act(() => screen.getByText("hide").click());
    await Promise.resolve();
    expect(log).toContain(`dispose ${id}`);
  });
});

describe("VellumDynamicModels", () => {
  it("disposes the model of a key left out of a frame, and gives a new one when it returns", () => {
    vi.useFakeTimers();
    const rows = new VellumDynamicModels(() => new CounterModel());
    // Plays one frame: asks for the keys in row order, then runs the timer that disposes the rows
    // not asked for.
    const frame = (keys: string[]) => {
      const models = keys.map((key, i) => rows.getModel(key, i));
      vi.runAllTimers();
      return models;
    };
    const [, k2] = frame(["k1", "k2", "k3"]);
    const [k1] = frame(["k1", "k3"]);
    expect(k2?.isDisposed).toBe(true);
    expect(k1?.isDisposed).toBe(false);
    // Leaving out "k2" moved "k3" from row 2 to row 1, and the index of the dropped key went with
    // its model.
    expect(rows.getIndex("k3")).toBe(1);
    expect(rows.getIndex("k2")).toBeUndefined();
    const [again] = frame(["k2"]);
    expect(again).not.toBe(k2);
    expect(frame(["k2"])[0]).toBe(again);
  });

  it("schedules and disposes nothing in a frame that asks for no key", () => {
    vi.useFakeTimers();
    const rows = new VellumDynamicModels(() => new CounterModel());
    const held = rows.getModel("k1", 0);
    vi.runAllTimers();
    vi.runAllTimers();
    // The first run closed the frame that asked for "k1". Only `getModel` schedules a timer, so
    // the second run finds none and the row stays until `dispose`.
    expect(vi.getTimerCount()).toBe(0);
    expect(held.isDisposed).toBe(false);
    rows.dispose();
    expect(held.isDisposed).toBe(true);
  });
});

describe("asValidator", () => {
  it("passes the context to the validator and gives null without one", () => {
    const validator = vi.fn((_c: ViewContext, text: string | null) => (text ? null : "Field is required"));
    expect(asValidator(validator, context)?.("")).toBe("Field is required");
    expect(validator).toHaveBeenCalledWith(context, "");
    expect(asValidator(null, context)).toBeNull();
  });
});
