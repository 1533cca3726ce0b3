/*
 * Checks the promotion strip against a seeded catalogue, through the widget and once through its
 * model directly. A test opens the fixture, seeds the category and products, and then shows the
 * strip, in that order.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentUserRecord } from "@/auth/auth_util";
import { type CatalogueFixture, openCatalogueFixture, STORE } from "@/test_support/catalogue_fixture";
import { BasketPromoModel } from "./basket_promo_model";
import { BasketPromoWidget } from "./basket_promo_widget";

/**
 * Each test assigns its own fixture before using it, and the hook closes the one assigned last.
 */
let fx: CatalogueFixture;
afterEach(() => fx.close());

/**
 * Needs an open fixture. The given fields are spread last, so they can override a default such as
 * displayType. Products join by categoryId "promo-1", not by the document's id.
 */
async function promotion(fields: Record<string, unknown>) {
  await fx.db.seed("categories/promo", {
    store: fx.db.ref(STORE),
    displayType: "basket",
    categoryId: "promo-1",
    ...fields,
  });
}

describe("the promotion strip", () => {
  // Both excluded products have position 0, so a lost stock or category filter would put one of
  // them first.
  it("shows the store's basket category: its description and its in-stock products by position", async () => {
    fx = await openCatalogueFixture();
    await promotion({ description: "<p><b>Don't forget</b> the little things</p>" });
    await fx.product("1", { title: "Second", position: 2, categoryIds: ["promo-1"] });
    await fx.product("2", { title: "First", position: 1, categoryIds: ["promo-1"] });
    await fx.product("3", { title: "Sold out", position: 0, categoryIds: ["promo-1"], inStock: false });
    await fx.product("4", { title: "Elsewhere", position: 0, categoryIds: ["snacks"] });
    fx.show(<BasketPromoWidget user={currentUserRecord()} basketItems={[]} />);
    const strip = await screen.findByRole("region", { name: "Promotion" });
    // The B tag shows that the description was rendered as markup.
    expect(within(strip).getByText("Don't forget").tagName).toBe("B");
    await waitFor(() =>
      expect(
        within(strip)
          .getAllByTestId("tile-title")
          .map((title) => title.textContent),
      ).toEqual(["First", "Second"]),
    );
  });

  it("shows only the products without a description", async () => {
    fx = await openCatalogueFixture();
    await promotion({});
    await fx.product("1", { title: "Only", categoryIds: ["promo-1"] });
    fx.show(<BasketPromoWidget user={currentUserRecord()} basketItems={[]} />);
    const strip = await screen.findByRole("region", { name: "Promotion" });
    await within(strip).findByText("Only");
    // The element must exist: a missing one gives undefined, which is not "".
    expect(strip.querySelector(".vl-html")?.textContent).toBe("");
  });

  it("shows nothing for a store without a basket category", async () => {
    fx = await openCatalogueFixture();
    await promotion({ displayType: "normal" });
    fx.show(<BasketPromoWidget user={currentUserRecord()} basketItems={[]} />);
    // Before the read settles, a missing region could simply mean loading.
    await fx.settle();
    expect(screen.queryByRole("region", { name: "Promotion" })).toBeNull();
    expect(document.querySelector("[role=progressbar]")).toBeNull();
  });

  it("never reads the category twice at once", async () => {
    fx = await openCatalogueFixture();
    await promotion({});
    const model = new BasketPromoModel();
    const detach = model.attachView();
    let firstDone = false;
    // Deliberately not awaited: the reading flag is set before the first await.
    const first = model.readCategory(currentUserRecord()).then(() => {
      firstDone = true;
    });
    // The second call finds the first one reading and returns at once, without a read of its own.
    await model.readCategory(currentUserRecord());
    expect(firstDone).toBe(false);
    await first;
    expect(model.category).toMatchObject({ status: "ready" });
    detach();
  });
});
