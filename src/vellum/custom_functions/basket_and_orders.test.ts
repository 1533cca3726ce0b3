/*
 * Checks the basket, buy-it-again, favourites, order status and notification rules by calling them
 * on small records and comparing the results. Records are built with just the fields a case needs,
 * so many cases also pin what an absent field counts as: no units, no price, not in stock,
 * position 0. The rules are called directly and return plain values, so no rendering or backend
 * call is involved. The buy-it-again cases share one user and one product list, which differ on
 * purpose so that each reason for leaving an entry out is exercised.
 */
import { describe, expect, it } from "vitest";
import {
  basketPrice,
  bookmarkIsEmpty,
  calculateBasketPrice,
  calculateBasketSavings,
  canDisplayBuyItAgain,
  canDisplayNotifPermissionNotice,
  canShowDeliveryStatus,
  canShowOrderDetailsPickupInstructions,
  countBasket,
  deliveryStatus2Progress,
  detailImageFromProductOrBasketArchive,
  findBasketItemForProduct,
  findProductForBasketItem,
  getBasketItemCount,
  getBuyItAgainListFromUser,
  isProductInStock,
  makeProductIdsFromBasketItems,
  orderHistoryStatusColor,
  orderHistoryStatusMsg,
  productIsInBookmark,
  sortBuyItAgainList,
} from "./basket_and_orders";
import { records } from "./test_records";

const item = records.basketItem;
const product = records.product;

describe("basket sums", () => {
  const lines = [
    item({ itemCount: 2, price: 3, compareAtPrice: 4.5 }),
    item({ itemCount: 1, price: 10.25 }),
    item({ price: 99, compareAtPrice: 120 }),
    item({ itemCount: 3, price: 2, compareAtPrice: 1 }),
  ];

  // Units per line are 2, 1, 0 and 3, which gives 6; the third line has a price but no count.
  it("counts the units, a line without a count adding none", () => {
    expect(countBasket(lines)).toBe(6);
    expect(countBasket([])).toBe(0);
  });

  it("prices the basket as a dollar text", () => {
    // 2 × 3 + 1 × 10.25 + 0 × 99 + 3 × 2 = 22.25. The line without a count contributes nothing
    // despite its price of 99.
    expect(calculateBasketPrice(lines)).toBe("$22.25");
    // A zero total is written "$0", without the decimals other amounts carry.
    expect(calculateBasketPrice([])).toBe("$0");
  });

  it("adds the savings of reduced lines only", () => {
    // Only the first line counts: 2 × (4.50 - 3) = 3. The second has no compare-at price, the
    // third is reduced but has no units, and the fourth has a compare-at price below its price;
    // without the guard it would take 3 off the sum.
    expect(calculateBasketSavings(lines)).toBe("$3.00");
    expect(calculateBasketSavings([item({ itemCount: 1, price: 2, compareAtPrice: 2 })])).toBe("$0");
  });

  it.each([
    [undefined, 0],
    [item(), 0],
    [item({ itemCount: 4 }), 4],
  ])("getBasketItemCount of line %# is %i", (line, count) => {
    expect(getBasketItemCount(line)).toBe(count);
  });
});

describe("basketPrice", () => {
  // The former price is shown only when strictly above the price, so equal, absent and lower
  // values give an empty text rather than "$0". A product without a price still yields "$0" when
  // the plain price is asked for.
  it.each([
    [{ price: 3, compareAtPrice: 4.5 }, false, "$3.00"],
    [{ price: 3, compareAtPrice: 4.5 }, true, "$4.50"],
    [{ price: 3, compareAtPrice: 3 }, true, ""],
    [{ price: 3 }, true, ""],
    [{ price: 3, compareAtPrice: 2 }, true, ""],
    [{}, false, "$0"],
  ])("of %j with compare-at %s is %j", (data, compareAt, text) => {
    expect(basketPrice(product(data), compareAt)).toBe(text);
  });
});

