/*
 * Tests a search result row from the outside: the real widget is rendered in a page stack host,
 * and the tests check what it shows and which actions its buttons start. The basket change, the
 * details sheet, the agreement sheet and the app refresh are fakes that write into the shared
 * `calls` record, while the app state is the real one. A test builds a product with `milk`, draws
 * it with `showRow`, taps, and then compares `calls` and `events()`.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import type { ProductsRecord } from "@/backend/schema/products_record";
import { TestPageStackHost } from "@/platform/ui";
import { records } from "@/vellum/custom_functions/test_records";
import { SearchPageResultItemWidget } from "./search_page_result_item_widget";

/**
 * Vitest moves `vi.mock` above the imports, so the record the fakes write to is made with
 * `vi.hoisted`, which also runs before them.
 */
const calls = vi.hoisted(() => ({
  basket: [] as string[],
  details: 0,
  agreements: [] as string[],
  refreshes: 0,
  /** What the agreement sheet does before it closes. */
  onAgreement: (_kind: string) => {},
}));

// Records the command alone and changes no basket, so a row's count stays what the test passed in,
// even after a tap.
vi.mock("@/custom_code/actions/modify_basket", () => ({
  modifyBasket: async (_context: unknown, command: string) => {
    calls.basket.push(command);
    return {};
  },
}));
vi.mock("@/components/details_modal/open_details_modal", () => ({
  openDetailsModal: async () => {
    calls.details++;
  },
}));
vi.mock("@/components/age_agreement/show_age_agreement", () => ({
  // `onAgreement` runs before the promise resolves, so a test can change the flags while the sheet
  // still counts as open. The answer is true even when a test plays a refusal: the row has to go
  // by the flags, not by this result.
  showAgeAgreement: async (_context: unknown, kind: string) => {
    calls.agreements.push(kind);
    calls.onAgreement(kind);
    return true;
  },
}));
// The refresh is the last step of `openGate`, so waiting for `refreshes` to reach 1 means the
// sheet and the row's rebuild are already behind.
vi.mock("@/vellum/nav/my_app", () => ({
  refreshScaffold: async () => {
    calls.refreshes++;
  },
}));

let analytics: TestAnalytics;

beforeEach(() => {
  // The agreement flags live in one shared instance, so a flag accepted in one test would
  // otherwise open the gate in the next.
  resetVlAppStateForTests();
  analytics = installTestAnalytics("u1");
  // Changed in place, because the fakes hold this very object; the new arrays keep the calls of
  // one test out of the next.
  Object.assign(calls, { basket: [], details: 0, agreements: [], refreshes: 0, onAgreement: () => {} });
});
afterEach(() => resetVlAppStateForTests());

const events = () => analytics.events.map((event) => event.name);

/**
 * Without `count` the row gets no basket item at all, which is a different input from an item
 * whose count is 0; the first table below covers both.
 */
function showRow(
  product: ProductsRecord,
  { count, searchText = "" }: { count?: number; searchText?: string } = {},
) {
  const basketItem = count === undefined ? undefined : records.basketItem({ itemCount: count });
  render(
    <TestPageStackHost>
      <SearchPageResultItemWidget
        user={undefined}
        product={product}
        basketItem={basketItem}
        searchText={searchText}
      />
    </TestPageStackHost>,
  );
  return screen.getByTestId("search-result");
}

/**
 * `fields` is spread last, so a test's values win over these defaults, even when it passes
 * undefined for a price.
 */
const milk = (fields: Record<string, unknown> = {}) =>
  records.product({ title: "Whole Milk", price: 3.5, compareAtPrice: 0, inStock: true, ...fields });

