/*
 * Renders the redemption and congratulation pages on an in-memory page stack, against a fixture
 * database and a fake `rewards` function, and checks the count, the request sent, the handling of
 * the answer and what is left out when data is missing. Most tests run `setUp`, then `reward`,
 * then `openPage`. That order is needed because `reward` writes through the shared `world`, which
 * `setUp` assigns, and the page gets the record `reward` reads back. Navigation is judged from the
 * stack's entries, the rest from the rendered document.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { documentOnce } from "@/backend/schema/util/record_schema";
import { RedeemCongratsPageWidget } from "@/pages/rewards_pages/redeem_congrats_page/redeem_congrats_page_widget";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunction } from "@/test_support/test_cloud";
import { rootPageRule } from "@/vellum/nav/router";
import { REWARD_NOT_FOUND, RedeemRewardWidget } from "./redeem_reward_widget";

/**
 * Assigned by `setUp` and read by `reward` and the tests. A test that seeds before calling `setUp`
 * would meet undefined or the closed world of the test before it.
 */
let world: OrderWorld;
afterEach(() => {
  // Unmounts the page before its database closes, so no widget is still reading from a closed
  // world.
  cleanup();
  world?.close();
});

/**
 * Passing undefined for `rewards` picks the default success answer, which lets a test change
 * `points` alone. The default body is HTML on purpose: the success test checks that its tag is
 * rendered.
 */
async function setUp(
  rewards: TestFunction = () => ({
    success: true,
    title: "Congratulations!",
    body: "<p>Code <b>TB1</b></p>",
  }),
  points = true,
) {
  world = await openOrderWorld();
  // The user's default store, the points document and the seeded reward all refer to `stores/elm`,
  // so the three belong together.
  await world.db.update("users/u1", { defaultStoreRef: world.db.ref("stores/elm") });
  if (points) {
    await world.db.seed("userPoints/p1", {
      user: world.db.ref("users/u1"),
      storeRef: world.db.ref("stores/elm"),
      pointsBalance: 1000,
    });
  }
  // The returned object records the calls made, which the request tests compare with the expected
  // data.
  return installTestFunctions({ rewards });
}

/**
 * `fields` is spread last, so a test can override the defaults, and `{}` gives a record with
 * neither price nor type. The record is read back through `fromSnapshot`, so the page gets a real
 * record and not the raw fields.
 */
async function reward(fields: Record<string, unknown>) {
  await world.db.seed("rewardsCatalog/r1", {
    storeRef: world.db.ref("stores/elm"),
    name: "Free delivery",
    ...fields,
  });
  return documentOnce(world.db.ref("rewardsCatalog/r1"), RewardsCatalogRecord.fromSnapshot);
}

/** The redemption page over "/home", with the router's root-page rule; other locations show their text. */
function openPage(record: RewardsCatalogRecord | undefined) {
  const stack = createPageStack({
    initialLocation: "/home",
    screenSize: () => ({ width: 390, height: 844 }),
    ...rootPageRule(() => true),
  });
  // `URL` needs an absolute address, so the stack's bare path is resolved against a dummy host
  // just to read its query. An absent parameter comes back as null and is turned into undefined,
  // which is what the widget takes for "not given".
  render(
    <TestPageStackHost
      stack={stack}
      renderOther={(location) =>
        location.startsWith("/redeemReward") ? (
          <RedeemRewardWidget rewardCatalog={record} />
        ) : location.startsWith("/redeemCongratsPage") ? (
          <RedeemCongratsPageWidget
            title={new URL(location, "http://x").searchParams.get("title") ?? undefined}
            body={new URL(location, "http://x").searchParams.get("body") ?? undefined}
          />
        ) : (
          <p>{location}</p>
        )
      }
    >
      <p>home</p>
    </TestPageStackHost>,
  );
  // Two pushes over the start location give `/home`, `/rewards`, `/redeemReward`, the pages a
  // failed redemption must leave in place.
  act(() => stack.rootContext.push("/rewards"));
  act(() => stack.rootContext.push("/redeemReward"));
  return stack;
}

/**
 * Reduces each entry to its path without the query, or to its kind when it has no location.
 * `/redeemCongratsPage?title=x` becomes `/redeemCongratsPage`, and a sheet becomes `sheet`.
 */
const locations = (stack: ReturnType<typeof openPage>) =>
  stack.getSnapshot().entries.map((e) => ("location" in e ? e.location.split("?")[0] : e.kind));
const redeem = () => fireEvent.click(screen.getByRole("button", { name: "Redeem" }));
const cost = () => screen.getByTestId("redeem-cost").textContent;

