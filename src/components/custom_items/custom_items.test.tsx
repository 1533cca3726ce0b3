/*
 * Checks the product tile, its add-to-bag control and the horizontal row against a fixture
 * database that is opened afresh for each test. Records given to a tile are built in memory, while
 * the tap tests also store the same product and line, so that they can read back what a press
 * changed. Logged events and the entries of the view stack show whether a tap changed the basket
 * or opened the details sheet.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { UsersRecord } from "@/backend/schema/users_record";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { BASKET, type CatalogueFixture, openCatalogueFixture, UID } from "@/test_support/catalogue_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { addToCartLayout } from "./add_to_cart";
import { CustomHorizontalItemList } from "./custom_horizontal_item_list";
import { CustomItemsWidget } from "./custom_items_widget";

// The details sheet comes in its own chunk: loaded first, so that a tap opens it at once.
beforeAll(loadAllCode);

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openCatalogueFixture();
});
afterEach(() => fx.close());

/**
 * The given fields are spread last, so a case can override a default, even with undefined to take
 * the price away.
 */
const product = (fields: Record<string, unknown> = {}) =>
  recordFromData(
    ProductsRecord,
    {
      title: "Lime Soda",
      productId: "7",
      variantId: "v7",
      mirelInventoryItemId: "m7",
      inStock: true,
      price: 2.5,
      ...fields,
    },
    fx.db.ref("products/7"),
  );
/**
 * It has the same path and inventory id as the document that `stored` reads, so the tile's line
 * and the database line are one.
 */
const line = (itemCount: number) =>
  recordFromData(
    BasketItemRecord,
    { itemCount, variantID: "v7", mirelInventoryItemId: "m7", baskeRef: fx.db.ref(BASKET) },
    fx.db.ref("basketItem/b1_m7"),
  );
const user = () =>
  UsersRecord.getDocumentFromData(
    { uid: UID, currentBasketRef: fx.db.ref(BASKET) },
    fx.db.ref(`users/${UID}`),
  );

/**
 * The returned stack starts with one entry, the tile's own view; a sheet adds another.
 */
function showTile(p: ProductsRecord, basketItem?: BasketItemRecord, width = 190) {
  return fx.show(
    <CustomItemsWidget product={p} user={user()} basketItem={basketItem} width={width} height={220} />,
  );
}

const tile = () => screen.getByTestId("product-tile");
/**
 * Lists the names of the buttons inside the card, not the card itself. A round button that is not
 * shown renders no button, so the list tells exactly which ones can be pressed.
 */
const buttons = () =>
  within(tile())
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));

describe("the add-to-bag control", () => {
  it.each([
    [280, 45, 140],
    [281, 55, 180],
    [100, 45, 100],
  ])("for a width of %i has buttons of %i in a control %i wide", (available, buttonSize, width) => {
    // The first two cases stand on either side of the 280 limit; the third is narrower than the
    // control would like to be.
    expect(addToCartLayout(available)).toEqual({ buttonSize, width });
  });

  it.each([
    [0, ["Add to bag"], "", "0px"],
    [1, ["Remove from bag", "Add to bag"], "1", "100%"],
    [2, ["Remove one", "Add to bag"], "2", "100%"],
    [1234, ["Remove one", "Add to bag"], "123", "100%"],
  ])("at count %i shows %j, the count %j and a bar of %s", (count, shown, text, bar) => {
    // Count 0 is shown by passing no line at all, as for a product that is not in the basket.
    showTile(product(), count === 0 ? undefined : line(count));
    expect(buttons()).toEqual(shown);
    expect(screen.getByTestId("tile-count").textContent).toBe(text);
    expect(screen.getByTestId("count-bar").style.width).toBe(bar);
  });

  it.each([
    ["missing", {}],
    ["false", { inStock: false }],
  ])("is replaced by an Out Of Stock pill when inStock is %s", (_name, fields) => {
    // Built without `product()`, whose default of `inStock: true` would hide the case of a missing
    // field.
    const p = recordFromData(ProductsRecord, { title: "Gone", price: 1, ...fields }, fx.db.ref("products/9"));
    showTile(p);
    expect(screen.getByText("Out Of Stock")).toBeTruthy();
    expect(screen.queryByTestId("add-to-cart")).toBeNull();
  });
});

describe("the card", () => {
  it.each([
    ["compareAtPrice equal to the price", { price: 3, compareAtPrice: 3 }, false, "$3.00", null],
    ["compareAtPrice 5 without a price", { price: undefined, compareAtPrice: 5 }, true, "$0", "$5.00"],
    ["compareAtPrice above the price", { price: 2, compareAtPrice: 2.5 }, true, "$2.00", "$2.50"],
  ])("with %s", (_name, fields, sale, price, struck) => {
    // The badge and the struck price need a `compareAtPrice` above the price, so 3 against 3 shows
    // neither. A missing price counts as 0 and reads "$0", which makes 5 a sale.
    showTile(product(fields));
    expect(screen.queryByText("Sale!") !== null).toBe(sale);
    expect(within(tile()).getByText(price)).toBeTruthy();
    expect(screen.queryByTestId("compare-at-price")?.textContent ?? null).toBe(struck);
  });

  it("keeps a long title on one line", () => {
    showTile(product({ title: "A".repeat(80) }));
    // Checks the style that forbids wrapping, not a measured height.
    expect(screen.getByTestId("tile-title").style.whiteSpace).toBe("nowrap");
  });
});

