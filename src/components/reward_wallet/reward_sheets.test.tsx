/*
 * Checks the wallet and catalogue sheets as a customer sees them, by rendering them over a test
 * world with seeded documents and a replaced discount function. Each test calls `setUp` first,
 * because that assigns the shared `world` which seeding, opening and event checks use. Wallet
 * entries are seeded before the sheet is opened through a button, whereas the catalogue is mounted
 * directly. Assertions look at text, roles, recorded events and function calls.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RewardCatalogWidget } from "@/components/reward_catalog/reward_catalog_widget";
import { openRewardWallet } from "@/custom_code/actions/open_reward_sheets";
import { useViewContext } from "@/platform/ui/view_context";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunction } from "@/test_support/test_cloud";

let world: OrderWorld;
afterEach(() => {
  // Unmounting comes first, so that the components let go of their live data before the world
  // beneath them closes.
  cleanup();
  // The optional call covers a first test that fails before any world has been assigned.
  world?.close();
});

/**
 * Passes `showApply` on unchanged, undefined included, so the tests also cover what the action
 * does when it is left out.
 */
function Opener({ showApply }: { showApply?: boolean }) {
  const context = useViewContext();
  return (
    <button type="button" onClick={() => void openRewardWallet(context, showApply)}>
      Open
    </button>
  );
}

async function setUp(options: { points?: boolean; apply?: TestFunction } = {}) {
  world = await openOrderWorld();
  // The sheets' queries compare `storeRef` with this field. Without it they would search for null
  // and miss the documents seeded for the store.
  await world.db.update("users/u1", { defaultStoreRef: world.db.ref("stores/elm") });
  if (options.points !== false) {
    await world.db.seed("userPoints/p1", {
      user: world.db.ref("users/u1"),
      storeRef: world.db.ref("stores/elm"),
      pointsBalance: 1000,
    });
  }
  // Unless a test brings its own answer, applying a code succeeds. The returned object records the
  // calls for later checks.
  return installTestFunctions({ applyDiscountCode: options.apply ?? (() => ({ success: true })) });
}

/**
 * The code follows from the id, so entry "a" carries "CODE-a"; tests use it to see that a row has
 * been drawn and which code was sent.
 */
async function entry(id: string, name: string, quantity: number, store = "stores/elm") {
  await world.db.seed(`rewardsWallet/${id}`, {
    user: world.db.ref("users/u1"),
    storeRef: world.db.ref(store),
    name,
    discountCode: `CODE-${id}`,
    description: `${name} description`,
    quantity,
  });
}

async function openWallet(showApply?: boolean) {
  world.open(<Opener showApply={showApply} />, "/");
  await world.settle();
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  await world.settle();
  return screen.findByRole("dialog", { name: "Rewards Wallet" });
}

