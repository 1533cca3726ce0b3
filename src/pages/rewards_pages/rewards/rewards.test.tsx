/*
 * Opens the rewards page in a fixture world and checks the balance block, the start step with its
 * optional wallet, and the sheets and events behind the page's taps. `openRewards` seeds the user,
 * texts and points, installs the fake functions and only then opens the page, so the start step
 * finds everything in place. The tests share `world`, which is closed after each one, and change
 * its documents later to see the page follow them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions } from "@/test_support/test_cloud";
import { RewardsWidget } from "./rewards_widget";

let world: OrderWorld;
afterEach(() => {
  cleanup();
  world?.close();
});

const text = () => document.body.textContent ?? "";

/**
 * `points` has three cases: left out gives a balance of 1250, an object replaces that (`{}` means
 * a document without `pointsBalance`), and null seeds no points document at all. `summary`
 * replaces the answer of the `rewards` function and may throw.
 */
async function openRewards(
  options: { points?: Record<string, unknown> | null; openWallet?: string; summary?: () => unknown } = {},
) {
  world = await openOrderWorld();
  await world.db.update("users/u1", {
    defaultStore: "tovik-elm",
    defaultStoreRef: world.db.ref("stores/elm"),
  });
  // The referral sheet takes its instructions from this document; the referral test waits for
  // "Share it." to know that the sheet is open.
  await world.db.seed("stringTable/elm", {
    storeId: "tovik-elm",
    htmlReferDialogInstructions: "<p>Share it.</p>",
  });
  const points = options.points === undefined ? { pointsBalance: 1250 } : options.points;
  if (points !== null) {
    await world.db.seed("userPoints/p1", {
      user: world.db.ref("users/u1"),
      storeRef: world.db.ref("stores/elm"),
      referralCode: "AB12",
      referralUrl: "https://tovik.example/r/AB12",
      ...points,
    });
  }
  const functions = installTestFunctions({
    rewards: options.summary ?? (() => ({ success: true })),
    applyDiscountCode: () => ({ success: true }),
  });
  world.open(<RewardsWidget openWallet={options.openWallet} />, "/rewards");
  await world.settle();
  return functions;
}

/**
 * Called after the page has opened, so the wallet has to show an entry that was added later. The
 * code `TBFREE` is what the tests wait for.
 */
const seedEntry = () =>
  world.db.seed("rewardsWallet/w1", {
    user: world.db.ref("users/u1"),
    storeRef: world.db.ref("stores/elm"),
    name: "Free delivery",
    discountCode: "TBFREE",
    quantity: 1,
  });

/**
 * Gives null when the block is missing, so the same helper serves the tests of its text and of its
 * absence.
 */
const balance = () => screen.queryByRole("region", { name: "Balance" });

describe("the balance block", () => {
  it.each([
    ["a balance in thousands", { pointsBalance: 1250 }, "You have:1,250Tovik Bucks"],
    ["no pointsBalance", {}, "You have:0Tovik Bucks"],
  ])("with %s", async (_, points, shown) => {
    await openRewards({ points });
    await world.settle();
    await world.settle();
    await waitFor(() => expect(balance()?.textContent).toBe(shown));
  });

  it("is left out without a points document; the rest of the page shows", async () => {
    await openRewards({ points: null });
    // Waits for the referral card first; before that, the balance would be missing simply because
    // the page had not loaded.
    await screen.findByText("Get $10 Now!");
    expect(balance()).toBeNull();
    expect(text()).not.toContain("You have:");
  });

  it("follows the balance live", async () => {
    await openRewards();
    await world.db.update("userPoints/p1", { pointsBalance: 100 });
    await waitFor(() => expect(balance()?.textContent).toBe("You have:100Tovik Bucks"));
  });
});

it("without a users document the page is empty, top bar included", async () => {
  world = await openOrderWorld();
  // The document stays but no longer carries the signed-in user's `uid`, so the page finds no
  // users document.
  await world.db.update("users/u1", { uid: "someone-else" });
  installTestFunctions({ rewards: () => ({ success: true }) });
  world.open(<RewardsWidget openWallet={undefined} />, "/rewards");
  await world.settle();
  await world.settle();
  expect(screen.queryByRole("button")).toBeNull();
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.queryByText("Rewards")).toBeNull();
});

