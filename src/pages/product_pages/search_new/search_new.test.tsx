/*
 * Drives the search page through its text field and checks the rows, the empty state and the
 * logged events. `storeWith` opens the fixture and writes products, `showPage` renders and waits
 * for the first reads, and the small helpers type, move time and read the screen. The first group
 * takes over the timers to pin down when a search runs; the second opens the page with a text and
 * checks which products are listed. Fixture first, page second, fake clock last is the order these
 * tests depend on.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { SEARCH_DEBOUNCE_MS } from "./search_new_model";
import { SearchNewWidget } from "./search_new_widget";

let fx: CatalogueFixture;

// Real timers come back even when a test failed halfway, so a fake clock cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  fx.close();
});

const FIELD_EVENT = "SEARCH_NEW_SearchTextField_ON_TEXTFIELD_";

/** A fixture with the given products (id, title, keywords) of the user's store. */
async function storeWith(products: [string, string, string][], user: Record<string, unknown> | null = {}) {
  // Passing null opens the fixture without a user document; an object sets fields of the user.
  fx = await openCatalogueFixture(user);
  for (const [id, title, searchKeywords] of products) await fx.product(id, { title, searchKeywords });
}

/**
 * "chips" finds the first two, in this order, and "milk" only the third.
 */
const snacks: [string, string, string][] = [
  ["a", "Tortilla Chips", "chips,snacks"],
  ["b", "Sea Salt Potato Chips", "chips,snacks"],
  ["c", "Whole Milk", "milk,dairy"],
];

/** Shows the page and waits until its reads have answered (the empty state or rows). */
async function showPage(qry = "") {
  fx.show(<SearchNewWidget qry={qry} />, "/searchNew");
  await waitFor(() =>
    expect(
      screen.queryByTestId("empty-state-search") ?? screen.queryByTestId("search-results"),
    ).not.toBeNull(),
  );
}

const field = () => screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
const titles = () => screen.queryAllByTestId("search-result-title").map((title) => title.textContent);
/**
 * Gives whichever of the two empty-state texts is on screen, or null when rows are shown.
 */
const emptyLine = () => screen.queryByText("What are you craving?") ?? screen.queryByText("No Results");
/**
 * Replaces the field's whole text in one change; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** From here on the page's timers are the test's. */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
/**
 * `act` applies the state updates made by the timers that fire, so the screen can be checked on
 * the next line.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const eventsNamed = (name: string) => fx.analytics.events.filter((event) => event.name === name);

describe("the search field's wait", () => {
  it("restarts with each keystroke and searches the text the field holds when it ends", async () => {
    await storeWith(snacks);
    await showPage();
    // The clock is faked only after `showPage`, whose `waitFor` needs the real `setTimeout` for
    // its time limit.
    fakeClock();
    type("ch");
    wait(SEARCH_DEBOUNCE_MS - 100);
    type("chips");
    // Since "ch" was typed, 2 × SEARCH_DEBOUNCE_MS - 101 ms have now passed, but since "chips" one
    // less than the full wait. An empty list here shows that the second change restarted the wait.
    wait(SEARCH_DEBOUNCE_MS - 1);
    expect(titles()).toEqual([]);
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(0);
    // The last millisecond ends the wait: two changes, but one field event and one search, for the
    // later text.
    wait(1);
    expect(titles()).toEqual(["Tortilla Chips", "Sea Salt Potato Chips"]);
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(1);
    expect(eventsNamed("search").map((event) => event.params)).toEqual([{ search_term: "chips" }]);
    const bold = screen
      .getAllByTestId("search-result-title")
      .map((title) => title.querySelector("b")?.textContent);
    // The typed text is in lower case and the title's own capital is kept, so matching ignores
    // case and the title is not rewritten.
    expect(bold).toEqual(["Chips", "Chips"]);
  });

  it("sets the rows' bold words from the field at once, without searching again", async () => {
    await storeWith(snacks);
    await showPage("chips");
    // No time is given for the wait to end, so the rows are still those found for "chips", while
    // the bold words already follow the new text: "Sea" is marked in the one title that has it.
    type("chips sea");
    const bold = screen
      .getAllByTestId("search-result-title")
      .map((title) => Array.from(title.querySelectorAll("b"), (b) => b.textContent));
    expect(titles()).toEqual(["Tortilla Chips", "Sea Salt Potato Chips"]);
    expect(bold).toEqual([["Chips"], ["Sea", "Chips"]]);
  });

  it("keeps What are you craving? after a clear within the wait, when the wait ends", async () => {
    await storeWith(snacks);
    await showPage();
    fakeClock();
    type("chips");
    wait(300);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field().value).toBe("");
    expect(emptyLine()?.textContent).toBe("What are you craving?");
    wait(SEARCH_DEBOUNCE_MS);
    expect(emptyLine()?.textContent).toBe("What are you craving?");
    expect(titles()).toEqual([]);
    // The field event is logged even with nothing to search for, while the search event needs a
    // term.
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(2);
    expect(eventsNamed("search")).toHaveLength(0);
  });

  it.each([
    ["", []],
    ["chips", ["Tortilla Chips", "Sea Salt Potato Chips"]],
  ])("submitting %j logs SearchQuery with its terms and searches at once", async (text, shown) => {
    await storeWith(snacks);
    await showPage();
    fakeClock();
    // React ignores a change event whose value the field already holds, so typing "x" first makes
    // the empty case a real change.
    type("x");
    type(text);
    fireEvent.keyDown(field(), { key: "Enter" });
    // No time has passed since typing, so these rows come from the Enter key and not from the
    // wait.
    expect(titles()).toEqual(shown);
    expect(eventsNamed("SearchQuery").map((event) => event.params?.terms)).toEqual([text]);
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(1);
    // The wait started by the typing still ends.
    wait(SEARCH_DEBOUNCE_MS);
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(2);
  });

  it.each([
    ["chips", 1],
    ["   ", 0],
  ])("the wait's end on %j sends %i search events", async (text, count) => {
    await storeWith(snacks);
    await showPage();
    fakeClock();
    type(text);
    wait(SEARCH_DEBOUNCE_MS);
    // A blank text still logs the field event; only the search event is held back.
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(1);
    expect(eventsNamed("search")).toHaveLength(count);
  });

  it("a page that closes within the wait searches nothing later", async () => {
    await storeWith(snacks);
    await showPage();
    fakeClock();
    type("chips");
    // Closes the page while its wait is still pending, which is the state under test.
    fx.close();
    // The closed page's model is let go after the unmount's task.
    await act(async () => {});
    wait(SEARCH_DEBOUNCE_MS);
    expect(eventsNamed(FIELD_EVENT)).toHaveLength(0);
    // The shared `afterEach` closes `fx` once more, so it needs an open fixture again.
    fx = await openCatalogueFixtureAfterClose();
  });
});

/** A fresh fixture for the shared afterEach once a test closed its own. */
async function openCatalogueFixtureAfterClose() {
  vi.useRealTimers();
  return openCatalogueFixture();
}

