/*
 * Checks the page header and the bottom navigation bar: which controls they show in each mode,
 * what a tap logs, where it leads and how their two basket badges count. A fixture supplies the
 * data, the event log and the page stack; it is opened anew for each test before anything is
 * shown. Kiosk mode is a flag on the global app state and is set before rendering. Events are
 * compared as whole lists, so a tap that logs twice fails as well.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { NavigationBarWidget } from "@/components/navigation_bar/navigation_bar_widget";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { LONG_PRESS_MS } from "@/vellum/widgets/long_press";
import { HeaderWidget } from "./header_widget";

/**
 * Replaced by each test or its setup hook and closed after it, so a test must not keep a fixture
 * from an earlier one.
 */
let fx: CatalogueFixture;

beforeAll(loadAllCode);

// The events of the openers, without those the basket sheet logs of its own opening.
const openerEvents = () =>
  fx.events().filter((name) => name !== "BASKET_MODAL_BasketModal_ON_INIT_STATE" && name !== "view_cart");
afterEach(() => fx.close());

/**
 * The asynchronous act lets the state updates and promises started by the click run before it
 * returns, so the checks after a press can often be immediate. A label that is missing or matches
 * twice throws.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("the header's left control", () => {
  beforeEach(async () => {
    fx = await openCatalogueFixture();
  });

  // The columns are the page, the expected label, home mode, kiosk mode and the event. Kiosk mode
  // makes no difference away from the home page.
  it.each([
    ["the home page", "Menu", true, false, "HEADER_COMP_HomeGoToMenuButton_ON_TAP"],
    ["a category page", "Back", false, false, "HEADER_COMP_Backbutton_ON_TAP"],
    ["a category page in kiosk mode", "Back", false, true, "HEADER_COMP_Backbutton_ON_TAP"],
  ])("on %s is the %s button", async (_name, label, homeMode, posMode, event) => {
    VlAppState.instance.posMode = posMode;
    const stack = fx.show(
      <HeaderWidget homeMode={homeMode} searchMode={false} />,
      "/productListSingleCategory",
    );
    // The two controls exclude each other, so the other one must be absent.
    expect(screen.queryByRole("button", { name: label === "Menu" ? "Back" : "Menu" })).toBeNull();
    await press(label);
    expect(fx.events()).toEqual([event]);
    // The back button of a first page goes to the root.
    if (label === "Back") expect(stack.currentLocation()).toBe("/");
  });

  it("on the kiosk's home page is a hidden area: a tap does nothing, a long press logs", async () => {
    VlAppState.instance.posMode = true;
    fx.show(<HeaderWidget homeMode searchMode={false} />);
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    const area = screen.getByTestId("hidden-menu-area");
    // A plain click and then a quick press and release: neither lasts long enough to count as a
    // long press, so the log must still be empty.
    fireEvent.click(area);
    fireEvent.pointerDown(area, { button: 0 });
    fireEvent.pointerUp(area);
    expect(fx.events()).toEqual([]);
    fireEvent.pointerDown(area, { button: 0 });
    // Waits in real time until 50 ms past the threshold. The pointer is never released, so the
    // event has to fire while it is held down.
    await act(async () => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
    expect(fx.events()).toEqual(["HEADER_COMP_InvisButton_ON_LONG_PRESS"]);
  });

  // In search mode the tap still logs but leaves the page where it started, at "/home".
  it.each([
    [false, "/searchNew"],
    [true, "/home"],
  ])("with searchMode %s, the search box logs and leads to %s", async (searchMode, location) => {
    const stack = fx.show(<HeaderWidget homeMode searchMode={searchMode} />, "/home");
    await press("Search");
    expect(fx.events()).toEqual(["HEADER_COMP_HomeGoToSearchButton_ON_TAP"]);
    expect(stack.currentLocation()).toBe(location);
  });

  it("shows the store's status line once the store has arrived", async () => {
    fx.show(<HeaderWidget homeMode searchMode={false} />);
    expect(await screen.findByText("Delivering in about 30 minutes")).toBeTruthy();
  });
});

describe("the basket badges", () => {
  // Null means the badge is not there at all, while an empty string means it is there without
  // text. The tests below rely on that difference.
  const badges = () => ({
    top: screen.queryByTestId("basket-badge")?.textContent ?? null,
    bar: screen.queryByTestId("nav-basket-badge")?.textContent ?? null,
  });

  // A line without a count adds nothing, so 2, absent and 3 give 5, and a lone line without one
  // still shows "0". A total of 99 is written out; 1 and 99 make 100, which becomes "99+".
  it.each([
    ["counts 2, absent and 3", [2, undefined, 3], "5"],
    ["one line without a count", [undefined], "0"],
    ["counts 1 and 98", [1, 98], "99"],
    ["counts 1 and 99", [1, 99], "99+"],
    ["counts 100 and 150", [100, 150], "99+"],
  ])("read the basket's total for %s", async (_name, counts, text) => {
    fx = await openCatalogueFixture();
    for (const [index, count] of counts.entries()) await fx.line(`p${index}`, count);
    fx.show(
      <>
        <HeaderWidget homeMode searchMode={false} />
        <NavigationBarWidget homeSelected ordersSelected={false} />
      </>,
    );
    // Both badges are compared in one step, so the wait ends only when the two agree on the same
    // text.
    await waitFor(() => expect(badges()).toEqual({ top: text, bar: text }));
  });

  it("show no badge for a basket without lines, the bar's place still opening the basket", async () => {
    fx = await openCatalogueFixture();
    fx.show(
      <>
        <HeaderWidget homeMode searchMode={false} />
        <NavigationBarWidget homeSelected ordersSelected={false} />
      </>,
    );
    // The top basket appears once its data is in; checking for a missing badge before that would
    // prove nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Basket" })).toBeTruthy());
    expect(screen.queryByTestId("basket-badge")).toBeNull();
    // The bar keeps an empty badge element here, and its button is then named "Open basket" with
    // no count in the name.
    expect(screen.getByTestId("nav-basket-badge").textContent).toBe("");
    await press("Open basket");
    expect(openerEvents()).toEqual(["NAVIGATION_BAR_Container_9dgznoxk_ON_TAP"]);
  });

  it("hide the top basket when currentBasket is empty, while the bar's badge follows currentBasketRef", async () => {
    // Only the text field is emptied. The reference stays set, and that is what the bar's badge
    // follows.
    fx = await openCatalogueFixture({ currentBasket: "" });
    await fx.line("p1", 2);
    fx.show(
      <>
        <HeaderWidget homeMode searchMode={false} />
        <NavigationBarWidget homeSelected ordersSelected={false} />
      </>,
    );
    // The bar's "2" shows that the basket has been read, so the missing top button below is a
    // decision and not a delay.
    await waitFor(() => expect(badges().bar).toBe("2"));
    expect(screen.queryByRole("button", { name: "Basket" })).toBeNull();
  });

  it("show nothing of the bar's badge without currentBasketRef", async () => {
    fx = await openCatalogueFixture({ currentBasketRef: null });
    fx.show(<NavigationBarWidget homeSelected ordersSelected={false} />);
    // Nothing will appear that could be waited for, so the fixture is settled first; without that
    // the check could pass before any data arrived.
    await fx.settle();
    expect(screen.queryByTestId("nav-basket-badge")).toBeNull();
  });

  // The Bag item's barrier is slightly darker (0.651 against 0.647), so the expected colour is
  // given per row.
  it.each([
    ["the top basket", "Basket", "TOP_BASKET_COMP_QueryBasket_ON_TAP", "rgba(0, 0, 0, 0.647)"],
    [
      "the bar's badge",
      "Basket, 2 items",
      "NAVIGATION_BAR_Container_9dgznoxk_ON_TAP",
      "rgba(0, 0, 0, 0.647)",
    ],
    ["the Bag item", "Bag", "NAVIGATION_BAR_NavBarCartButton_ON_TAP", "rgba(0, 0, 0, 0.651)"],
  ])("%s opens the basket sheet with one event", async (_name, label, event, barrier) => {
    fx = await openCatalogueFixture();
    await fx.line("p1", 2);
    const stack = fx.show(
      <>
        <HeaderWidget homeMode searchMode={false} />
        <NavigationBarWidget homeSelected ordersSelected={false} />
      </>,
    );
    await waitFor(() => expect(badges().bar).toBe("2"));
    await press(label);
    // The last entry of the stack is the one on top, which must be the sheet just opened.
    const sheet = stack.getSnapshot().entries.at(-1);
    expect(sheet?.kind).toBe("sheet");
    expect(sheet && "options" in sheet ? sheet.options.barrierColor : undefined).toBe(barrier);
    expect(
      within(screen.getByRole("dialog")).getByRole("heading", { name: "Your Tovik Bag", level: 1 }),
    ).toBeTruthy();
    // The sheet logs events of its own when it opens. They are filtered out, so this counts only
    // what the tapped control logged.
    expect(openerEvents()).toEqual([event]);
  });
});

describe("the navigation bar", () => {
  beforeEach(async () => {
    fx = await openCatalogueFixture();
  });

  // Looks for a selected mark as well as the button role, so the current item is listed whether or
  // not it is a button. Each entry is the item's text, with " (current)" added for the selected
  // one.
  const items = () =>
    Array.from(screen.getByRole("navigation").querySelectorAll("[data-selected], [role=button]")).map(
      (item) => `${item.textContent}${item.hasAttribute("data-selected") ? " (current)" : ""}`,
    );

  it.each([
    ["home page", true, false, false, ["Home (current)", "Orders", "Referrals", "Bag"]],
    ["home page in kiosk mode", true, false, true, ["Home (current)", "Bag"]],
    ["order history", false, true, false, ["Home", "Orders (current)", "Referrals", "Bag"]],
    ["category page", false, false, false, ["Home", "Orders", "Referrals", "Bag"]],
    ["category page in kiosk mode", false, false, true, ["Home", "Bag"]],
  ])("on the %s shows its items", async (_name, homeSelected, ordersSelected, posMode, expected) => {
    VlAppState.instance.posMode = posMode;
    fx.show(<NavigationBarWidget homeSelected={homeSelected} ordersSelected={ordersSelected} />);
    // Digits at the end are a count that runs into the label, so they are stripped and "Bag2"
    // compares as "Bag".
    await waitFor(() => expect(items().map((item) => item.replace(/\d+$/, ""))).toEqual(expected));
  });

  it("keeps Bag at the right end in kiosk mode", () => {
    VlAppState.instance.posMode = true;
    fx.show(<NavigationBarWidget homeSelected ordersSelected={false} />);
    const bar = screen.getByRole("navigation");
    const bag = screen.getByRole("button", { name: "Bag" });
    expect(bar.lastElementChild?.contains(bag)).toBe(true);
  });

  // The start page "/x" is neither target, so arriving at the location proves that the tap moved
  // there. Event names must match letter for letter, including those that end in "ON".
  it.each([
    ["Home", "NAVIGATION_BAR_NavBarHomeButton_ON_TAP", "/home"],
    ["Orders", "NAVIGATION_BAR_NavBarCategoriesButton_ON", "/orderHistory"],
  ])("%s logs and leads on", async (label, event, location) => {
    const stack = fx.show(<NavigationBarWidget homeSelected={false} ordersSelected={false} />, "/x");
    await press(label);
    expect(fx.events()).toEqual([event]);
    expect(stack.currentLocation()).toBe(location);
  });

  it("Referrals opens the referral sheet", async () => {
    const stack = fx.show(<NavigationBarWidget homeSelected ordersSelected={false} />);
    await press("Referrals");
    // Polled, because the sheet may join the stack only after the press has returned.
    await waitFor(() => expect(stack.getSnapshot().entries.at(-1)?.kind).toBe("sheet"));
    expect(fx.events()).toEqual(["NAVIGATION_BAR_NavBarReferralsButton_ON_"]);
  });
});