describe("a search result row's look", () => {
  // The left button depends on the count: none at 0, removal at 1, minus from 2 on. A count of
  // 1234 is shown as "123", cut to three characters.
  it.each([
    [undefined, [], ""],
    [0, [], ""],
    [1, ["Remove from bag"], "1"],
    [2, ["Remove one"], "2"],
    [1234, ["Remove one"], "123"],
  ])("count %s shows %j and the count %j", (count, left, shown) => {
    const row = showRow(milk(), count === undefined ? {} : { count });
    const buttons = within(row)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"));
    // The row holds other buttons too, such as the details area, so only the two possible left
    // buttons are kept for the exact comparison.
    expect(buttons.filter((label) => label === "Remove one" || label === "Remove from bag")).toEqual(left);
    expect(buttons).toContain("Add to bag");
    expect(within(row).getByTestId("tile-count").textContent).toBe(shown);
  });

  it("sets the searched words of the title in bold, as text only", () => {
    // The lone "(" would break a regular expression built from the raw search text. Both "Milk"
    // and "milk" must turn bold, whatever their case, and the title's own <i> must come out as
    // visible characters.
    const row = showRow(milk({ title: "Milk <i>2%</i> & more milk" }), { searchText: "milk (" });
    const title = within(row).getByTestId("search-result-title");
    expect(title.textContent).toBe("Milk <i>2%</i> & more milk");
    expect(Array.from(title.querySelectorAll("b"), (b) => b.textContent)).toEqual(["Milk", "milk"]);
    expect(title.querySelector("i")).toBeNull();
  });

  // Equal prices are no sale and show a single price, and a missing price reads "$0", without
  // decimals.
  it.each([
    ["on sale", { price: 2, compareAtPrice: 3 }, ["$2.00", "$3.00"], true],
    ["at its compare-at price", { price: 3, compareAtPrice: 3 }, ["$3.00"], false],
    ["without a price", { price: undefined, compareAtPrice: undefined }, ["$0"], false],
  ])("a product %s shows its prices and the badge only on sale", (_name, fields, prices, sale) => {
    const row = showRow(milk(fields));
    const shown = [
      within(row).getByTestId("product-price").textContent,
      ...within(row)
        .queryAllByTestId("compare-at-price")
        .map((price) => price.textContent),
    ];
    expect(shown).toEqual(prices);
    expect(within(row).queryByText("Sale!") !== null).toBe(sale);
  });

  it("out of stock: no stepper, no details area, and only its Sale! badge opens the sheet", async () => {
    // The basket item with count 1 shows that stock decides: the stepper stays away even for a
    // product already in the bag.
    const row = showRow(milk({ inStock: false, price: 2, compareAtPrice: 3 }), { count: 1 });
    expect(within(row).getByText("Out of stock")).toBeTruthy();
    expect(within(row).queryByRole("button", { name: "Add to bag" })).toBeNull();
    expect(within(row).queryByRole("button", { name: /^Details of/ })).toBeNull();
    fireEvent.click(within(row).getByText("Whole Milk"));
    // Can be checked at once, since the model calls the details sheet before its first await and
    // the fake would have counted during the click.
    expect(calls.details).toBe(0);
    fireEvent.click(within(row).getByRole("button", { name: "Sale!" }));
    await waitFor(() => expect(calls.details).toBe(1));
    expect(events()).toEqual(["SEARCH_RESULT_ITEM_ItemsDetailButton_ON_"]);
  });
});

describe("a search result row's taps", () => {
  it("one tap on plus: one basket change, one event, no sheet", async () => {
    const row = showRow(milk());
    fireEvent.click(within(row).getByRole("button", { name: "Add to bag" }));
    await waitFor(() => expect(calls.basket).toEqual(["plus"]));
    expect(events()).toEqual(["SEARCH_RESULT_ITEM_SearchResultBasketPlu"]);
    expect(calls.details).toBe(0);
  });

  it.each([
    ["Remove one", 2, "minus", "SEARCH_RESULT_ITEM_SearchResultBasketMin"],
    ["Remove from bag", 1, "delete", "SEARCH_RESULT_ITEM_SearchResultBasketDel"],
  ])("%s sends %s", async (label, count, command, event) => {
    const row = showRow(milk(), { count });
    fireEvent.click(within(row).getByRole("button", { name: label }));
    await waitFor(() => expect(calls.basket).toEqual([command]));
    expect(events()).toEqual([event]);
  });

  it("the left half opens the details sheet", async () => {
    const row = showRow(milk({ price: 2, compareAtPrice: 3 }));
    fireEvent.click(within(row).getByRole("button", { name: "Details of Whole Milk" }));
    await waitFor(() => expect(calls.details).toBe(1));
    expect(events()).toEqual(["SEARCH_RESULT_ITEM_SearchDetailsBtn_ON_T"]);
  });
});

