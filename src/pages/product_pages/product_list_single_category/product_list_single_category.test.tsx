/*
 * Runs the category page against a catalogue fixture that stands in for the database and records
 * analytics events. Tests write product documents, show the page and wait for the live queries to
 * fill the grid, then compare tile titles in document order. `fx` is shared by the helpers and is
 * replaced for each test, so it must be opened before `showPage` or any write. The first group
 * checks which products appear and in what order, the basket counts and the events; the second
 * checks that a long list is only partly built.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { ProductListSingleCategoryWidget } from "./product_list_single_category_widget";

let fx: CatalogueFixture;

// Runs after each test in both groups, so a test has to leave an open fixture in `fx`.
afterEach(() => fx.close());

// The document has no layout here: every element reports the size of the page's content area, so the grid
// windows its rows as it would on a phone.
const sizes = ["clientWidth", "clientHeight"] as const;
/**
 * These are read from `Element.prototype`, while the fixed sizes below go on
 * `HTMLElement.prototype`. That one is nearer in the prototype chain, so it shadows the originals.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(Element.prototype, name));
beforeAll(() => {
  // A width of 390 gives cells 183 wide and 193 high, in rows of 201, so about three rows fit into
  // the height of 580.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 580 });
});
afterAll(() => {
  sizes.forEach((name, i) => {
    const descriptor = saved[i];
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
    // Removing the shadowing getter lets the one on `Element.prototype` answer again.
    Reflect.deleteProperty(HTMLElement.prototype, name);
  });
});

/**
 * The default applies only when the whole argument is left out: `showPage({})` shows the page with
 * both the id and the name undefined.
 */
function showPage(
  { categoryID, categoryName }: { categoryID?: string; categoryName?: string } = {
    categoryID: "snacks",
    categoryName: "Snacks",
  },
) {
  return fx.show(
    <ProductListSingleCategoryWidget categoryID={categoryID} categoryName={categoryName} backNav />,
    "/productListSingleCategory",
  );
}

const titles = () => screen.queryAllByTestId("tile-title").map((title) => title.textContent);
const counts = () => screen.queryAllByTestId("tile-count").map((count) => count.textContent);

describe("the category grid", () => {
  // "a" and "c" share position 2, so only the title can order them. "e", "f" and "g" each break
  // one filter (stock, category, store) and have position 0, so any that slipped through would be
  // listed first.
  beforeEach(async () => {
    fx = await openCatalogueFixture();
    await fx.product("a", { title: "Crisps", position: 2 });
    await fx.product("b", { title: "Brownies", position: 1 });
    await fx.product("c", { title: "Almonds", position: 2 });
    await fx.product("d", { title: "No place", position: undefined });
    await fx.product("e", { title: "Gone", position: 0, inStock: false });
    await fx.product("f", { title: "Elsewhere", position: 0, categoryIds: ["drinks"] });
    await fx.product("g", { title: "Other store", position: 0, storeRef: fx.db.ref("stores/other") });
  });

  it("lists the category's in-stock products by position, then title, leaving out those without a position", async () => {
    showPage();
    await waitFor(() => expect(titles()).toEqual(["Brownies", "Almonds", "Crisps"]));
    expect(screen.getByRole("heading", { name: "Snacks" })).toBeTruthy();
    expect(screen.getByTestId("product-suggestion")).toBeTruthy();
  });

  it("leaves out a product document it cannot read", async () => {
    // The text price makes the document unreadable as a product. With position 0 it would
    // otherwise lead the list.
    await fx.product("h", { title: "Broken", position: 0, price: "free" });
    showPage();
    await waitFor(() => expect(titles()).toEqual(["Brownies", "Almonds", "Crisps"]));
  });

  it("drops a product that goes out of stock and takes back one that returns, at its place", async () => {
    showPage();
    await waitFor(() => expect(titles()).toEqual(["Brownies", "Almonds", "Crisps"]));
    await act(async () => fx.db.update("products/c", { inStock: false }));
    await waitFor(() => expect(titles()).toEqual(["Brownies", "Crisps"]));
    // "Gone" has position 0, so it must come back in front of "Brownies" and not at the end.
    await act(async () => fx.db.update("products/e", { inStock: true }));
    await waitFor(() => expect(titles()).toEqual(["Gone", "Brownies", "Crisps"]));
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("with the categoryID %s shows only the suggestion cell", async (_name, categoryID) => {
    // The missing case passes an empty object, because passing nothing would bring back the
    // "snacks" default.
    showPage(categoryID === undefined ? {} : { categoryID });
    await waitFor(() => expect(screen.getByTestId("product-suggestion")).toBeTruthy());
    expect(titles()).toEqual([]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("");
  });

  it("gives each tile its line of the user's basket", async () => {
    await fx.line("c", 2);
    showPage();
    // The tiles stand as Brownies, Almonds, Crisps and the line belongs to "c" (Almonds), so the
    // count is in the middle; tiles without a line show an empty text.
    await waitFor(() => expect(counts()).toEqual(["", "2", ""]));
  });

  it("logs the page, then its load event and the category's list view", async () => {
    showPage();
    // The whole list is compared, so an extra, repeated or reordered event fails the test too.
    await waitFor(() =>
      expect(fx.events()).toEqual([
        "screen_view",
        "PRODUCT_LIST_SINGLE_CATEGORY_ProductList",
        "view_item_list",
      ]),
    );
    const list = fx.analytics.events.find((event) => event.name === "view_item_list");
    expect(list?.params).toMatchObject({ item_list_id: "snacks", item_list_name: "Snacks" });
  });
});

describe("the category page's basket", () => {
  it("builds only the tiles in view", async () => {
    fx = await openCatalogueFixture();
    // Padding the number to three digits keeps title order the same as position order.
    for (let i = 0; i < 120; i++)
      await fx.product(`p${i}`, { title: `P${String(i).padStart(3, "0")}`, position: i });
    showPage();
    await waitFor(() => expect(titles().length).toBeGreaterThan(0));
    // 120 products and the suggestion cell make 61 rows. Twenty tiles are ten rows, a loose limit
    // that still fails if the full list is built. The suggestion is in the last row, so it must be
    // absent at the top.
    expect(titles().length).toBeLessThanOrEqual(20);
    expect(titles()[0]).toBe("P000");
    expect(
      within(screen.getByRole("region", { name: "Products" })).queryByTestId("product-suggestion"),
    ).toBeNull();
  });
});