describe("the count control", () => {
  it("starts at 1, keeps 1 to 10 and shows the cost as a plain integer", async () => {
    await setUp();
    openPage(await reward({ price: 300 }));
    // Waits until the page has its documents; the synchronous reads below would otherwise run
    // against a page that is still loading.
    await screen.findByText("by trading this many Tovik Bucks:");
    expect(cost()).toBe("300");
    const minus = screen.getByRole("button", { name: "Decrease" });
    const plus = screen.getByRole("button", { name: "Increase" });
    expect(minus.getAttribute("aria-disabled")).toBe("true");
    // Three taps take the count from 1 to 4, and 4 × 300 is 1200, shown without a thousands
    // separator.
    for (let i = 0; i < 3; i++) fireEvent.click(plus);
    expect(cost()).toBe("1200");
    // Nine more taps would make 13, but the count stops at 10, so the cost stops at 10 × 300 =
    // 3000.
    for (let i = 0; i < 9; i++) fireEvent.click(plus);
    expect(screen.getByTestId("redeem-count").textContent).toBe("10");
    expect(cost()).toBe("3000");
    expect(plus.getAttribute("aria-disabled")).toBe("true");
  });

  // For undefined the key is left out of the record altogether, which is a different case from a
  // stored empty string.
  it.each([[undefined], ["discount"], [""]])("treats type %j as count-based", async (type) => {
    await setUp();
    openPage(await reward({ price: 100, ...(type === undefined ? {} : { type }) }));
    await screen.findByText("You are getting a discount of");
  });
});

describe("the request", () => {
  // Each row holds the title, the record's fields, the taps on Increase and the points expected.
  // The count is 1 plus the taps, at most 10: 3 taps send 4 × 300 = 1200, and 12 taps send 3000,
  // not 3900.
  it.each<[string, Record<string, unknown>, number, number]>([
    ["a fixed reward sends its price", { price: 250, type: "fixed" }, 0, 250],
    ["a count-based reward at 1", { price: 300 }, 0, 300],
    ["a count-based reward at 4", { price: 300 }, 3, 1200],
    ["a count-based reward at 10", { price: 300 }, 12, 3000],
    ["an unpriced reward sends 0", {}, 0, 0],
  ])("%s", async (_, fields, plusTaps, points) => {
    // A refusal keeps the redemption page open, so these tests deal with the request alone and not
    // with the move to the next page.
    const functions = await setUp(() => ({ success: false, error: "No." }));
    openPage(await reward(fields));
    await screen.findByRole("button", { name: "Redeem" });
    for (let i = 0; i < plusTaps; i++) fireEvent.click(screen.getByRole("button", { name: "Increase" }));
    redeem();
    // Comparing the whole list also proves that one tap sends exactly one call. `r1` is the id of
    // the seeded document.
    await waitFor(() =>
      expect(functions.calls.map((call) => call.data)).toEqual([
        { action: "redeem", rewardId: "r1", rewardPoints: points },
      ]),
    );
  });

  it("a fixed reward shows Spend: with its price and no count", async () => {
    await setUp();
    openPage(await reward({ price: 1250, type: "fixed" }));
    await screen.findByText("Spend:");
    // `textContent` joins neighbouring elements without a space, hence `1,250Tovik`. Unlike the
    // count-based cost, the fixed price has a thousands separator.
    expect(document.body.textContent).toContain("1,250Tovik Bucks to redeem.");
    expect(screen.queryByRole("button", { name: "Increase" })).toBeNull();
  });
});