type Flags = { alcohol: boolean; nicotine: boolean };

describe("the 21+ gate", () => {
  // The last column is the sheet expected to open, null meaning no gate. For "both" with alcohol
  // accepted and nicotine not, `gateAgreement` passes over its first test and the second returns
  // "nicotine". The mixed rows prove that one flag never stands in for the other.
  it.each<[string, { isAlcohol: boolean; isTobacco: boolean }, Flags, string | null]>([
    ["alcohol", { isAlcohol: true, isTobacco: false }, { alcohol: false, nicotine: false }, "alcohol"],
    ["alcohol", { isAlcohol: true, isTobacco: false }, { alcohol: false, nicotine: true }, "alcohol"],
    ["alcohol", { isAlcohol: true, isTobacco: false }, { alcohol: true, nicotine: false }, null],
    ["tobacco", { isAlcohol: false, isTobacco: true }, { alcohol: false, nicotine: false }, "nicotine"],
    ["tobacco", { isAlcohol: false, isTobacco: true }, { alcohol: true, nicotine: false }, "nicotine"],
    ["tobacco", { isAlcohol: false, isTobacco: true }, { alcohol: false, nicotine: true }, null],
    ["both", { isAlcohol: true, isTobacco: true }, { alcohol: false, nicotine: false }, "alcohol"],
    ["both", { isAlcohol: true, isTobacco: true }, { alcohol: true, nicotine: false }, "nicotine"],
    ["both", { isAlcohol: true, isTobacco: true }, { alcohol: false, nicotine: true }, "alcohol"],
    ["both", { isAlcohol: true, isTobacco: true }, { alcohol: true, nicotine: true }, null],
    ["neither", { isAlcohol: false, isTobacco: false }, { alcohol: false, nicotine: false }, null],
  ])("%s with the flags %j opens %s", async (_name, kinds, flags, sheet) => {
    // Plain assignment is enough here because the row is not drawn yet; the test below changes a
    // flag under a drawn row and goes through `update`.
    VlAppState.instance.alcoholAgreementAccepted = flags.alcohol;
    VlAppState.instance.nicotineAgreementAccepted = flags.nicotine;
    const row = showRow(milk(kinds));
    const gate = within(row).queryByRole("button", { name: "21+ Whole Milk" });
    const content = within(row).getByTestId("search-result-content");
    expect(gate !== null).toBe(sheet !== null);
    expect(content.style.filter).toBe(sheet === null ? "" : "blur(6px)");
    // The cases without a gate end here, as there is nothing to tap.
    if (!gate) return;
    // The gate lies on top: a tap on the row reaches it, not the stepper or the details area.
    fireEvent.click(gate);
    await waitFor(() => expect(calls.refreshes).toBe(1));
    expect(calls.agreements).toEqual([sheet]);
    expect(calls.basket).toEqual([]);
    expect(calls.details).toBe(0);
    expect(events()).toEqual(["SEARCH_RESULT_ITEM_AdultItem_ON_TAP"]);
  });

  it.each([
    ["agreed", true, false],
    ["declined", false, true],
  ])("once the sheet is %s the row reads the flags again", async (_name, agree, gated) => {
    // Only the "agreed" case sets the flag; in the other the sheet closes with nothing changed,
    // and the gate must still be there.
    calls.onAgreement = (kind) => {
      if (agree && kind === "alcohol")
        VlAppState.instance.update(() => (VlAppState.instance.alcoholAgreementAccepted = true));
    };
    const row = showRow(milk({ isAlcohol: true }));
    fireEvent.click(within(row).getByRole("button", { name: "21+ Whole Milk" }));
    await waitFor(() => expect(calls.refreshes).toBe(1));
    // Lets React finish the updates that are still pending before the row is queried.
    await act(async () => {});
    expect(within(row).queryByRole("button", { name: "21+ Whole Milk" }) !== null).toBe(gated);
  });
});