describe("the wallet sheet", () => {
  it("lists only entries of the store held above quantity 0, with the balance line", async () => {
    await setUp();
    await entry("a", "Free delivery", 2);
    await entry("b", "Used up", 0);
    await entry("c", "Overdrawn", -1);
    // Its quantity of 1 would pass the quantity rule, so only the store can keep it out; the two
    // entries before it fail on quantity alone.
    await entry("d", "Other store", 1, "stores/other");
    const wallet = await openWallet();
    // Waiting for the row that must appear comes before the checks for absence, which would pass
    // trivially on a list still loading.
    await within(wallet).findByText("CODE-a");
    expect(within(wallet).queryByText("Used up")).toBeNull();
    expect(within(wallet).queryByText("Overdrawn")).toBeNull();
    expect(within(wallet).queryByText("Other store")).toBeNull();
    expect(wallet.textContent).toContain("You have: 1,000 Tovik Bucks");
  });

  it("without entries shows the empty notice, whose button puts the catalogue in its place", async () => {
    await setUp();
    const wallet = await openWallet();
    await within(wallet).findByText("Reward Wallet is empty");
    fireEvent.click(within(wallet).getByRole("button", { name: "Go to Reward Catalog" }));
    await screen.findByRole("dialog", { name: "Reward Catalog" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Rewards Wallet" })).toBeNull());
    expect(world.events()).toContain("EMPTY_WALLET_STATE_EmptyWalletStateGoToR");
  });

  it("without a points document shows no balance line; the list still shows", async () => {
    await setUp({ points: false });
    await entry("a", "Free delivery", 1);
    const wallet = await openWallet();
    await within(wallet).findByText("CODE-a");
    expect(wallet.textContent).not.toContain("You have:");
  });

  // The undefined row pins the default: leaving the argument out acts like true.
  it.each([
    [undefined, 2],
    [true, 2],
    [false, 0],
  ])("with showApply %s shows %i Apply buttons", async (showApply, count) => {
    await setUp();
    await entry("a", "Free delivery", 1);
    await entry("b", "Free coffee", 1);
    const wallet = await openWallet(showApply);
    await within(wallet).findByText("CODE-b");
    expect(within(wallet).queryAllByRole("button", { name: /^Apply/ }).length).toBe(count);
  });

  // Each row pairs the function's answer with its outcome. Only a `success` of exactly true closes
  // the sheet: "yes" keeps it open without a notice, while an answer that is no map gives the
  // general error text. A call that throws keeps the sheet open, also without a notice.
  it.each<[string, TestFunction, { closes: boolean; notice: string | null }]>([
    ["accepted", () => ({ success: true }), { closes: true, notice: null }],
    [
      "refused with a text",
      () => ({ success: false, error: "No order in checkout." }),
      { closes: false, notice: "No order in checkout." },
    ],
    [
      "refused without a text",
      () => ({ success: false }),
      { closes: false, notice: "Unknown error occurred" },
    ],
    ["answered without a truth value", () => ({ success: "yes" }), { closes: false, notice: null }],
    ["answered with no map", () => "nonsense", { closes: false, notice: "Unknown error occurred" }],
    ["answered with a list", () => [true], { closes: false, notice: "Unknown error occurred" }],
    [
      "failed",
      () => {
        throw new Error("offline");
      },
      { closes: false, notice: null },
    ],
  ])("Apply %s", async (_, apply, expected) => {
    const functions = await setUp({ apply });
    await entry("a", "Free delivery", 1);
    const wallet = await openWallet();
    fireEvent.click(await within(wallet).findByRole("button", { name: "Apply Free delivery" }));
    await world.settle();
    await world.settle();
    // Comparing the whole list catches a second call as well as a wrong code or an extra field.
    expect(functions.calls.map((call) => call.data)).toEqual([{ discountCode: "CODE-a" }]);
    expect(screen.queryByRole("dialog", { name: "Rewards Wallet" }) === null).toBe(expected.closes);
    if (expected.notice) await screen.findByText(expected.notice);
    else expect(screen.queryByText("Oops!")).toBeNull();
    // Catches a missing error text that reaches the page as the word "null".
    expect(document.body.textContent).not.toContain("null");
  });
});

describe("the catalogue sheet", () => {
  it("lists every reward of the store whatever the balance, with the balance line", async () => {
    await setUp();
    await world.db.seed("rewardsCatalog/r1", {
      storeRef: world.db.ref("stores/elm"),
      name: "Free delivery",
      price: 300,
      subHeader: "One order",
    });
    // At 12,500 against a balance of 1,000 this reward is out of reach, so its appearing proves
    // that price does not filter the list. It also has no `subHeader`.
    await world.db.seed("rewardsCatalog/r2", {
      storeRef: world.db.ref("stores/elm"),
      name: "Big prize",
      price: 12500,
    });
    await world.db.seed("rewardsCatalog/r3", {
      storeRef: world.db.ref("stores/other"),
      name: "Elsewhere",
      price: 10,
    });
    world.open(<RewardCatalogWidget />, "/");
    await screen.findByText("Big prize");
    // Label and amount sit in separate elements, so the check reads the joined text of the page.
    const text = document.body.textContent ?? "";
    expect(text).toContain("Tovik Bucks in your wallet: 1,000");
    expect(text).toContain("12,500");
    expect(text).toContain("One order");
    expect(text).not.toContain("Elsewhere");
  });

  it("Redeem opens the redemption page above the still open sheet, with the record's path", async () => {
    await setUp();
    await world.db.seed("rewardsCatalog/r1", {
      storeRef: world.db.ref("stores/elm"),
      name: "Free delivery",
      price: 300,
    });
    const stack = world.open(<RewardCatalogWidget />, "/");
    fireEvent.click(await screen.findByRole("button", { name: "Redeem Free delivery" }));
    // The record's path travels as a query parameter, so the slash in "rewardsCatalog/r1" appears
    // as %2F.
    await waitFor(() =>
      expect(stack.currentLocation()).toBe("/redeemReward?rewardCatalog=rewardsCatalog%2Fr1"),
    );
    expect(world.events()).toContain("REWARD_CATALOG_Container_ieo70eek_ON_TAP");
  });
});
