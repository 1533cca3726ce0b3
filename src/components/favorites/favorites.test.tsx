/*
 * Runs the favourites sheet against a catalogue fixture and checks what it shows and what its
 * controls do. Host mounts the widget with a model whose basket and details services only write to
 * a shared list, while the favourite write keeps its default and reaches the fixture's database.
 * The fixture, that list and the model are module variables, so each sheet case has to open a
 * fixture and reset the list before it shows the host.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type CatalogueFixture, openCatalogueFixture, UID } from "@/test_support/catalogue_fixture";
import { wrapWithModel } from "@/vellum/vellum_model";
import { FavoritesModel } from "./favorites_model";
import { FavoritesWidget, favoritePrice } from "./favorites_widget";

let fx: CatalogueFixture;
let calls: string[];
let model: FavoritesModel;

// The price cases need no fixture: they run first, before any is opened.
afterEach(() => fx?.close());

function Host() {
  // The lazy initialiser makes one model per mounted host, so a re-render keeps the same model and
  // its state.
  const [created] = useState(() => new FavoritesModel());
  model = created;
  // The spread keeps setFavorite as the model made it; the removal case depends on this, because
  // it reads the users document afterwards.
  model.services = {
    ...model.services,
    modifyBasket: async (_context, command) => {
      calls.push(command);
      return { success: true };
    },
    openDetailsModal: async () => {
      calls.push("details");
    },
  };
  return wrapWithModel({ model, updateCallback: () => {}, child: <FavoritesWidget /> });
}

/**
 * The default user has two favourites. Bread is out of stock, so one call gives both an entry with
 * the add control and one with the badge.
 */
async function showSheet(user: Record<string, unknown> | null = { favorites: ["1", "2"] }) {
  fx = await openCatalogueFixture(user);
  calls = [];
  await fx.product("1", { title: "Apples", price: 4.5 });
  await fx.product("2", { title: "Bread", price: 0.99, inStock: false });
  const stack = fx.show(<Host />, "/home");
  // The sheet loads in stages: the panel mounts once the basket is there, and the entries start
  // their product queries once the user is there.
  await fx.settle();
  await fx.settle();
  return stack;
}

/**
 * Reads the titles in document order; the query form gives an empty list where nothing matches
 * instead of throwing.
 */
const entries = () =>
  screen.queryAllByTestId("favorite-entry").map((entry) => entry.getAttribute("aria-label"));

describe("the favourites price", () => {
  // The rows below one show that no zero is written before the point: 0.99 gives ".99" and 0 gives
  // ".00".
  it.each([
    [4.5, "4.50"],
    [1234.5, "1234.50"],
    [0.99, ".99"],
    [0, ".00"],
  ])("of %s reads %s", (price, text) => {
    expect(favoritePrice(price)).toBe(text);
  });
});

describe("the favourites sheet", () => {
  it("lists the favourites in order, each with its price, the stepper or the out-of-stock badge", async () => {
    await showSheet();
    expect(entries()).toEqual(["Apples", "Bread"]);
    expect(screen.getAllByTestId("favorite-price").map((price) => price.textContent)).toEqual([
      "$ 4.50",
      "$ .99",
    ]);
    const [apples, bread] = screen.getAllByTestId("favorite-entry") as [HTMLElement, HTMLElement];
    expect(within(apples).getByRole("button", { name: "Add to bag" })).toBeTruthy();
    // The whole add control is absent for an out-of-stock product, not merely disabled.
    expect(within(bread).queryByRole("button", { name: "Add to bag" })).toBeNull();
    expect(within(bread).getByText("Out Of Stock")).toBeTruthy();
  });

  it.each([
    ["no favourites", { favorites: [] }],
    ["an absent list", {}],
  ])("with %s shows the empty state", async (_name, user) => {
    await showSheet(user);
    expect(screen.getByText("No Favorites")).toBeTruthy();
    expect(
      screen.getByText("Make sure to like your favorite products for an even quicker shopping experience!"),
    ).toBeTruthy();
  });

  it("is empty, without its header, when the user has no basket", async () => {
    // No basket matches this id, so the widget returns null before it draws the header or the
    // panel.
    await showSheet({ favorites: ["1"], currentBasket: "none" });
    expect(screen.queryByText("Favorites")).toBeNull();
    expect(entries()).toEqual([]);
  });

  it("lists a favourite of another store and skips one whose product is gone", async () => {
    // This case seeds its own data instead of using showSheet. The product query filters by
    // product id alone, so the other store does not matter, and "gone" finds no record and draws
    // no entry.
    fx = await openCatalogueFixture({ favorites: ["7", "gone"] });
    calls = [];
    await fx.product("7", { title: "Oak Milk", storeRef: fx.db.ref("stores/oak") });
    fx.show(<Host />, "/home");
    await fx.settle();
    await fx.settle();
    expect(entries()).toEqual(["Oak Milk"]);
  });

  // A count of 1 offers the delete, a higher one the minus. The text is cut to three characters,
  // so 1234 reads "123".
  it.each([
    [1, "Remove from bag", "1"],
    [2, "Remove one", "2"],
    [1234, "Remove one", "123"],
  ])("with %s in the bag shows %s and the count %s", async (count, left, text) => {
    fx = await openCatalogueFixture({ favorites: ["1"] });
    calls = [];
    await fx.product("1", { title: "Apples" });
    await fx.line("1", count);
    fx.show(<Host />, "/home");
    await fx.settle();
    await fx.settle();
    expect(screen.getByRole("button", { name: left })).toBeTruthy();
    expect(screen.getByTestId("favorite-count").textContent).toBe(text);
  });

  it("finds no line for a favourite id that is empty while another product is in the bag", async () => {
    fx = await openCatalogueFixture({ favorites: [""] });
    calls = [];
    await fx.product("e", { title: "No Number", productId: "", variantId: "", mirelInventoryItemId: "" });
    await fx.product("3", { title: "Other" });
    await fx.line("3", 4, { id: 0, variantID: "", mirelInventoryItemId: "" });
    fx.show(<Host />, "/home");
    await fx.settle();
    await fx.settle();
    expect(entries()).toEqual(["No Number"]);
    // A missing count element means the entry drew the lone add button, so the line holding 4 of
    // the other product was not taken for it.
    expect(screen.queryByTestId("favorite-count")).toBeNull();
  });

  it.each([
    ["the ×", "Remove Apples from favorites", [], ["FAVORITES_FavoritesRemoveButton_ON_TAP"]],
    ["the plus", "Add to bag", ["plus"], ["FAVORITES_COMP__BTN_ON_TAP"]],
    ["the card", "Open Apples", ["details"], ["FAVORITES_FavoritesSelectButton_ON_TAP"]],
  ])("one tap on %s runs one action and logs one event", async (_name, label, actions, events) => {
    await showSheet({ favorites: ["1"] });
    // Opening the sheet may log events too; slicing from this length leaves only those of the tap.
    const before = fx.events().length;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    await fx.settle();
    // Comparing the full lists also proves that a tap on the × or the plus does not open the
    // card's details as well.
    expect(calls).toEqual(actions);
    expect(fx.events().slice(before)).toEqual(events);
  });

  it("removes an entry by its × once the users document changes", async () => {
    await showSheet();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Remove Bread from favorites" })),
    );
    await fx.settle();
    expect(entries()).toEqual(["Apples"]);
    // The screen alone could hide an entry without saving, so the stored list is checked too.
    expect((await fx.db.read(`users/${UID}`))?.favorites).toEqual(["1"]);
  });
});
