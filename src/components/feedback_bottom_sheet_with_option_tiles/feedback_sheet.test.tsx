/*
 * Runs the feedback sheet in a rendered app against a seeded database and a test version of the
 * vantorCommand function. A shared helper seeds the order, store, user and basket lines, opens the
 * sheet through its real action and waits for it. The tests then act through accessible names and
 * check the page text, the logged events, the stored user and the parameters that were sent. The
 * world and the recorded calls are module variables replaced by that helper, so it has to run
 * before any other helper is used.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import { FEEDBACK_FAILED_TEXT } from "@/custom_code/actions/submit_feedback";
import { useViewContext } from "@/platform/ui/view_context";
import { ORDER_PATH, type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { FEEDBACK_SHEET_EVENT } from "./feedback_bottom_sheet_with_option_tiles_model";
import { THANK_YOU_TEXT } from "./feedback_parts";

let world: OrderWorld;
let functions: TestFunctions;
// The optional call covers a first test that fails before its world has been opened.
afterEach(() => world?.close());

/**
 * 77 characters long, so the 60-character limit cuts it inside "cold" and the row ends in
 * "Tuscany, co…".
 */
const LONG_TITLE = "Organic extra virgin olive oil from the hills of Tuscany, cold pressed, 750ml";

/**
 * "Items were missing" stands under both one and two stars on purpose: it shows that a choice is
 * carried by its label across ratings. The label list has one prompt per rating, with rating 1
 * first.
 */
const storeFields = {
  Name: "Tovik Elm Street",
  UID: "tovik-elm",
  oneStarFeedbackOptions: ["Order was late", "Items were missing"],
  twoStarFeedbackOptions: ["Items were missing", "Poor packing"],
  fourStarFeedbackOptions: ["Could be faster"],
  fiveStarFeedbackOptions: ["Fast delivery"],
  feedbackOptionsLabelText: [
    "What went wrong?",
    "What could be better?",
    "Tell us more",
    "Almost there?",
    "Great!",
  ],
};

/**
 * The action needs a view context, which only a hook inside a rendered component can give, so a
 * button passes it on.
 */
function Opener() {
  const context = useViewContext();
  return (
    <button type="button" onClick={() => void openFeedbackSheet(context)}>
      Open
    </button>
  );
}

/**
 * The user and store fields are laid over the defaults. The answer is what the function call
 * yields: it may return any value, return a promise or throw.
 */
type Setup = { user?: Record<string, unknown>; store?: Record<string, unknown>; answer?: () => unknown };

async function openSheet({ user = {}, store = {}, answer = () => ({ success: true }) }: Setup = {}) {
  // Months count from 0 here, so this is March 6, a Friday, in local time. The expected "Friday,
  // March 6" depends on it.
  world = await openOrderWorld({ dateTime: new Date(2026, 2, 6, 10) });
  await world.db.update(ORDER_PATH, { basket: world.db.ref("basket/b1"), subtotal: 12.5 });
  await world.db.seed("stores/elm", { ...storeFields, ...store });
  // The overrides are spread last so that they win. Only a string under a key ending in "Ref"
  // becomes a reference; a null passes through unchanged, which is how a case removes the order or
  // the store.
  await world.db.update("users/u1", {
    defaultStoreRef: world.db.ref("stores/elm"),
    defaultStore: "tovik-elm",
    currentOrderRef: world.db.ref(ORDER_PATH),
    shouldShowFeedbackPopup: true,
    // A reference field given as a path refers to that document.
    ...Object.fromEntries(
      Object.entries(user).map(([k, v]) => [
        k,
        typeof v === "string" && k.endsWith("Ref") ? world.db.ref(v) : v,
      ]),
    ),
  });
  for (const [id, title, count] of [
    ["i1", "Milk", 2],
    ["i2", LONG_TITLE, 1],
  ] as const) {
    // Each line carries both the basket and the user reference, the same pair the sheet hands to
    // its item watch.
    await world.db.seed(`basketItem/${id}`, {
      baskeRef: world.db.ref("basket/b1"),
      user: world.db.ref("users/u1"),
      title,
      itemCount: count,
      price: 3.25,
    });
  }
  // Installed before the sheet opens, so that a send finds the answer already in place and its
  // call is recorded.
  functions = installTestFunctions({ vantorCommand: answer });
  world.open(<Opener />, "/");
  await world.settle();
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("region", { name: "Feedback" });
  // Lets the store and order reads finish, so that a test starts from the loaded sheet and not
  // from its spinners.
  await world.settle();
}

