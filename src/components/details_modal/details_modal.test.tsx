/*
 * Tests the product details sheet against a catalogue fixture with a database, an event log and a
 * page stack. The first block checks the rule that picks a product's basket line, without
 * rendering. The next ones write product, basket and user documents, show the sheet directly or
 * open it on the stack, and then read the screen, the database and the logs. Much of the sheet
 * follows live documents, so most checks wait for their result instead of reading it at once.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentUserRecord } from "@/auth/auth_util";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { type CatalogueFixture, openCatalogueFixture, UID } from "@/test_support/catalogue_fixture";
import { findDetailsLine } from "./details_line";
import { DetailsModalWidget } from "./details_modal_widget";
import { openDetailsModal } from "./open_details_modal";

/**
 * Replaced for each test, so documents and logged events do not carry over.
 */
let fx: CatalogueFixture;

// Applies to all the blocks below, so each test must have opened a fixture by the time it ends.
afterEach(() => fx.close());

describe("the product's basket line", () => {
  beforeEach(async () => {
    fx = await openCatalogueFixture();
  });

  // The variant and inventory ids stay fixed, so only `productId` varies between the cases.
  const product = (productId: string) =>
    recordFromData(
      ProductsRecord,
      { productId, variantId: "v1", mirelInventoryItemId: "m1" },
      fx.db.ref("products/p"),
    );
  // The path is built from the fields, which gives lines with different fields different
  // references.
  const lineOf = (fields: Record<string, unknown>) =>
    recordFromData(
      BasketItemRecord,
      { itemCount: 1, ...fields },
      fx.db.ref(`basketItem/${JSON.stringify(fields)}`),
    );
  // Names another product and has number 0, so it would be a wrong hit if an empty or zero
  // `productId` were matched by number alone.
  const other = { id: 0, mirelInventoryItemId: "m2", variantID: "v2" };
  // Names no product, which is the one kind of line that may be matched by its number.
  const numbered = { id: 12 };

  // The last column is the index of the expected line, or null for none. With "12" and [other,
  // numbered], neither id matches the product, 12 is a non-zero integer, and the second line has
  // that number and no ids, so the result is 1.
  it.each([
    ["the line with its inventory id", "12", [other, { mirelInventoryItemId: "m1" }], 1],
    ["the line with its variant id", "", [other, { variantID: "v1" }], 1],
    ['none for productId "" beside another product\'s line', "", [other], null],
    ['none for productId "null"', "null", [other], null],
    ['none for productId "0"', "0", [other], null],
    ["none for a productId that is not a number", "12a", [numbered], null],
    ["a line naming no product by the number of a decimal productId", "12", [other, numbered], 1],
    ["no line of another product by its number", "12", [{ id: 12, mirelInventoryItemId: "m2" }], null],
  ])("is %s", (_name, productId, fields, index) => {
    const lines = fields.map(lineOf);
    const found = findDetailsLine(product(productId), lines);
    // `indexOf` compares by identity, so the function has to return the very record it was given.
    expect(found === undefined ? null : lines.indexOf(found)).toBe(index);
  });
});

