/*
 * Tests the feedback page and the help centre against a seeded order world. openPage writes the
 * store and the user, installs the fake cloud functions and only then opens the page, leaving the
 * world and the functions in shared variables for the assertions. The tests act through accessible
 * roles and check the stack's location, the links given to the launcher, the cloud calls, the logs
 * and the analytics events.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { FeedbackWidget } from "./feedback/feedback_widget";
import { HelpCenterWidget } from "./help_center/help_center_widget";

/**
 * Replaced by each openPage call and kept at module level, so that both the tests and the clean-up
 * can reach it.
 */
let world: OrderWorld;
let functions: TestFunctions;
// The optional call covers a first test that fails before a world has been opened.
afterEach(() => world?.close());

/**
 * The store argument is spread over the default fields, so { help_SMS: "" } blanks that number and
 * keeps the rest. Null seeds no store at all, which differs from the default empty object.
 */
async function openPage(view: React.ReactNode, location: string, store: Record<string, unknown> | null = {}) {
  world = await openOrderWorld();
  if (store !== null) {
    await world.db.seed("stores/elm", {
      UID: "tovik-elm",
      help_bodyHTML: '<p>We are here. <a href="https://tovik.example/faq">FAQ</a></p>',
      help_Phone: "5125550100",
      help_SMS: "5125550101",
      help_Email: "help@tovik.example",
      ...store,
    });
  }
  // The user names the store by its UID field, "tovik-elm", and not by the document's id, "elm",
  // because the help centre looks stores up by UID.
  await world.db.update("users/u1", {
    // Without a store of its own the user's store is one that does not exist.
    defaultStore: store === null ? "closed-down" : "tovik-elm",
    defaultStoreRef: world.db.ref("stores/elm"),
  });
  // Answers each vantorCommand call with success, which lets the feedback page go on to its
  // thank-you dialog, and records the calls for the assertions.
  functions = installTestFunctions({ vantorCommand: () => ({ success: true }) });
  const stack = world.open(view, location);
  await world.settle();
  return stack;
}

/**
 * The query form gives null for a missing tile where the get form would throw. Names are matched
 * by pattern because a tile's accessible name also contains its caption. The result follows this
 * list's order, so it shows which tiles exist and not how they are arranged.
 */
const tiles = () =>
  ["Call Us", "Text Us", "Email Us"].filter((t) => screen.queryByRole("button", { name: new RegExp(t) }));

describe("the feedback page", () => {
  it("sends the comment, the shared rating and the one empty reason, then goes home as the only page", async () => {
    const stack = await openPage(<FeedbackWidget />, "/feedback");
    fireEvent.click(screen.getByRole("button", { name: "Okay" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Comment" }), { target: { value: "Nice" } });
    expect((screen.getByRole("textbox", { name: "Comment" }) as HTMLTextAreaElement).rows).toBe(6);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The send waits for the thank-you dialog to close before it leaves the page, so without this
    // tap the location would not change.
    fireEvent.click(await screen.findByRole("button", { name: "Ok" }));
    await waitFor(() => expect(stack.currentLocation()).toBe("/"));
    // Comparing the whole list also proves that the send made exactly one call.
    expect(functions.calls.map((call) => (call.data as { parameters: unknown }).parameters)).toEqual([
      {
        feedbackText: "Nice",
        feedbackNumber: 3,
        feedbackSelectedReasons: [""],
      },
    ]);
    expect(world.events()).toEqual(
      expect.arrayContaining([
        "screen_view",
        "FEEDBACK_PAGE_Stack_8o2koger_ON_TAP",
        "FEEDBACK_PAGE_SendFeedbackButton_ON_TAP",
      ]),
    );
  });

  // The page listens for the pointer going down and not for a click, so the test fires that event.
  // The field is focused first to give the handler a focus to keep or to drop.
  it("closes the keyboard for a tap outside the comment box, not inside it", async () => {
    await openPage(<FeedbackWidget />, "/feedback");
    const field = screen.getByRole("textbox", { name: "Comment" });
    field.focus();
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(screen.getByText("Any additional thoughts?"));
    expect(document.activeElement).not.toBe(field);
  });

  it("goes back with one event for a tap on the arrow inside the top bar", async () => {
    const stack = await openPage(<FeedbackWidget />, "/feedback");
    // Counting beforehand cuts off the events of opening the page. The exact comparison then fails
    // if the arrow and the bar around it both log the tap.
    const before = world.events().length;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stack.currentLocation()).toBe("/"));
    expect(world.events().slice(before)).toEqual(["FEEDBACK_PAGE_FeedbackBackButton_ON_TAP"]);
  });
});

describe("the help centre", () => {
  it.each([
    { name: "all three contacts", store: {}, shown: ["Call Us", "Text Us", "Email Us"] },
    { name: "no text or e-mail", store: { help_SMS: "", help_Email: "" }, shown: ["Call Us"] },
    { name: "no store of the user's", store: null, shown: [] },
  ])("shows the tiles of $name", async ({ store, shown }) => {
    await openPage(<HelpCenterWidget />, "/helpCenter", store);
    await screen.findByRole("heading", { name: "Help Center" });
    expect(tiles()).toEqual(shown);
    expect(screen.getByRole("button", { name: /Send Us Feedback/ })).toBeTruthy();
  });

  // The second row pins down that "Call Us" does not depend on a number: with an empty help_Phone
  // the tile is still shown and opens a bare "tel:" link.
  it.each([
    ["Call Us", {}, "tel:5125550100", "HELP_CENTER_PAGE_startCall_ON_TAP"],
    ["Call Us", { help_Phone: "" }, "tel:", "HELP_CENTER_PAGE_startCall_ON_TAP"],
    ["Text Us", {}, "sms:5125550101", "HELP_CENTER_PAGE_startText_ON_TAP"],
    ["Email Us", {}, "mailto:help@tovik.example", "HELP_CENTER_PAGE_sendEmail_ON_TAP"],
  ])("%s with %o opens %s", async (tile, store, link, event) => {
    await openPage(<HelpCenterWidget />, "/helpCenter", store);
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(tile) }));
    await waitFor(() => expect(world.launcher.opened).toEqual([link]));
    expect(world.events()).toContain(event);
  });

  it("opens the store text's links and logs a link that cannot open", async () => {
    await openPage(<HelpCenterWidget />, "/helpCenter");
    fireEvent.click(await screen.findByRole("link", { name: "FAQ" }));
    await waitFor(() => expect(world.launcher.opened).toEqual(["https://tovik.example/faq"]));
    // From here on the launcher fails, and the test expects the failed link to be named in the
    // log.
    world.launcher.failWith = new Error("no handler");
    fireEvent.click(screen.getByRole("button", { name: /Call Us/ }));
    await waitFor(() => expect(world.logs.lines().join("\n")).toContain("Could not launch tel:5125550100"));
  });

  it("goes back with one event for a tap on the arrow inside the header row", async () => {
    const stack = await openPage(<HelpCenterWidget />, "/helpCenter");
    await screen.findByRole("heading", { name: "Help Center" });
    const before = world.events().length;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(stack.currentLocation()).toBe("/"));
    expect(world.events().slice(before)).toEqual(["HELP_CENTER_HelpCenterBackButton_ON_TAP"]);
  });
});