describe("the start step", () => {
  it("logs the page and asks for the summary once", async () => {
    const functions = await openRewards();
    // The whole list is compared, so a second summary call would fail the test.
    await waitFor(() => expect(functions.calls.map((call) => call.data)).toEqual([{ action: "summary" }]));
    expect(world.events()).toEqual(
      expect.arrayContaining(["screen_view", "REWARDS_PAGE_Rewards_ON_INIT_STATE"]),
    );
  });

  // The row with "no" shows that the text is not interpreted: it opens the wallet just as "1"
  // does.
  it.each([
    ["absent", undefined, false],
    ["empty", "", false],
    ["any text", "no", true],
  ])("with openWallet %s (%j): the wallet opens: %s", async (_, openWallet, opens) => {
    await openRewards({ openWallet });
    await world.settle();
    const wallets = screen.queryAllByRole("dialog", { name: "Rewards Wallet" });
    expect(wallets.length).toBe(opens ? 1 : 0);
  });

  it("opens the wallet without Apply", async () => {
    await openRewards({ openWallet: "1" });
    await seedEntry();
    const wallet = await screen.findByRole("dialog", { name: "Rewards Wallet" });
    await within(wallet).findByText("TBFREE");
    // The pattern matches the start of the label, since the button is named after its entry, as in
    // "Apply Free delivery".
    expect(within(wallet).queryByRole("button", { name: /^Apply/ })).toBeNull();
  });

  it("a failed summary opens no wallet, and the page still works", async () => {
    await openRewards({
      openWallet: "1",
      summary: () => {
        throw new Error("offline");
      },
    });
    await world.settle();
    expect(screen.queryByRole("dialog", { name: "Rewards Wallet" })).toBeNull();
    // The failure ends the start step only; the taps do not depend on it, so the catalog still
    // opens.
    fireEvent.click(screen.getByRole("button", { name: "Rewards Catalog" }));
    await screen.findByRole("dialog", { name: "Reward Catalog" });
  });
});

describe("the page's taps", () => {
  async function withEntry() {
    await openRewards();
    await seedEntry();
  }

  it.each([
    ["wallet icon", "REWARDS_RewardWalletSmallButton_ON_TAP", true],
    ["wallet card", "REWARDS_PAGE_RewardWalletButton_ON_TAP", false],
  ])("the %s opens the wallet (logging %s; Apply shown: %s)", async (_, event, apply) => {
    await withEntry();
    // Two buttons carry this name: the icon through its label, the card through its two lines
    // joined with a space. They can be told apart only by position.
    const buttons = screen.getAllByRole("button", { name: "Rewards Wallet" });
    // The icon comes first in the page, the card last.
    fireEvent.click(apply ? (buttons[0] as HTMLElement) : (buttons.at(-1) as HTMLElement));
    const wallet = await screen.findByRole("dialog", { name: "Rewards Wallet" });
    await within(wallet).findByText("TBFREE");
    // The icon's wallet offers Apply and the card's does not, so the count is 1 or 0.
    expect(within(wallet).queryAllByRole("button", { name: "Apply Free delivery" }).length).toBe(
      apply ? 1 : 0,
    );
    expect(world.events()).toContain(event);
  });

  it("the referral card opens the referral sheet 460 high, without Visit Rewards", async () => {
    await openRewards();
    fireEvent.click(screen.getByRole("button", { name: "Get $10 Now! Refer a friend & earn!" }));
    await screen.findByText("Share it.");
    expect(world.events()).toContain("REWARDS_RewardsReferFriendButton_ON_TAP");
    expect(screen.queryByRole("button", { name: "Visit Rewards" })).toBeNull();
    const heights: string[] = [];
    // Climbs from the text to the top of the document and collects each inline height, so the test
    // does not depend on which ancestor carries the sheet's 460 px.
    for (let node = screen.getByText("Share it.").parentElement; node; node = node.parentElement)
      if (node.style.height) heights.push(node.style.height);
    expect(heights).toContain("460px");
  });
});