describe("the details sheet", () => {
  beforeEach(async () => {
    fx = await openCatalogueFixture();
  });

  function showSheet(id = "7") {
    return fx.show(
      <DetailsModalWidget user={currentUserRecord()} productRef={fx.db.ref(`products/${id}`)} />,
    );
  }
  const sheet = () => screen.getByRole("region", { name: "Product details" });
  const bar = () => screen.findByTestId("details-action-bar");

  it("cuts a title of 46 characters in the header and shows it whole in the body; a price of 0 reads $0", async () => {
    // 40 + 6 = 46 characters, one more than the header keeps: its text ends in "F…", while the
    // heading still ends in "G".
    const title = `${"A".repeat(40)}BCDEFG`;
    await fx.product("7", { title, price: 0, compareAtPrice: 0 });
    showSheet();
    await waitFor(() =>
      expect(screen.getByTestId("details-title").textContent).toBe(`${title.slice(0, 45)}…`),
    );
    expect(within(sheet()).getByRole("heading", { level: 2 }).textContent).toBe(title);
    expect(screen.getByTestId("product-price").textContent).toBe("$0");
  });

  it.each([
    ["equal to the price", 3, false],
    ["below the price", 2, false],
    ["absent", undefined, false],
    ["above the price", 4, true],
  ])("strikes through compareAtPrice only above the price (%s)", async (_name, compareAtPrice, struck) => {
    await fx.product("7", { price: 3, compareAtPrice });
    showSheet();
    await screen.findByTestId("product-price");
    expect(screen.queryByTestId("compare-at-price") !== null).toBe(struck);
  });

  // Counts 0, 1 and 2 are the edges of the stepper rule: no left control, the trash can, then
  // minus.
  it.each([
    [0, ["BAG IT"]],
    [1, ["Basket", "Remove from bag", "Add to bag"]],
    [2, ["Basket", "Remove one", "Add to bag"]],
  ])("at count %i offers %j", async (count, labels) => {
    await fx.product("7");
    // At 0 no line is written at all, so the case covers a missing line rather than one with a
    // count of 0.
    if (count > 0) await fx.line("7", count);
    showSheet();
    const actions = await bar();
    // The bar can appear before the basket line has arrived, so the labels are awaited as well.
    await waitFor(() =>
      expect(
        within(actions)
          .getAllByRole("button")
          .map((b) => b.getAttribute("aria-label")),
      ).toEqual(labels),
    );
  });

  it("offers BAG IT for a product without productId while another product is in the bag, and leaves that line alone", async () => {
    await fx.product("7", { productId: "", variantId: "", mirelInventoryItemId: "m7" });
    // The other line carries number 0, which `findDetailsLine` refuses to match by.
    await fx.line("8", 3, { id: 0 });
    showSheet();
    const actions = await bar();
    await act(async () => fireEvent.click(within(actions).getByRole("button", { name: "BAG IT" })));
    await waitFor(async () => expect((await fx.db.read("basketItem/b1_m7"))?.itemCount).toBe(1));
    // The count is still 3, so the tap made a line for product 7 instead of raising this one.
    expect((await fx.db.read("basketItem/b1_m8"))?.itemCount).toBe(3);
    expect(fx.events()).toContain("DETAILS_MODAL_COMP__BTN_ON_TAP");
  });

  it("follows the product live: out of stock replaces the bar by the grey one, whose tap closes the sheet", async () => {
    await fx.product("7", { price: 2 });
    const stack = fx.show(<p>page</p>);
    // The promise is not awaited, so the test can go on to work with the open sheet.
    await act(async () => {
      void openDetailsModal(
        { ...stack.rootContext, isMounted: () => true },
        currentUserRecord(),
        fx.db.ref("products/7"),
      );
    });
    await bar();
    // Stock and price change in one write, so the new price on screen shows that the sheet kept
    // following the product.
    await act(async () => fx.db.update("products/7", { inStock: false, price: 5 }));
    const grey = await screen.findByTestId("out-of-stock-bar");
    expect(within(grey).getByText("Apologies, we will reorder ASAP")).toBeTruthy();
    expect(screen.getByTestId("product-price").textContent).toBe("$5.00");
    await act(async () => fireEvent.click(grey));
    // One entry left means that the sheet is gone and the page under it remains.
    await waitFor(() => expect(stack.getSnapshot().entries).toHaveLength(1));
    expect(fx.events()).toContain("DETAILS_MODAL_Container_qbru6kez_ON_TAP");
  });

  it("stays on its spinner for a missing product and still closes", async () => {
    const stack = fx.show(<p>page</p>);
    await act(async () => {
      void openDetailsModal(
        { ...stack.rootContext, isMounted: () => true },
        currentUserRecord(),
        fx.db.ref("products/none"),
      );
    });
    // Lets pending work finish first, so that the spinner is a lasting state and not just the
    // first frame.
    await fx.settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => stack.pop());
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });

  it("opens a link of the description outside the app, and logs a link it may not open", async () => {
    await fx.product("7", {
      bodyHtml: '<p><a href="https://tovik.example/x">web</a> <a href="ftp://x/y">ftp</a></p>',
    });
    showSheet();
    const ftp = await screen.findByText("ftp");
    await act(async () => fireEvent.click(ftp));
    // The refused link shows up only as a log line, so the log is what the test waits on.
    await waitFor(() => expect(fx.logs.lines().join("\n")).toContain("Could not open ftp://x/y"));
    await act(async () => fireEvent.click(screen.getByText("web")));
    expect(fx.logs.lines().join("\n")).not.toContain("Could not open https://tovik.example/x");
  });

  it("logs its first frame, then the view-item event", async () => {
    await fx.product("7");
    showSheet();
    // Compares the whole list, which fixes the order and also rules out further events up to that
    // point.
    await waitFor(() =>
      expect(fx.events()).toEqual(["DETAILS_MODAL_Details_Modal_ON_INIT_STAT", "view_item"]),
    );
  });
});

