/*
 * Checks the steps between the basket and a draft order: what the lines contain, the request built
 * from them, the address requirement and the details sheet of a line. Each test gets a new
 * catalogue fixture with a home page on its stack, so the location tells whether a step navigated.
 * Basket lines are built in memory from plain fields, while users, addresses and products come
 * from the fixture's database.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { recordFromData } from "@/backend/schema/util/record_schema";
import type { PageStack } from "@/platform/ui";
import { BASKET, type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import {
  checkOrderContent,
  customerHasAddress,
  draftOrderRequest,
  LINE_PRODUCT_UNAVAILABLE,
  openDetailsByBasketItem,
} from "./checkout_start";

let fx: CatalogueFixture;
let stack: PageStack;

beforeEach(async () => {
  fx = await openCatalogueFixture();
  stack = fx.show(<p>home</p>, "/home");
});
afterEach(() => fx.close());

/**
 * Reports itself as mounted throughout, so a step that checks this after an await does not stop
 * early.
 */
const context = () => ({ ...stack.rootContext, isMounted: () => true });
/**
 * Without an explicit path the id is the length of the fields' JSON: {"mirelInventoryItemId":""}
 * gives basketItem/27. Lines with equally long JSON would share a path, so tests with several
 * lines pass their own.
 */
const line = (fields: Record<string, unknown>, path = `basketItem/${JSON.stringify(fields).length}`) =>
  recordFromData(BasketItemRecord, fields, fx.db.ref(path));

describe("checkOrderContent", () => {
  it.each([
    ["one alcohol line among others", [{ isAlcohol: false }, { isAlcohol: true }], true],
    ["tobacco only", [{ isTobacco: true }], false],
    ["no lines", [], false],
  ])("finds alcohol in %s: %s", async (_name, fields, hasAlcohol) => {
    expect(await checkOrderContent(fields.map((f, i) => line(f, `basketItem/l${i}`)))).toEqual({
      hasAlcohol,
    });
  });
});

describe("draftOrderRequest", () => {
  it("sends one map per line in their order, with the basket in the client's text form", () => {
    // The request reads the version from the shared app state, so it has to be set before the
    // request is built.
    VlAppState.instance.versionInfo = { version: "1.2.3" };
    const lines = [
      line(
        {
          variantID: "v1",
          mirelInventoryItemId: "m1",
          itemCount: 2,
          title: "Chips",
          price: 3,
          baskeRef: fx.db.ref(BASKET),
        },
        "basketItem/a",
      ),
      line({ mirelInventoryItemId: "m2", itemCount: 1, price: 2.5 }, "basketItem/b"),
    ];
    // The second line lacks three fields: the variant and title go out as empty text, and the
    // absent basket as the text "null" rather than a null value.
    expect(draftOrderRequest(lines)).toEqual({
      lineItems: [
        {
          variant_id: "v1",
          mirelInventoryItemId: "m1",
          quantity: 2,
          title: "Chips",
          price: 3,
          basketRef: "DocumentReference(basket/b1)",
        },
        { variant_id: "", mirelInventoryItemId: "m2", quantity: 1, title: "", price: 2.5, basketRef: "null" },
      ],
      versionInfo: { version: "1.2.3" },
    });
  });
});

describe("customerHasAddress", () => {
  it.each([
    ["an address with a location", { userID: "u1", location: "1 Main St" }, true],
    ["an address whose location is empty", { userID: "u1", location: "" }, false],
    ["no default address", null, false],
  ])("answers for %s and opens the editor without one", async (_name, address, answer) => {
    if (address) {
      await fx.db.seed("address/a1", address);
      await fx.db.update("users/u1", { defaultAddressRef: fx.db.ref("address/a1") });
    }
    expect(await customerHasAddress(context(), fx.db.ref("users/u1"))).toBe(answer);
    expect(stack.rootContext.currentLocation()).toBe(answer ? "/home" : "/editAddressesNew");
  });

  it("passes a failed read of the user document to its caller", async () => {
    await expect(customerHasAddress(context(), fx.db.ref("users/someone-else"))).rejects.toThrow();
    expect(stack.rootContext.currentLocation()).toBe("/home");
  });
});

describe("openDetailsByBasketItem", () => {
  it('looks a line without inventory id up by productId "0" and opens its details', async () => {
    // A line without an id field reads as id 0, whose text "0" is the productId looked for.
    await fx.product("0", { mirelInventoryItemId: "", title: "Numbered zero" });
    act(() => {
      void openDetailsByBasketItem(context(), line({ mirelInventoryItemId: "" }));
    });
    await screen.findByRole("region", { name: "Product details" });
  });

  it("shows that the item is unavailable when no product matches", async () => {
    act(() => {
      void openDetailsByBasketItem(context(), line({ mirelInventoryItemId: "m404" }));
    });
    await waitFor(() => expect(screen.getByText(LINE_PRODUCT_UNAVAILABLE)).toBeTruthy());
  });
});