describe("pairing lines and products", () => {
  it("lists the lines' inventory ids in order, repeats kept, empty ones left out", () => {
    const lines = [
      item({ mirelInventoryItemId: "i1" }),
      item(),
      item({ mirelInventoryItemId: "i2" }),
      item({ mirelInventoryItemId: "i1" }),
    ];
    // Four lines give three ids, so the positions in this list do not correspond to the positions
    // of the lines once an empty id is dropped.
    expect(makeProductIdsFromBasketItems(lines)).toEqual(["i1", "i2", "i1"]);
  });

  it("finds the first product of the line's inventory id", () => {
    const products = [product({ mirelInventoryItemId: "i2" }), product({ mirelInventoryItemId: "i1" })];
    const twin = product({ mirelInventoryItemId: "i1" });
    // The twin carries the same id, and the list of one shows that the search stops at the first
    // match instead of collecting both.
    expect(findProductForBasketItem(item({ mirelInventoryItemId: "i1" }), [...products, twin])).toEqual([
      products[1],
    ]);
    expect(findProductForBasketItem(item({ mirelInventoryItemId: "i9" }), products)).toEqual([]);
  });

  // This lookup compares the ids without excluding empty ones, so two empty ids count as equal.
  // The reverse lookup, findBasketItemForProduct, does exclude them.
  it("pairs a line without inventory id with the first product that has none either", () => {
    const products = [product({ mirelInventoryItemId: "i1" }), product({}), product({})];
    expect(findProductForBasketItem(item(), products)).toEqual([products[1]]);
  });

  // Both tests are applied to one line before the next is looked at, so line order decides, not
  // the kind of match. Swapping the two lines therefore swaps the result.
  it("prefers an earlier line matching by variant over a later one matching by inventory id", () => {
    const p = product({ variantId: "v1", mirelInventoryItemId: "i1" });
    const byVariant = item({ variantID: "v1", mirelInventoryItemId: "other" });
    const byInventory = item({ mirelInventoryItemId: "i1" });
    expect(findBasketItemForProduct(p, [byVariant, byInventory])).toBe(byVariant);
    expect(findBasketItemForProduct(p, [byInventory, byVariant])).toBe(byInventory);
  });

  // The product's two ids are empty and so are those of both lines. Without the non-empty checks,
  // the first line would be returned.
  it("never pairs by empty ids", () => {
    const p = product({});
    expect(
      findBasketItemForProduct(p, [item(), item({ variantID: "", mirelInventoryItemId: "" })]),
    ).toBeUndefined();
  });

  // The first line has a variant id but no inventory id, so it matches on neither and is passed
  // over for the second.
  it("pairs a product with an empty variant id by inventory id only", () => {
    const p = product({ mirelInventoryItemId: "i1" });
    const line = item({ mirelInventoryItemId: "i1" });
    expect(findBasketItemForProduct(p, [item({ variantID: "v1" }), line])).toBe(line);
  });

  it("reads stock and the details picture", () => {
    expect(isProductInStock(product({ inStock: true }))).toBe(true);
    expect(isProductInStock(product({}))).toBe(false);
    expect(detailImageFromProductOrBasketArchive(product({ imgDetail: "https://img/p.png" }))).toBe(
      "https://img/p.png",
    );
  });
});

describe("buy it again", () => {
  // The position key is left out rather than set to undefined, so that an entry without one is
  // stored the way a document lacking the field would be.
  const entry = (mirelInventoryItemId: string, position?: number, storeId = "S1") => ({
    storeId,
    mirelInventoryItemId,
    variantId: `v-${mirelInventoryItemId}`,
    ...(position === undefined ? {} : { position }),
  });
  // Entries "a", "b", "c" and "missing" qualify. "x" belongs to another store, one entry has an
  // empty id, and the plain string must neither break the reading nor show up in a list.
  const user = records.user({
    defaultStore: "S1",
    buyItAgain: [
      entry("a", 2),
      entry("b", 1),
      entry("c", 2),
      entry("x", 0, "S2"),
      entry("", 0),
      "not a map",
      entry("missing", 3),
    ],
  });
  // A product for "x" is loaded on purpose: its absence from the sorted list then proves the store
  // filter. "missing" has no product, which exercises the skipping.
  const products = ["a", "b", "c", "x"].map((id) => product({ mirelInventoryItemId: id, title: id }));

  it("lists the current store's entries with an inventory id, in stored order", () => {
    // "missing" is still listed here because this step never looks at the loaded products.
    expect(getBuyItAgainListFromUser(user)).toEqual(["a", "b", "c", "missing"]);
  });

  it("orders by position, equal positions later-stored first, skipping entries without product", () => {
    // Position 1 puts "b" first; "a" and "c" share position 2, and "c" leads because it is stored
    // later. "missing", at position 3, finds no product and drops out.
    expect(sortBuyItAgainList(products, user).map((p) => p.title)).toEqual(["b", "c", "a"]);
  });

  it("counts an absent position as 0 and adds a product twice for two entries", () => {
    const twice = records.user({
      defaultStore: "S1",
      buyItAgain: [entry("a", 1), entry("b"), entry("a", 1)],
    });
    // "b" counts as position 0 and goes ahead of the two entries at 1, which both resolve to the
    // same product.
    expect(sortBuyItAgainList(products, twice).map((p) => p.title)).toEqual(["b", "a", "a"]);
  });

  // In the last row neither the user nor the entry names a store; the two absent values compare
  // equal, so the entry counts as belonging to the current store.
  it.each([
    ["no user", undefined, false],
    ["a user with entries here", user, true],
    [
      "a user with entries of another store only",
      records.user({ defaultStore: "S1", buyItAgain: [entry("x", 0, "S2")] }),
      false,
    ],
    [
      "a user without a store and entries without one",
      records.user({ buyItAgain: [{ mirelInventoryItemId: "a" }] }),
      true,
    ],
  ])("is shown for %s: %s", (_, u, shown) => {
    expect(canDisplayBuyItAgain(u)).toBe(shown);
  });
});