describe("the search page's results", () => {
  it("shows at most 25 rows of 40 matches", async () => {
    // The 40 titles all differ, so the limit alone cuts the list and not the dropping of equal
    // titles.
    await storeWith(Array.from({ length: 40 }, (_, i) => [`p${i}`, `Chips ${i}`, "chips"]));
    await showPage("chips");
    expect(titles()).toHaveLength(25);
  });

  it("keeps only the first of two products with the same title", async () => {
    await storeWith([
      ["a", "Chips", "chips"],
      ["b", "Chips", "chips"],
    ]);
    await showPage("chips");
    // Both titles read the same, so the row's product id is what tells which of the two was kept.
    expect(screen.getAllByTestId("search-result").map((row) => row.dataset.product)).toEqual(["a"]);
  });

  it("opened with a text shows its results at once, the text focused with the cursor at its end, no search event", async () => {
    await storeWith(snacks);
    await showPage("milk");
    expect(titles()).toEqual(["Whole Milk"]);
    expect(field().value).toBe("milk");
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // "milk" has four characters, so a start and end of 4 mean a cursor after the last one with
    // nothing selected.
    expect([field().selectionStart, field().selectionEnd]).toEqual([4, 4]);
    expect(eventsNamed("search")).toHaveLength(0);
    // Comparing the full list also shows that opening with a text logs no field event.
    await waitFor(() =>
      expect(fx.events()).toEqual(["screen_view", "SEARCH_NEW_PAGE_SearchNew_ON_INIT_STATE"]),
    );
  });

  it.each([
    ["markup", "<b>milk</b>", []],
    ["regular-expression characters", "milk.*(", ["Milk.*( special"]],
  ])("a text with %s is searched literally and shown as text", async (_name, qry, shown) => {
    // Product "d" has the special characters in its title and keywords, so a literal search finds
    // it. Read as a pattern, "milk.*(" would be invalid for its unclosed bracket. The markup text
    // matches nothing, although "Whole Milk" contains the word inside it.
    await storeWith([...snacks, ["d", "Milk.*( special", "milk.*(, odd"]]);
    await showPage(qry);
    expect(field().value).toBe(qry);
    expect(titles()).toEqual(shown);
    if (shown.length === 0) expect(emptyLine()?.textContent).toBe("No Results");
  });

  it("gives a listed product its basket line's count", async () => {
    await storeWith(snacks);
    // "b" is the second row for "chips", so its count is expected second.
    await fx.line("b", 2);
    await showPage("chips");
    await waitFor(() =>
      expect(screen.getAllByTestId("tile-count").map((count) => count.textContent)).toEqual(["", "2"]),
    );
  });

  it("leaves out a product it cannot read, and one without keywords or title matches nothing", async () => {
    await storeWith(snacks);
    // The title and keywords both match "chips", so only the unreadable price can keep this
    // product out.
    await fx.product("x", { title: "Broken Chips", searchKeywords: "chips", price: "free" });
    await fx.product("y", { title: undefined, searchKeywords: undefined });
    await showPage("chips");
    expect(titles()).toEqual(["Tortilla Chips", "Sea Salt Potato Chips"]);
  });

  it.each([
    ["without a user document", null],
    ["without a store", { defaultStore: "", defaultStoreRef: null }],
  ])("%s shows the empty state, not another store's products", async (_name, user) => {
    await storeWith(snacks, user);
    // "chips" matches two of the stored products, so an empty result comes from the user having no
    // store and not from the text.
    await showPage("chips");
    expect(titles()).toEqual([]);
    expect(emptyLine()?.textContent).toBe("No Results");
  });
});
