/*
 * Drives the referral flow as a user would, from a press on an opener page to the sheet, the share
 * port, the mail link and the rewards page. `setUp` fills a test database with one store, its
 * texts and, if asked, a points document, and installs a test share port and cloud functions;
 * `openSheet` adds the opening press. `world` and `share` are module variables set anew by
 * `setUp`, so a test has to call one of these two helpers before it touches them.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openReferralScreen } from "@/custom_code/actions/open_referral_screen";
import { createTestShare, installDevice, type ShareOutcome, type TestShare } from "@/platform/device";
import type { PageStack } from "@/platform/ui";
import { useViewContext } from "@/platform/ui/view_context";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions } from "@/test_support/test_cloud";
import { LINK_COPIED_TEXT } from "./refer_model";
import { ReferWidget } from "./refer_widget";

let world: OrderWorld;
let share: TestShare;
// The optional call covers a `setUp` that fails before the first world exists.
afterEach(() => world?.close());

/**
 * Seeded as the points document's `referralUrl` and expected again, unchanged, in what is shared
 * and in the mail body.
 */
const URL_OF_CODE = "https://tovik.example/r/AB12";

/**
 * `openReferralScreen` needs a view context, which comes from a hook, so the call has to start
 * inside a component.
 */
function Opener() {
  const context = useViewContext();
  return (
    <button type="button" onClick={() => void openReferralScreen(context)}>
      Open
    </button>
  );
}

/**
 * A `code` of null seeds no points document, while a string of spaces seeds one with a blank code.
 * `rewards` plays the cloud function: its return value is the answer, and a throw is a failed
 * call.
 */
async function setUp(code: string | null, rewards: () => unknown = () => ({ success: true })) {
  world = await openOrderWorld();
  // Document id `elm` and UID `tovik-elm` differ, so a lookup by the wrong one finds nothing. The
  // template holds the placeholder twice, which shows up a replacement that stops after the first.
  await world.db.seed("stores/elm", {
    UID: "tovik-elm",
    emailReferralTemplate: "Join me: {referralUrl} ({referralUrl})",
    emailReferralSubject: "Try Tovik",
  });
  await world.db.seed("stringTable/elm", {
    storeId: "tovik-elm",
    htmlReferDialogInstructions: "<p>Share your link.</p>",
    htmlReferInfoForAnonUser: "<p>Sign in to get a code.</p>",
  });
  // Both fields are needed: the sheet finds the store and its texts by `defaultStore`, and keys
  // the points by the path of `defaultStoreRef`.
  await world.db.update("users/u1", {
    defaultStore: "tovik-elm",
    defaultStoreRef: world.db.ref("stores/elm"),
  });
  if (code !== null) {
    await world.db.seed("userPoints/p1", {
      user: world.db.ref("users/u1"),
      storeRef: world.db.ref("stores/elm"),
      referralCode: code,
      referralUrl: URL_OF_CODE,
    });
  }
  share = createTestShare();
  installDevice({ share });
  installTestFunctions({ rewards });
}

/**
 * Leaving out `rewards` passes undefined on, so the default success answer of `setUp` applies.
 */
async function openSheet(code: string | null, rewards?: () => unknown): Promise<PageStack> {
  await setUp(code, rewards);
  const stack = world.open(<Opener />, "/");
  await world.settle();
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  await world.settle();
  return stack;
}

const text = () => document.body.textContent ?? "";

describe("openReferralScreen", () => {
  it.each([
    ["no points document", null, "Sign in to get a code."],
    ["a code of spaces", "   ", "Sign in to get a code."],
    ["a code", "AB12", "Share your link."],
  ])("with %s shows the right sheet", async (_name, code, shown) => {
    await openSheet(code);
    await waitFor(() => expect(text()).toContain(shown));
    // The expectation is derived from the row: the code is on screen just when the instructions of
    // the referral sheet are.
    expect(screen.queryByTestId("referral-code") !== null).toBe(shown === "Share your link.");
  });

  it("closes the information sheet with OK", async () => {
    await openSheet(null);
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(text()).not.toContain("Sign in to get a code."));
    expect(world.events()).toContain("REFER_INFO_NO_ACCOUNT_COMP_OK_BTN_ON_TAP");
  });
});

describe("the referral sheet", () => {
  // "fails" is no share outcome but makes the port throw, so nothing is recorded as shared. A
  // cancelled share is recorded all the same, and "copied" is the one row that ends with a
  // snackbar.
  it.each<[ShareOutcome | "fails", boolean]>([
    ["copied", true],
    ["shared", false],
    ["cancelled", false],
    ["fails", false],
  ])("Share answered %s: snackbar %s", async (outcome, snackbar) => {
    await openSheet("AB12");
    if (outcome === "fails") share.failWith = new Error("no clipboard");
    else share.outcome = outcome;
    fireEvent.click(await screen.findByRole("button", { name: /Share/ }));
    await world.settle();
    expect(share.shared).toEqual(outcome === "fails" ? [] : [URL_OF_CODE]);
    expect(text().includes(LINK_COPIED_TEXT)).toBe(snackbar);
  });

  it("Email opens the store's mail with the link in place of each placeholder", async () => {
    await openSheet("AB12");
    fireEvent.click(await screen.findByRole("button", { name: /Email/ }));
    // `encodeURIComponent` writes a space as %20, not as a plus sign, and leaves the parentheses
    // as they are. The address before the question mark is empty.
    const body = encodeURIComponent(`Join me: ${URL_OF_CODE} (${URL_OF_CODE})`);
    await waitFor(() => expect(world.launcher.opened).toEqual([`mailto:?subject=Try%20Tovik&body=${body}`]));
  });

  // A null location means the page stays at "/", and a null error means no "Oops!" notice. The
  // string "yes" is truthy but not a boolean: it neither opens the rewards page nor shows a
  // notice, just like a call that throws.
  it.each([
    ["success true", () => ({ success: true }), "/rewards", null],
    [
      "false with a text",
      () => ({ success: false, error: "Rewards open at noon" }),
      null,
      "Rewards open at noon",
    ],
    ["false without a text", () => ({ success: false }), null, "Unknown error occurred"],
    ["no truth value", () => ({ success: "yes" }), null, null],
    [
      "a failed call",
      () => {
        throw new Error("offline");
      },
      null,
      null,
    ],
  ])("Visit Rewards with %s", async (_name, rewards, location, error) => {
    const stack = await openSheet("AB12", rewards);
    fireEvent.click(await screen.findByRole("button", { name: "Visit Rewards" }));
    await world.settle();
    if (location) expect(stack.currentLocation()).toBe(location);
    else expect(stack.currentLocation()).toBe("/");
    if (error) expect(await screen.findByText(error)).toBeTruthy();
    else expect(screen.queryByText("Oops!")).toBeNull();
    // The tap is logged whatever the function answers.
    expect(world.events()).toContain("REFER_COMP_VisitRewardsFromRef_ON_TAP");
  });

  it("leaves out Visit Rewards on the rewards page", async () => {
    await setUp("AB12");
    world.open(<ReferWidget hideRewardsLink />, "/rewards");
    await world.settle();
    // Waits for the code first; during the loading spinner the button would be missing anyway and
    // the next check would prove nothing.
    await screen.findByTestId("referral-code");
    expect(screen.queryByRole("button", { name: "Visit Rewards" })).toBeNull();
  });
});