describe("favourites", () => {
  const fan = records.user({ favorites: ["p1", "p2"] });
  // A missing user behaves like one without favourites: nothing is bookmarked and the list is
  // empty.
  it.each([
    [fan, "p2", true, false],
    [fan, "p3", false, false],
    [records.user({}), "p1", false, true],
    [undefined, "p1", false, true],
  ])("user %# and product %j: bookmarked %s, none at all %s", (u, id, bookmarked, empty) => {
    expect(productIsInBookmark(u, id)).toBe(bookmarked);
    expect(bookmarkIsEmpty(u)).toBe(empty);
  });
});

describe("order status", () => {
  // The step is the status's index in an ordered list, so reordering that list changes the
  // numbers. Matching is exact, which is why "new" gives -1, and an empty status is step 0 while
  // an absent one is -1.
  it.each([
    ["", 0],
    ["NEW", 1],
    ["PACKING", 2],
    ["OTW", 3],
    ["FULFILLED", 4],
    ["CANCELLED", -1],
    ["PARTIALLY_FULFILLED", -1],
    ["new", -1],
    [undefined, -1],
  ])("the progress step of %j is %i", (status, step) => {
    expect(deliveryStatus2Progress(status)).toBe(step);
  });

  // The two answers are never both true, since one requires a delivery order and the other a
  // pickup order. FULFILLED separates them further: a delivered order keeps its panel, while a
  // fulfilled pickup order loses its instructions.
  it.each([
    ["", false, false, false],
    ["NEW", false, true, false],
    ["NEW", true, false, true],
    ["OTW", true, false, true],
    ["FULFILLED", false, true, false],
    ["FULFILLED", true, false, false],
    ["CANCELLED", false, false, false],
    ["CANCELLED", true, false, false],
    ["REFUND_REQUESTED", true, false, true],
  ])(
    "%j with pickup %s: status panel %s, pickup instructions %s",
    (status, pickupOnly, panel, instructions) => {
      const order = records.order({ deliveryStatus: status, pickupOnly });
      expect(canShowDeliveryStatus(order)).toBe(panel);
      expect(canShowOrderDetailsPickupInstructions(order)).toBe(instructions);
    },
  );

  // An unknown or absent status shares its colour with the cancelled ones, so only the text tells
  // them apart.
  it.each([
    ["NEW", "In progress", 0xffe6b11d],
    ["PACKING", "In progress", 0xffe6b11d],
    ["OTW", "In progress", 0xffe6b11d],
    ["PARTIALLY_FULFILLED", "Delivered", 0xff04a24c],
    ["FULFILLED", "Delivered", 0xff04a24c],
    ["REFUND_REQUESTED", "Cancelled", 0xff000000],
    ["CANCELLED", "Cancelled", 0xff000000],
    ["archive", "", 0xff000000],
    [undefined, "", 0xff000000],
  ])("a history card of %j reads %j", (status, text, color) => {
    const order = records.order(status === undefined ? {} : { deliveryStatus: status });
    expect(orderHistoryStatusMsg(order)).toBe(text);
    expect(orderHistoryStatusColor(order)).toBe(color);
  });
});

describe("canDisplayNotifPermissionNotice", () => {
  const wants = records.user({ enableOrderNotifications: true });
  const silent = records.user({});
  // The permission has three states, and undefined must not be treated as refused: the first row
  // shows the notice even to a user without the wish. Once granted, the wish no longer matters; it
  // decides only after a refusal, where a missing user counts as not wishing.
  it.each([
    ["unknown permission", silent, undefined, true],
    ["permission granted", wants, true, false],
    ["refused, notifications wanted", wants, false, true],
    ["refused, wish absent", silent, false, false],
    ["refused, no user document", undefined, false, false],
  ])("with %s is %s", (_, user, permitted, shown) => {
    expect(canDisplayNotifPermissionNotice(user, permitted)).toBe(shown);
  });
});