describe("the heart", () => {
  // Reads the stored document, not the screen, so the tests can tell a saved change from a drawn
  // one.
  const favorites = async () => (await fx.db.read(`users/${UID}`))?.favorites;
  const heart = (name: string) => screen.findByRole("button", { name });

  it("adds the product id to the favourites and a second tap removes it, following the users document", async () => {
    fx = await openCatalogueFixture();
    await fx.product("7");
    fx.show(<DetailsModalWidget user={currentUserRecord()} productRef={fx.db.ref("products/7")} />);
    const empty = await heart("Add to favourites");
    await act(async () => fireEvent.click(empty));
    await waitFor(async () => expect(await favorites()).toEqual(["7"]));
    // The user record was passed in once, before the tap, so the new button name has to come from
    // the followed users document.
    const filled = await heart("Remove from favourites");
    await act(async () => fireEvent.click(filled));
    await waitFor(async () => expect(await favorites()).toEqual([]));
    // The filter drops the sheet's opening events and keeps those of the heart.
    expect(fx.events().filter((e) => e.includes("Fav"))).toEqual([
      "DETAILS_MODAL_COMP_AddFavPDetail_ON_TAP",
      "DETAILS_MODAL_RemoveFavPDetail_ON_TAP",
    ]);
  });

  it("is empty and writes nothing when the user has no users document", async () => {
    // Null opens the fixture without a users document.
    fx = await openCatalogueFixture(null);
    await fx.product("7");
    fx.show(<DetailsModalWidget user={currentUserRecord()} productRef={fx.db.ref("products/7")} />);

    const empty = await heart("Add to favourites");
    await act(async () => fireEvent.click(empty));
    // Nothing is expected to happen, so there is no result to wait for; settling gives a mistaken
    // write time to land.
    await fx.settle();
    expect(await favorites()).toBeUndefined();
    expect(await heart("Add to favourites")).toBeTruthy();
  });

  it("keeps its state and logs when the write fails", async () => {
    fx = await openCatalogueFixture({ favorites: ["7"] });
    await fx.product("7");
    fx.show(<DetailsModalWidget user={currentUserRecord()} productRef={fx.db.ref("products/7")} />);
    const filled = await heart("Remove from favourites");
    // Signing out only after the filled heart is shown lets the sheet load normally and makes just
    // the following write fail.
    fx.db.db.signInAs(null);
    await act(async () => fireEvent.click(filled));
    await waitFor(() => expect(fx.logs.lines().join("\n")).toContain("Could not change the favourites"));
    // The heart stays filled, in step with the stored list, which still holds "7".
    expect(await heart("Remove from favourites")).toBeTruthy();
    expect(await favorites()).toEqual(["7"]);
  });
});