/**
 * Text inside hidden elements counts too. This tells what is mounted and not what is visible, so a
 * collapsed panel has to be checked through aria-expanded.
 */
const text = () => document.body.textContent ?? "";
/**
 * An undefined pressed state applies no filter, so the chip is found whether it is chosen or not.
 */
const chip = (name: string) => screen.queryByRole("button", { name, pressed: undefined });
/**
 * Labels come in document order, so comparing the list checks the order as well, and an empty list
 * means no chips.
 */
const chipLabels = () => Array.from(document.querySelectorAll(".vl-chip"), (c) => c.textContent);
const rate = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const sent = () =>
  functions.calls
    .filter((c) => c.name === "vantorCommand")
    .map((c) => (c.data as { parameters: Record<string, unknown> }).parameters);

describe("the feedback sheet's content", () => {
  it("shows the last order, collapsed, with its date, total and lines", async () => {
    await openSheet();
    expect(screen.getByRole("heading", { name: "Rate Your Last Order!" })).toBeTruthy();
    const panel = screen.getByRole("button", { name: /Order Details/ });
    expect(panel.textContent).toContain("   Order Details");
    expect(panel.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(panel);
    // Stops at the dollar sign, because the amount is worked out by the grand total function and
    // is not the subject here.
    expect(text()).toMatch(/Placed on Friday, March 6 for \$/);
    expect(text()).toContain("Quantity: 2");
    expect(text()).toContain(`${LONG_TITLE.slice(0, 60)}…`);
    expect(text()).toContain("How was your experience?");
  });

  // No case sets a rating, so "Great!" and "Fast delivery", the entries for five stars, show that
  // the sheet starts at 5. A case that hides "Great!" thus proves that the prompt itself is gone.
  it.each([
    {
      name: "no current order: the plain form",
      setup: { user: { currentOrderRef: null } },
      shows: ["Send Feedback", "Great!"],
      hides: ["Order Details", "How was your experience?"],
      chips: ["Fast delivery"],
    },
    {
      name: "a short prompt list: no prompt for the rating, the chips still",
      setup: { store: { feedbackOptionsLabelText: ["What went wrong?"] } },
      shows: ["Rate Your Last Order!"],
      hides: ["Great!"],
      chips: ["Fast delivery"],
    },
    {
      name: "no store: title, rating, comment and Send, no prompt or chips",
      setup: { user: { defaultStoreRef: null } },
      shows: ["Any additional thoughts?"],
      hides: ["Great!"],
      chips: [],
    },
    {
      name: "an option field that is no list: read as no options",
      setup: { store: { fiveStarFeedbackOptions: "Fast delivery" } },
      shows: ["Great!"],
      hides: ["could not be loaded"],
      chips: [],
    },
    {
      name: "an option list of other than texts: a clear error, no prompt or chips",
      setup: { store: { fiveStarFeedbackOptions: ["Fast delivery", 3] } },
      shows: ["The store's feedback choices could not be loaded."],
      hides: ["Great!"],
      chips: [],
    },
    {
      name: "a missing order: a clear error in place of the order section, no spinner",
      setup: { user: { currentOrderRef: "order/none" } },
      shows: ["Your last order could not be loaded.", "Great!"],
      hides: ["Order Details"],
      chips: ["Fast delivery"],
    },
  ])("$name", async ({ setup, shows, hides, chips }) => {
    await openSheet(setup);
    // Waits for the first expected text before checking what must be absent; on a sheet still
    // loading, those checks would pass for the wrong reason.
    await waitFor(() => expect(text()).toContain(shows[0]));
    for (const shown of shows) expect(text()).toContain(shown);
    for (const hidden of hides) expect(text()).not.toContain(hidden);
    expect(chipLabels()).toEqual(chips);
    // A failed read must end in its error note and not leave a spinner turning.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Comment" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
  });

  it("clears the feedback request on opening", async () => {
    await openSheet();
    // The flag was seeded as true and is cleared by a database write, so it is polled until the
    // write has landed.
    await waitFor(async () => expect((await world.db.read("users/u1"))?.shouldShowFeedbackPopup).toBe(false));
    expect(world.events()).toContain(FEEDBACK_SHEET_EVENT);
  });
});

describe("rating and reasons", () => {
  it("keeps a reason across rating changes, shows a shared label as chosen, and sends them in order", async () => {
    await openSheet();
    rate("Terrible");
    expect(chipLabels()).toEqual(["Order was late", "Items were missing"]);
    fireEvent.click(screen.getByRole("button", { name: "Items were missing" }));
    rate("Bad");
    // The choice was made at one star; two stars lists the same label, so it appears already
    // pressed without a second tap.
    expect(screen.getByRole("button", { name: "Items were missing", pressed: true })).toBeTruthy();
    rate("Good");
    expect(chipLabels()).toEqual(["Could be faster"]);
    fireEvent.click(screen.getByRole("button", { name: "Could be faster" }));
    expect(text()).toContain("Almost there?");
    fireEvent.change(screen.getByRole("textbox", { name: "Comment" }), {
      target: { value: "Bread was squashed" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText("Thank you");
    // "Items were missing" has no chip at four stars and is sent all the same. The reasons come in
    // the order they were chosen.
    expect(sent()).toEqual([
      {
        feedbackText: "Bread was squashed",
        feedbackNumber: 4,
        feedbackSelectedReasons: ["Items were missing", "Could be faster"],
      },
    ]);
    // Sending resets neither the rating nor the chips; the sheet still stands behind the dialog.
    expect(VlAppState.instance.feedbackRating).toBe(4);
    expect(chip("Could be faster")).toBeTruthy();
  });

  it("keeps the comment through rebuilds and refuses more than 280 characters", async () => {
    await openSheet();
    const field = screen.getByRole("textbox", { name: "Comment" }) as HTMLTextAreaElement;
    // Only the attribute is checked, since a change event fired by a test sets the value without
    // the browser's length limit.
    expect(field.maxLength).toBe(280);
    expect(field.rows).toBe(3);
    fireEvent.change(field, { target: { value: "Kept" } });
    rate("Okay");
    await world.settle();
    // The box is looked up again, so a rebuild that replaced it with an empty one would be caught.
    expect((screen.getByRole("textbox", { name: "Comment" }) as HTMLTextAreaElement).value).toBe("Kept");
  });
});

describe("sending", () => {
  // The third column is the error text to expect, and null marks the one case that counts as
  // success. Any answer other than a map with success true must end in an error.
  it.each([
    ["success true", () => ({ success: true }), null],
    [
      "success false with the backend's text",
      () => ({ success: false, error: "Feedback is closed" }),
      "Feedback is closed",
    ],
    ["success false without a text", () => ({ success: false }), FEEDBACK_FAILED_TEXT],
    ["an answer without success", () => ({}), FEEDBACK_FAILED_TEXT],
    ["an answer that is no map", () => "fine", FEEDBACK_FAILED_TEXT],
    [
      "a failed call",
      () => {
        throw new Error("offline");
      },
      FEEDBACK_FAILED_TEXT,
    ],
  ])("%s", async (_name, answer, error) => {
    await openSheet({ answer });
    fireEvent.change(screen.getByRole("textbox", { name: "Comment" }), { target: { value: "Hello" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    if (error === null) {
      await screen.findByText(THANK_YOU_TEXT);
      fireEvent.click(screen.getByRole("button", { name: "Ok" }));
      // The sheet goes away after the dialog has been closed.
      await waitFor(() => expect(screen.queryByRole("region", { name: "Feedback" })).toBeNull());
      return;
    }
    await screen.findByText(error);
    expect(screen.queryByText("Thank you")).toBeNull();
    // After an error the sheet and the typed comment both stay, so the user can send again.
    expect(screen.getByRole("region", { name: "Feedback" })).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Comment" }) as HTMLTextAreaElement).value).toBe("Hello");
  });

  it("shows nothing for a send that outlives its sheet", async () => {
    let answer: (value: unknown) => void = () => {};
    await openSheet({ answer: () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The real resolver is stored only when the function is called, so the call must get through
    // before the sheet closes. Otherwise the late answer would go to the empty placeholder above.
    await world.settle();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(async () => answer({ success: false, error: "Too late" }));
    await world.settle();
    expect(screen.queryByText("Too late")).toBeNull();
    expect(screen.queryByText("Thank you")).toBeNull();
  });

  it("closes with one event for a tap on the × inside the header row", async () => {
    await openSheet();
    // Opening the sheet logs the same event name, so only the events after this count belong to
    // the tap.
    const before = world.events().length;
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Feedback" })).toBeNull());
    // The × has no click handler of its own; its click bubbles to the row. A second handler on it
    // would log the event twice and fail here.
    expect(world.events().slice(before)).toEqual([FEEDBACK_SHEET_EVENT]);
  });
});
