/*
 * Checks that `TextController` notifies its listeners only when the text changes, and no longer
 * once they are removed or the controller is disposed.
 */
import { describe, expect, it } from "vitest";
import { TextController } from "./text_controller";

describe("the text controller", () => {
  it.each([
    ["a different text notifies", "old", "new", 1],
    ["the same text again notifies no one", "same", "same", 0],
    ["clearing a text notifies", "old", "", 1],
  ])("setting %s", (_name, initial, next, notified) => {
    const controller = new TextController(initial);
    let calls = 0;
    controller.subscribe(() => calls++);
    controller.text = next;
    expect(controller.text).toBe(next);
    expect(calls).toBe(notified);
  });

  it("starts empty, and tells no listener after it is removed or disposed", () => {
    const controller = new TextController();
    expect(controller.text).toBe("");
    const calls: string[] = [];
    const stop = controller.subscribe(() => calls.push("a"));
    controller.subscribe(() => calls.push("b"));
    controller.text = "x";
    stop();
    controller.text = "y";
    controller.dispose();
    controller.text = "z";
    // "x" reaches both listeners in the order they subscribed, "y" only the second because `stop`
    // removed the first, and "z" neither, since `dispose` came before it.
    expect(calls).toEqual(["a", "b", "b"]);
  });
});
