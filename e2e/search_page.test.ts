// Guards searching on the device: the header's search box, rows with bold words and steppers, the "21+" gate,
// the empty state, a push message's search, and a product suggestion from a category's last cell.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { loadAdminKey } from "../cloud/server/auth/admin_key";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import { location, newUserAtHome, openCategory, storedSession } from "./helpers/shopping";

const harness = setUpHarness();

const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("search");

/** Types `text` into the search field, then lets the page's clock run the 600 ms wait. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Search" }).fill(text);
  // Steps 50 ms past the wait, so the search has been started when this returns. Its results still
  // arrive later, and callers wait for them.
  await page.clock.runFor(650);
}

/**
 * A locator is looked up again at each use, so the same expression follows the list as searches
 * replace its rows.
 */
const rows = (page: Page) => page.getByTestId("search-result");

describe("the search page", () => {
  it("searches the store's products, gates adult ones and shows the empty state", async () => {
    const page = await newUserAtHome(harness);
    await page.getByText("Delivering in about 30 minutes").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => location(page)).toBe("/searchNew");
    const field = page.getByRole("textbox", { name: "Search" });
    await page.getByText("What are you craving?").waitFor();
    // The field must take the focus by itself when the page opens, so typing can begin without a
    // click.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await shot(page, "1_open");

    await search(page, "chips");
    await rows(page).first().waitFor();
    const bold = await page.getByTestId("search-result-title").locator("b").allTextContents();
    // Checked first because `every` is true for an empty list and would pass with no bold word at
    // all.
    expect(bold.length).toBeGreaterThan(0);
    expect(bold.every((word) => word.toLowerCase() === "chips")).toBe(true);
    expect(await rows(page).first().getByTestId("product-price").textContent()).toMatch(/^\$\d/);
    const first = rows(page).first();
    await first.getByRole("button", { name: "Add to bag" }).click();
    await first.getByRole("button", { name: "Remove from bag" }).waitFor();
    expect(await first.getByTestId("tile-count").textContent()).toBe("1");
    await shot(page, "2_chips");

    await search(page, "beer");
    await rows(page).first().waitFor();
    const gates = page.getByRole("button", { name: /^21\+/ });
    // As many gates as rows means that no beer result is left open.
    expect(await gates.count()).toBe(await rows(page).count());
    expect(
      await rows(page)
        .first()
        .getByTestId("search-result-content")
        .evaluate((e) => getComputedStyle(e).filter),
    ).toContain("blur");
    await shot(page, "3_beer_gated");
    await gates.first().click();
    const sheet = page.getByRole("dialog");
    // Declining closes the sheet and must leave each gate in place.
    await sheet.getByRole("button", { name: "Decline" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await gates.count()).toBe(await rows(page).count());
    await gates.first().click();
    await page.getByRole("dialog").getByRole("checkbox").check();
    await page.getByRole("dialog").getByRole("button", { name: "Agree & Continue" }).click();
    // One agreement, given on the first row, clears the gates of all rows. The row count after it
    // shows that they went because of the consent and not because the list emptied.
    await expect.poll(() => gates.count()).toBe(0);
    expect(await rows(page).count()).toBeGreaterThan(0);
    await shot(page, "4_beer_clear");

    await search(page, "zzqx");
    await page.getByText("No Results").waitFor();
    await shot(page, "5_no_results");
    // Clear empties the field and brings back the opening prompt instead of leaving the empty
    // state on show.
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByText("What are you craving?").waitFor();
    expect(await field.inputValue()).toBe("");
  });

  it("opens from a push message with its text searched and focused", async () => {
    const page = await newUserAtHome(harness);
    const uid = (await storedSession(page)).user.uid;
    // Gives the page time to connect for push messages, since the message is sent just once.
    await page.waitForTimeout(1500);
    const response = await fetch(new URL("/api/admin/push", harness.cloud.url), {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-key": loadAdminKey(harness.dataDir) },
      body: JSON.stringify({
        to: uid,
        data: { initialPageName: "SearchNew", parameterData: JSON.stringify({ qry: "milk" }) },
      }),
    });
    expect(response.ok).toBe(true);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/searchNew");
    const field = page.getByRole("textbox", { name: "Search" });
    await rows(page).first().waitFor({ timeout: 10_000 });
    // Nothing was typed here: both the text and the rows come from the message's `qry`.
    expect(await field.inputValue()).toBe("milk");
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByTestId("search-result-title").first().textContent()).toMatch(/milk/i);
    await shot(page, "6_push_milk");
  });

  it("stores one product suggestion from a category's last cell", async () => {
    const page = await newUserAtHome(harness);
    const uid = (await storedSession(page)).user.uid;
    await openCategory(page, "Snacks");
    const scroller = page.getByTestId("category-scroll");
    // The suggestion cell comes last in the category, so the list is scrolled to its end before
    // the cell is awaited.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const cell = page.getByTestId("product-suggestion");
    await cell.waitFor();
    expect(await cell.textContent()).toContain("Have an idea?");
    await shot(page, "7_idea_cell");
    await cell.click();
    const sheet = page.getByRole("dialog", { name: "Suggest a product" });
    await sheet.getByRole("heading", { name: "Can't find something?" }).waitFor();
    // The line break is deliberate: the stored description must keep it.
    await sheet.getByRole("textbox", { name: "Description" }).fill("Acme anvil\nthe heavy one");
    await page.waitForTimeout(1000);
    await shot(page, "8_suggest");
    // The double click submits twice in quick succession, and still only one request may be
    // stored.
    await sheet.getByRole("button", { name: "Submit" }).dblclick();
    await page.getByText("Thank you for your feedback!").waitFor();
    expect(await page.getByRole("dialog", { name: "Suggest a product" }).count()).toBe(0);
    // Reads the collection unfiltered, so the count of one holds only while no other test on this
    // harness stores a suggestion.
    const stored = await engine().query({ collection: "productRequest" });
    expect(stored).toHaveLength(1);
    expect(stored[0]?.data).toMatchObject({ description: "Acme anvil\nthe heavy one", barcode: "" });
    // The stored user is a reference, so its path is compared with the uid of the session in the
    // browser.
    expect((stored[0]?.data?.user as { path?: string } | undefined)?.path).toBe(`users/${uid}`);
  });
});