describe("a tap on the tile", () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `fx` is already open, and stores the product that
    // `product()` builds only in memory.
    await fx.product("7", { title: "Lime Soda", variantId: "v7", mirelInventoryItemId: "m7" });
  });

  // Gives undefined once the line is gone, which is what the trash can case expects.
  const stored = async () => (await fx.db.read("basketItem/b1_m7"))?.itemCount;
  // Keeps only the tile's own events, so others logged along the way do not disturb the exact
  // comparisons.
  const tileEvents = () => fx.events().filter((name) => name.startsWith("ITEMS"));

  it.each([
    ["plus", "Add to bag", 2, 3, "ITEMS_COMP_ItemsBasketAddButton_ON_TAP"],
    ["minus", "Remove one", 2, 1, "ITEMS_COMP_ItemsBasketMinusButton_ON_TAP"],
    ["the trash can", "Remove from bag", 1, undefined, "ITEMS_ItemsBasketDeleteButton_ON_TAP"],
  ])(
    "on %s makes one change and logs one event, opening no sheet",
    async (_name, label, count, after, event) => {
      // The count has to be both stored and passed to the tile: the tile picks its buttons from
      // the line it is given, and the change is read back from the database.
      await fx.line("7", count);
      const stack = showTile(product(), line(count));
      await act(async () => fireEvent.click(within(tile()).getByRole("button", { name: label })));
      // The change is written asynchronously, so the database is polled until it holds the new
      // count.
      await waitFor(async () => expect(await stored()).toBe(after));
      expect(tileEvents()).toEqual([event]);
      // Still one entry: the press did not also reach the card, which would have opened the sheet.
      expect(stack.getSnapshot().entries).toHaveLength(1);
    },
  );

  it("on plus a second time while the first change runs starts no second change", async () => {
    showTile(product());
    const plus = within(tile()).getByRole("button", { name: "Add to bag" });
    // Both clicks fall in the same `act`, so the second comes before the first change can have
    // finished.
    await act(async () => {
      fireEvent.click(plus);
      fireEvent.click(plus);
    });
    await waitFor(async () => expect(await stored()).toBe(1));
    // The count may reach 1 before a second change lands, so everything is left to settle and the
    // count is read once more.
    await fx.settle();
    expect(await stored()).toBe(1);
    expect(tileEvents()).toEqual(["ITEMS_COMP_ItemsBasketAddButton_ON_TAP"]);
  });

  it("on Enter opens the details sheet from the card, not from a button of the control", async () => {
    const stack = showTile(product(), line(2));
    // A key press bubbles from the button to the card, so the control has to keep Enter from
    // opening the sheet; the stack must stay at one entry.
    fireEvent.keyDown(within(tile()).getByRole("button", { name: "Add to bag" }), { key: "Enter" });
    expect(stack.getSnapshot().entries).toHaveLength(1);
    await act(async () => fireEvent.keyDown(tile(), { key: "Enter" }));
    expect(stack.getSnapshot().entries.at(-1)?.kind).toBe("sheet");
  });

  // The targets are functions because the elements exist only after `showTile` has run.
  it.each([
    ["the count", () => screen.getByTestId("tile-count")],
    ["the bar", () => screen.getByTestId("count-bar")],
    ["the title", () => screen.getByTestId("tile-title")],
  ])("on %s opens the details sheet", async (_name, target) => {
    const stack = showTile(product(), line(2));
    await act(async () => fireEvent.click(target()));
    expect(stack.getSnapshot().entries.at(-1)?.kind).toBe("sheet");
    expect(tileEvents()).toEqual(["ITEMS_COMP_ItemsDetailButton_ON_TAP"]);
    // The sheet's content may appear after its stack entry, so this waits for it.
    expect(await screen.findByRole("region", { name: "Product details" })).toBeTruthy();
  });
});

describe("the horizontal row", () => {
  it("shows the products in order, each with its own basket line", () => {
    // This product has only a variant id and the next one only an inventory id. The single line
    // below carries inventory id "mb", so it must go to B and leave A without a count.
    const a = recordFromData(
      ProductsRecord,
      { title: "A", variantId: "va", inStock: true },
      fx.db.ref("products/a"),
    );
    const b = recordFromData(
      ProductsRecord,
      { title: "B", mirelInventoryItemId: "mb", inStock: true },
      fx.db.ref("products/b"),
    );
    const lines = [
      recordFromData(
        BasketItemRecord,
        { itemCount: 4, mirelInventoryItemId: "mb" },
        fx.db.ref("basketItem/x"),
      ),
    ];
    fx.show(<CustomHorizontalItemList products={[a, b]} basketItems={lines} user={user()} />);
    const tiles = screen.getAllByTestId("product-tile");
    expect(tiles.map((t) => within(t).getByTestId("tile-title").textContent)).toEqual(["A", "B"]);
    // A's empty text shows that a missing id on both sides is not taken for a match.
    expect(tiles.map((t) => within(t).getByTestId("tile-count").textContent)).toEqual(["", "4"]);
    expect(tiles.map((t) => t.style.width)).toEqual(["160px", "160px"]);
  });
});
