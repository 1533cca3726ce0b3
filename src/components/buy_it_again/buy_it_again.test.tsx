/*
 * Seeds a fixture catalogue, shows the buy-it-again row for the signed-in user and checks which
 * tiles appear, in what order and with what count. Most cases go through `showRow`, which returns
 * the tile titles as they stand on the page; the basket count case repeats its steps by hand
 * because it also needs a basket line. The fixture has to be opened with the entries first, since
 * the products and the current user are taken from it afterwards.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentUserRecord } from "@/auth/auth_util";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { BuyItAgainWidget } from "./buy_it_again_widget";

/**
 * Assigned inside each test rather than in a `beforeEach`, because the entries are an argument of
 * opening the fixture.
 */
let fx: CatalogueFixture;

afterEach(() => {
  fx.close();
  // Puts `console.error` back after the key clash test, so its spy does not reach later tests.
  vi.restoreAllMocks();
});

/**
 * A field left out here is also left out of the stored entry, not stored as undefined. The store
 * falls back to "elm", the one whose entries the row shows; the "oak" entry is there to be
 * dropped.
 */
type Entry = { id?: string; position?: number; store?: string };

/** Seeds products 1 to `count`, gives the user `entries` and shows the row; the tiles' titles. */
async function showRow(entries: Entry[], count = 12) {
  fx = await openCatalogueFixture({
    buyItAgain: entries.map((entry) => ({
      storeId: entry.store ?? "elm",
      ...(entry.id === undefined ? {} : { mirelInventoryItemId: `m${entry.id}` }),
      ...(entry.position === undefined ? {} : { position: entry.position }),
    })),
  });
  // Only products 1 to `count` exist, so with the default of 12 the entry for "99" points at
  // nothing.
  for (let id = 1; id <= count; id++) await fx.product(String(id));
  const user = currentUserRecord();
  if (!user) throw new Error("no user");
  fx.show(<BuyItAgainWidget user={user} />, "/home");
  await fx.settle();
  await fx.settle();
  // `queryAllByTestId` gives an empty list when there is no tile, so a failing case reports a
  // difference in titles instead of a lookup error.
  return screen.queryAllByTestId("tile-title").map((title) => title.textContent);
}

describe("the buy-it-again row", () => {
  it.each([
    [
      "positions 2, absent and 1",
      [{ id: "1", position: 2 }, { id: "2" }, { id: "3", position: 1 }],
      ["Product 2", "Product 3", "Product 1"],
    ],
    [
      "entries of another store or without an id",
      [
        { id: "1", store: "oak", position: 0 },
        { position: 0 },
        { id: "4", position: 3 },
        { id: "5", position: 1 },
      ],
      ["Product 5", "Product 4"],
    ],
    [
      "12 entries: the 10 of lowest position",
      Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), position: 12 - i })),
      [
        "Product 12",
        "Product 11",
        "Product 10",
        "Product 9",
        "Product 8",
        "Product 7",
        "Product 6",
        "Product 5",
        "Product 4",
        "Product 3",
      ],
    ],
    [
      "a product no longer there",
      [
        { id: "99", position: 0 },
        { id: "1", position: 1 },
      ],
      ["Product 1"],
    ],
  ])("with %s shows %j", async (_name, entries, titles) => {
    // An entry without a position sorts ahead of the numbered ones: 2, absent and 1 give products
    // 2, 3, 1.
    expect(await showRow(entries)).toEqual(titles);
    expect(screen.getByText("Buy It Again")).toBeTruthy();
  });

  it("shows a product under two entries twice, without a key clash", async () => {
    // React reports duplicate keys through `console.error`, so the spy's calls are where a clash
    // would show.
    const errors = vi.spyOn(console, "error");
    expect(
      await showRow([
        { id: "1", position: 1 },
        { id: "2", position: 2 },
        { id: "1", position: 3 },
      ]),
    ).toEqual(["Product 1", "Product 2", "Product 1"]);
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/same key/);
  });

  it("shows a product's basket count on its tile", async () => {
    fx = await openCatalogueFixture({ buyItAgain: [{ storeId: "elm", mirelInventoryItemId: "m1" }] });
    await fx.product("1");
    await fx.line("1", 2);
    const user = currentUserRecord();
    if (!user) throw new Error("no user");
    fx.show(<BuyItAgainWidget user={user} />, "/home");
    await fx.settle();
    await fx.settle();
    expect(screen.getByTestId("tile-count").textContent).toBe("2");
  });
});
