/*
 * Renders the debug page in a test world and checks its result lines, its navigation and its
 * sign-out. Before each test a new world is opened, and recorded haptics and fake services are
 * installed; the services go onto the model's static field, which is put back afterwards. The
 * fakes for sign-out and the review sheet write their names into a shared list that the tests
 * compare. A test that needs another answer calls services again before it opens the page. The
 * text helpers are also tested directly, without a page.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestHaptics, installDevice, type TestHaptics } from "@/platform/device";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { DebugPageModel, type DebugPageServices, debugText, resultLine } from "./debug_page_model";
import { DebugPageWidget } from "./debug_page_widget";

let world: OrderWorld;
let haptics: TestHaptics;
const calls: string[] = [];
/**
 * Read at module load, before the first beforeEach replaces the static field, so afterEach has the
 * real services to put back.
 */
const original = DebugPageModel.services;

/**
 * Swaps the whole services object; overrides are spread last, so they win over the fakes. The
 * model reads the static field at each press, so a swap also reaches a page that is already open.
 */
function services(overrides: Partial<DebugPageServices> = {}): void {
  DebugPageModel.services = {
    // push returns the new length; void drops it so that the promise resolves to nothing, as the
    // services type asks.
    signOut: async () => void calls.push("signOut"),
    ping: async () => "pong: A message sent from a client device",
    checkup: async () => ({ success: true, needsLogin: false, features: ["pos", "kiosk"] }),
    openFeedbackSheet: async () => void calls.push("sheet"),
    ...overrides,
  };
}

beforeEach(async () => {
  // Emptied in place because the array is shared by all tests; entries left from an earlier one
  // would break the exact comparisons.
  calls.length = 0;
  world = await openOrderWorld();
  haptics = createTestHaptics();
  installDevice({ haptics });
  services();
});
afterEach(() => {
  DebugPageModel.services = original;
  world.close();
});

async function openPage() {
  const stack = world.open(<DebugPageWidget />, "/debugPage");
  await world.settle();
  return stack;
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Matches by the start, since the rest of a result line changes. The nodes come in document order:
 * the ping line first, then the checkup line.
 */
const text = (start: string) => screen.getAllByText((content) => content.startsWith(start));

describe("the debug page's lines", () => {
  it("shows the uid and a dash for both results before any tap, then each answer", async () => {
    await openPage();
    expect(screen.getByText("UID: u1")).toBeTruthy();
    expect(text("Result:").map((node) => node.textContent)).toEqual(["Result: -", "Result: -"]);
    press("Ping");
    press("Account Completeness Check");
    // The two answers arrive independently, so the check repeats until both lines are filled.
    await waitFor(() =>
      expect(text("Result:").map((node) => node.textContent)).toEqual([
        "Result: pong: A message sent from a client device",
        "Result: {success: true, needsLogin: false, features: [pos, kiosk]}",
      ]),
    );
    // Passes with extra events and in any order; only the presence of these three names counts.
    expect(world.events()).toEqual(
      expect.arrayContaining([
        "screen_view",
        "DEBUG_PAGE_PAGE_PING_BTN_ON_TAP",
        "DEBUG_ACCOUNT_COMPLETENESS_CHECK_BTN_ON_",
      ]),
    );
  });

  it("keeps the previous ping result when a ping fails", async () => {
    // The fake looks up this variable at each ping, so assigning it later changes the second
    // answer without another services call.
    let answer: () => Promise<string> = async () => "pong: 1";
    services({ ping: () => answer() });
    await openPage();
    press("Ping");
    await screen.findByText("Result: pong: 1");
    answer = async () => {
      throw new Error("offline");
    };
    press("Ping");
    // A failed ping brings no new text to wait for, so the world settles first; only then does the
    // old line prove that nothing overwrote it.
    await world.settle();
    expect(screen.getByText("Result: pong: 1")).toBeTruthy();
  });

  // Only an empty value at the top level becomes a dash; the null inside the nested map is written
  // out. An empty list is not treated as empty: resultLine([]) gives "[]".
  it.each([
    ["nothing", undefined, "-"],
    ["an empty text", "", "-"],
    ["an empty map", {}, "-"],
    ["the failure map", { success: false, error: "timeout" }, "{success: false, error: timeout}"],
    ["a nested map", { a: { b: null }, n: 2 }, "{a: {b: null}, n: 2}"],
  ])("writes %s as %j", (_name, value, shown) => {
    expect(resultLine(value)).toBe(shown);
  });

  it("writes lists and absent values the same way inside a map", () => {
    // Undefined gives "-" as a whole result but "null" as an entry, because entries go through
    // debugText and not through resultLine.
    expect(debugText({ list: [1, [2]], gone: undefined })).toBe("{list: [1, [2]], gone: null}");
  });
});

describe("the debug page's buttons", () => {
  it.each([
    ["with a current order", { currentOrder: "order/o1" }, "/orderStatus?orderRef="],
    ["without a current order", {}, "/orderStatus"],
  ])("opens the order status page %s", async (_name, fields, location) => {
    // Written before the page opens, so the user's record already has the order when the press
    // reads it.
    if ("currentOrder" in fields)
      await world.db.update("users/u1", { currentOrder: world.db.ref("order/o1") });
    const stack = await openPage();
    press("Order Status");
    await waitFor(() => expect(stack.currentLocation().startsWith(location)).toBe(true));
    // "/orderStatus" is also the start of the address with a parameter, so the prefix check alone
    // could not tell the two cases apart.
    if (!("currentOrder" in fields)) expect(stack.currentLocation()).toBe("/orderStatus");
  });

  it.each([
    ["Home", "/home"],
    ["Store Select", "/selectStore"],
    ["Edit Address New", "/editAddressesNew"],
  ])("%s pushes its page on top", async (name, location) => {
    const stack = await openPage();
    press(name);
    await waitFor(() => expect(stack.currentLocation()).toBe(location));
    // Two entries show that the debug page is still underneath; a replacement would have left the
    // count unchanged.
    expect(stack.getSnapshot().entries).toHaveLength(2);
  });

  it("plays one light pulse and opens the review sheet", async () => {
    await openPage();
    press("Haptic Test");
    press("Open Review Sheet");
    await world.settle();
    expect(haptics.impacts).toEqual(["light"]);
    expect(calls).toEqual(["sheet"]);
  });

  it.each([
    ["signs out and goes to the splash", null, ["signOut"], "/splash"],
    ["stays when the sign-out fails", new Error("no network"), [], "/debugPage"],
  ])("Logout %s", async (_name, failure, done, location) => {
    // This override takes the place of the recording fake, so the list stays empty; the unchanged
    // location shows that the failure stopped the flow.
    if (failure) services({ signOut: async () => Promise.reject(failure) });
    const stack = await openPage();
    press("Logout");
    await world.settle();
    expect(calls).toEqual(done);
    expect(stack.currentLocation()).toBe(location);
  });
});
