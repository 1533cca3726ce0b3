// Guards a new user's first shopping: the home page of the chosen store, the nicotine gate, a category's tiles, the details sheet with its heart, and the basket buttons.
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import { location, newUserAtHome, storedSession } from "./helpers/shopping";

const harness = setUpHarness();

const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("catalogue");

type Stored = { path: string; data: Record<string, unknown> };

/**
 * Reads a whole collection without filter or order, so callers narrow and sort the result
 * themselves. A document without data becomes an empty object, which lets the filters read its
 * fields as undefined.
 */
async function storedDocs(collection: string): Promise<Stored[]> {
  const docs = await engine().query({ collection });
  return docs.map((doc) => ({ path: doc.path, data: doc.data ?? {} }));
}

const STORE = "stores/tovik-elm-street";
/**
 * Compares references by their path. A missing reference gives undefined, which never equals the
 * store's path, so such a document drops out of the filters.
 */
const refPath = (value: unknown) => (value as { path?: string } | undefined)?.path;

describe("the catalogue", () => {
  it("takes a new user from the home page through a category, a tile and its details sheet to the basket", async () => {
    const page = await newUserAtHome(harness);
    const uid = (await storedSession(page)).user.uid;

    // Home: the store's status line under the search box, its categories by position, Home current.
    const search = page.getByRole("button", { name: "Search" });
    const status = page.getByText("Delivering in about 30 minutes");
    await status.waitFor({ timeout: 15_000 });
    const [searchBox, statusBox] = [await search.boundingBox(), await status.boundingBox()];
    // y grows downwards, so a larger y means the status line sits lower. A box is null when its
    // element isn't visible; the expression is then not true and the check fails.
    expect(statusBox && searchBox && statusBox.y > searchBox.y).toBe(true);
    // The expected titles are worked out from the stored categories: this store's, of the normal
    // display type, sorted by position as a number. The grid must show exactly these in this
    // order, so one extra, missing or misplaced cell fails.
    const categories = (await storedDocs("categories"))
      .filter((c) => refPath(c.data.store) === STORE && c.data.displayType === "normal")
      .sort((a, b) => Number(a.data.position) - Number(b.data.position))
      .map((c) => String(c.data.title));
    const grid = page.getByRole("region", { name: "Categories" });
    await grid.getByRole("button", { name: "Snacks" }).waitFor();
    expect(
      await grid.getByRole("button").evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label"))),
    ).toEqual(categories);
    // This checks the computed list itself: the filter has to keep that category out, or the
    // comparison above would accept it on the page too.
    expect(categories).not.toContain("Don't forget");
    expect(await page.getByRole("region", { name: "Your order" }).count()).toBe(0);
    expect(await page.getByRole("navigation").locator('[aria-current="page"]').textContent()).toBe("Home");
    await page.waitForTimeout(500);
    await shot(page, "1_home");

    // The tobacco category asks for the nicotine agreement first.
    await grid.getByRole("button", { name: "Tobacco & Vape" }).click();
    const agreement = page.getByRole("dialog");
    await agreement.getByRole("button", { name: "Decline" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await location(page)).toBe("/home");
    // The gate must ask again after a refusal, so declining can't count as an answer. Only the
    // ticked agreement leads on to the category page.
    await grid.getByRole("button", { name: "Tobacco & Vape" }).click();
    await page.getByRole("dialog").getByRole("checkbox").check();
    await shot(page, "2_nicotine");
    await page.getByRole("dialog").getByRole("button", { name: "Agree & Continue" }).click();
    await expect.poll(() => location(page)).toContain("/productListSingleCategory");
    await page.getByRole("heading", { name: "Tobacco & Vape" }).waitFor();
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
    await expect.poll(() => location(page)).toBe("/home");
    // The category page fades out before it leaves the document.
    await expect.poll(() => page.getByTestId("category-scroll").count()).toBe(0);

    // Snacks: its in-stock products by position.
    await grid.getByRole("button", { name: "Snacks" }).click();
    await page.getByRole("heading", { name: "Snacks" }).waitFor();
    const snacks = (await storedDocs("products"))
      .filter(
        (p) =>
          refPath(p.data.storeRef) === STORE &&
          (p.data.categoryIds as string[]).includes(String(p.data.categoryId)) &&
          String(p.data.categoryId).endsWith("snacks") &&
          p.data.inStock === true,
      )
      .sort((a, b) => Number(a.data.position) - Number(b.data.position));
    const tiles = page.getByTestId("product-tile");
    await tiles.first().waitFor();
    const shown = await page.getByTestId("tile-title").allTextContents();
    // The page may show only part of the category, so the titles are compared with the same number
    // of products from the start of the list. Waiting for the first tile matters here: with no
    // tiles, two empty lists would be equal.
    expect(shown).toEqual(snacks.slice(0, shown.length).map((p) => String(p.data.title)));
    await shot(page, "3_snacks");

    // Plus twice on the first tile: the trash can, then minus and "2"; both badges read 2.
    const first = tiles.first();
    await first.getByRole("button", { name: "Add to bag" }).click();
    // The button's name tells the states apart: at a count of 1 it removes the product from the
    // bag, and from 2 on it removes one. Waiting for it also lets the first tap settle before the
    // second.
    await first.getByRole("button", { name: "Remove from bag" }).waitFor();
    await first.getByRole("button", { name: "Add to bag" }).click();
    await first.getByRole("button", { name: "Remove one" }).waitFor();
    await expect.poll(() => first.getByTestId("tile-count").textContent()).toBe("2");
    await expect
      .poll(() => page.getByTestId("basket-badge").filter({ visible: true }).textContent())
      .toBe("2");
    await expect
      .poll(() => page.getByTestId("nav-basket-badge").filter({ visible: true }).textContent())
      .toBe("2");
    await page.waitForTimeout(500);
    await shot(page, "4_two_in_bag");

    // The tile's picture opens its sheet: "In Bag" and 2; plus gives 3 there and on the tile.
    await first.locator("img").first().click();
    const sheet = page.getByRole("region", { name: "Product details" });
    await sheet.getByText("In Bag").waitFor();
    expect(await sheet.getByTestId("details-count").textContent()).toBe("2");
    await sheet.getByRole("button", { name: "Add to bag" }).click();
    await expect.poll(() => sheet.getByTestId("details-count").textContent()).toBe("3");
    await page.waitForTimeout(700);
    await shot(page, "5_details");
    await sheet.getByRole("button", { name: "Close" }).click();
    // The tile and the sheet show the same bag line, so a tap in the sheet has to reach the tile
    // without a reload: 2 becomes 3 in both.
    await expect.poll(() => first.getByTestId("tile-count").textContent()).toBe("3");

    // The heart adds the product id to the favourites, a second tap removes it.
    const product = snacks[0];
    if (!product) throw new Error("no snacks in stock");
    // Reads the list afresh at each poll, and a user without the field counts as having no
    // favourites. The whole list is compared, so an extra or doubled id fails as well.
    const favorites = async () => ((await engine().get(`users/${uid}`)).data?.favorites as string[]) ?? [];
    await first.locator("img").first().click();
    await sheet.getByRole("button", { name: "Add to favourites" }).click();
    await expect.poll(favorites).toEqual([product.data.productId]);
    await sheet.getByRole("button", { name: "Remove from favourites" }).click();
    await expect.poll(favorites).toEqual([]);

    // Out of stock while open: the grey bar, whose tap closes the sheet.
    await engine().update(product.path, { inStock: false });
    await sheet.getByText("Apologies, we will reorder ASAP").waitFor();
    await shot(page, "6_out_of_stock");
    await sheet.getByTestId("out-of-stock-bar").click();
    await expect.poll(() => page.getByRole("region", { name: "Product details" }).count()).toBe(0);
    await engine().update(product.path, { inStock: true });

    // Bag opens the basket sheet.
    await page.getByRole("button", { name: "Bag", exact: true }).filter({ visible: true }).click();
    await page
      .getByRole("region", { name: "Basket" })
      .getByRole("heading", { name: "Your Tovik Bag", level: 1 })
      .waitFor();
  });
});