describe("the answer", () => {
  // The last column is the text expected with "Oops!", and null means that no notice appears. A
  // map whose `success` is no boolean and a call that throws stay silent, while an answer that is
  // no map gets the general text.
  it.each<[string, TestFunction, string | null]>([
    [
      "a refusal with a text",
      () => ({ success: false, error: "Sorry, you do not have enough Tovik Bucks for this reward." }),
      "Sorry, you do not have enough Tovik Bucks for this reward.",
    ],
    ["a refusal without a text", () => ({ success: false }), "Unknown error occurred"],
    ["an answer without a truth value", () => ({ success: "maybe" }), null],
    ["an answer that is no map", () => 42, "Unknown error occurred"],
    ["an answer that is a list", () => [{ success: true }], "Unknown error occurred"],
    [
      "a failed call",
      () => {
        throw new Error("offline");
      },
      null,
    ],
  ])("%s keeps the page and its count", async (_, answer, notice) => {
    await setUp(answer);
    const stack = openPage(await reward({ price: 300 }));
    // Raises the count to 2, so the later cost of 2 × 300 = 600 shows that the count survived; a
    // page that had been reset would show 300.
    fireEvent.click(await screen.findByRole("button", { name: "Increase" }));
    redeem();
    // Rows without a notice have nothing to wait for, so the answer must have been handled before
    // absence is checked, or the check would pass too early.
    await world.settle();
    await world.settle();
    if (notice) {
      await screen.findByText("Oops!");
      await screen.findByText(notice);
    } else expect(screen.queryByText("Oops!")).toBeNull();
    // Sheets are filtered out, so one lying over the page does not matter and the check covers the
    // pages alone.
    expect(locations(stack).filter((l) => l !== "sheet")).toEqual(["/home", "/rewards", "/redeemReward"]);
    expect(cost()).toBe("600");
    expect(document.body.textContent).not.toContain("null");
  });

  it("success goes to the congratulation page over the root page; Get Tovikin' and back reach home", async () => {
    await setUp();
    const stack = openPage(await reward({ price: 300 }));
    await screen.findByRole("button", { name: "Redeem" });
    redeem();
    await screen.findByText("Congratulations!");
    // The tag name proves that the body is rendered as HTML; printed as plain text, it would give
    // no `B` element.
    expect(screen.getByText("TB1").tagName).toBe("B");
    // The three pages opened before are gone, so going back from here cannot return to a reward
    // already redeemed.
    expect(locations(stack)).toEqual(["/", "/redeemCongratsPage"]);
    fireEvent.click(screen.getByRole("button", { name: "Get Tovikin'" }));
    await waitFor(() => expect(locations(stack)).toEqual(["/"]));
  });

  // Each row leaves one field out of the answer. `shown` is the text of the field that remains,
  // `absent` the text the missing one would have had.
  it.each([
    ["no title", { success: true, body: "<p>Body text</p>" }, "Body text", "Congratulations!"],
    ["no body", { success: true, title: "Congratulations!" }, "Congratulations!", "Body text"],
  ])("with %s leaves it out, never the text null", async (_, answer, shown, absent) => {
    await setUp(() => answer);
    const stack = openPage(await reward({ price: 300 }));
    await screen.findByRole("button", { name: "Redeem" });
    redeem();
    await screen.findByText(shown);
    // The title and body travel in the location's query, where a missing value could easily turn
    // into the word "null".
    expect(stack.currentLocation()).not.toContain("null");
    expect(document.body.textContent).not.toContain(absent);
    expect(document.body.textContent).not.toContain("null");
  });
});

describe("what the page shows", () => {
  it("a reward that does not resolve: the not-found text under the back arrow", async () => {
    await setUp();
    openPage(undefined);
    await screen.findByText(REWARD_NOT_FOUND);
    // `getByRole` throws when nothing matches, so this line is itself the assertion.
    screen.getByRole("button", { name: "Back" });
  });

  // The users document gates the whole page, the points document everything under the back arrow.
  it.each<[string, () => Promise<void>, { points: boolean; back: boolean }]>([
    [
      "without a users document: nothing, back arrow included",
      () => world.db.update("users/u1", { uid: "someone-else" }),
      { points: true, back: false },
    ],
    ["without a points document: the back arrow only", async () => {}, { points: false, back: true }],
  ])("%s", async (_, arrange, expected) => {
    await setUp(undefined, expected.points);
    // Runs after `setUp`, because it needs the world, and before the page opens, so that the page
    // never sees the original document. Changing `uid` leaves the signed-in user without a
    // matching users document.
    await arrange();
    openPage(await reward({ price: 300 }));
    await world.settle();
    await world.settle();
    if (expected.back) await screen.findByRole("button", { name: "Back" });
    else expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // Without a spinner the empty page is its final state and not a loading one.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("button", { name: "Redeem" })).toBeNull();
    expect(screen.queryByText("Free delivery")).toBeNull();
  });
});

describe("the congratulation page", () => {
  it("opened by a link without title or body shows panel and button only, over the root page", async () => {
    await setUp();
    // Builds its own stack because `openPage` starts at `/home`, while here the congratulation
    // page is itself the start location. `pagesBeneath` adds `/` under it, which makes the two
    // entries counted below, and the button then leaves one.
    const stack = createPageStack({
      initialLocation: "/redeemCongratsPage",
      screenSize: () => ({ width: 390, height: 844 }),
      // A link's start location gets the root page beneath it.
      pagesBeneath: (location) => (location === "/" ? [] : ["/"]),
    });
    render(
      <TestPageStackHost stack={stack} renderOther={(location) => <p>{location}</p>}>
        <RedeemCongratsPageWidget title={undefined} body={undefined} />
      </TestPageStackHost>,
    );
    await screen.findByRole("button", { name: "Get Tovikin'" });
    expect(screen.queryByRole("heading")).toBeNull();
    expect(stack.getSnapshot().entries.length).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Get Tovikin'" }));
    await waitFor(() => expect(stack.getSnapshot().entries.length).toBe(1));
  });
});
