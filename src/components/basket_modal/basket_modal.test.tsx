/*
 * Tests the basket sheet as a user meets it, over a catalogue fixture and faked cloud functions. A
 * case seeds its records through `openSheet`, which opens the sheet over a home page, then presses
 * buttons and checks the screen, the stored documents, the page stack or the logged events. `fx`,
 * `stack` and `functions` are shared variables that `openSheet` fills anew, so it has to run
 * before anything that reads them. Several cases also set flags on the `VlAppState` singleton and
 * put them back at their end, because the object is shared between cases.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import { UsersRecord } from "@/backend/schema/users_record";
import { DRAFT_CONNECTION_ERROR } from "@/custom_code/actions/checkout_start";
import { BASKET_CONNECTION_ERROR } from "@/custom_code/actions/modify_basket";
import { openBasketSheet } from "@/custom_code/actions/open_basket_sheet";
import type { PageStack } from "@/platform/ui";
import { BASKET, type CatalogueFixture, openCatalogueFixture, STORE } from "@/test_support/catalogue_fixture";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { loadAllCode } from "@/vellum/nav/lazy_page";

let fx: CatalogueFixture;
let stack: PageStack;
let functions: TestFunctions;

// Lazily loaded code is fetched once, before the first case, so that opening a sheet or page does
// not wait for an import in the middle of a test.
beforeAll(loadAllCode);
// Closes the fixture of the case that just ran, so each case has to open one through `openSheet`.
afterEach(() => {
  vi.restoreAllMocks();
  fx.close();
});

const PHONE = "+15552710001";

/** The fixture's user (a phone user unless `guest`), its store and basket, and the sheet opened over home. */
async function openSheet(
  options: {
    guest?: boolean;
    /**
     * Spread after the phone number, so a field given here wins over the default.
     */
    user?: Record<string, unknown>;
    /**
     * Runs once the fixture is open but before anything is shown, so the sheet finds these records
     * when it first reads.
     */
    seed?: (fx: CatalogueFixture) => Promise<void>;
  } = {},
) {
  fx = await openCatalogueFixture({ ...(options.guest ? {} : { phone_number: PHONE }), ...options.user });
  // By default a draft order succeeds with the id "o9", which the checkout cases look for in the
  // page location. A case can replace the handler through `functions.handle`.
  functions = installTestFunctions({ createDraftOrder: () => ({ success: true, orderID: "o9" }) });
  await options.seed?.(fx);
  stack = fx.show(<p>home</p>, "/home");
  // The opener is started but not awaited, because the case has to work with the sheet while it is
  // open. `isMounted` is fixed to true, since no component stands behind this context.
  act(() => {
    void openBasketSheet({ ...stack.rootContext, isMounted: () => true }, 0xa5000000);
  });
  await fx.settle();
  return sheet();
}

/**
 * Throws when the sheet is not open; `sheetOpen` below asks the same by a query and gives false
 * instead.
 */
const sheet = () => screen.getByRole("region", { name: "Basket" });
/**
 * Waits until lines are drawn, then takes the first whose text contains the title. The match is by
 * substring, so the titles within one case should not contain one another.
 */
const lineOf = async (title: string) =>
  (await screen.findAllByTestId("basket-line")).find((line) =>
    line.textContent?.includes(title),
  ) as HTMLElement;
const sheetOpen = () => screen.queryByRole("region", { name: "Basket" }) !== null;

describe("the bag's lines", () => {
  // The counts cover each state of the left button: 1 offers the removal, 2 and 1234 the minus, 0
  // neither. 1234 also checks the cut of the text to "123".
  it.each([
    [1, "Remove from bag", "1"],
    [2, "Remove one", "2"],
    [1234, "Remove one", "123"],
    [0, null, "0"],
  ])("with count %s shows %s left of the count %s and a plus", async (count, left, text) => {
    await openSheet({
      seed: async (f) => {
        // The limit lies above the largest count of the table, 1234.
        await f.product("7", { basketLimit: 2000 });
        await f.line("7", count);
      },
    });
    const line = await lineOf("Product 7");
    expect(within(line).getByTestId("line-count").textContent).toBe(text);
    expect(within(line).getByRole("button", { name: "Add one" })).toBeTruthy();
    // Collects whichever of the two names is present, so the comparison also fails if both buttons
    // appear at once.
    const leftButtons = ["Remove from bag", "Remove one"].filter(
      (name) => within(line).queryByRole("button", { name }) !== null,
    );
    expect(leftButtons).toEqual(left ? [left] : []);
  });

  // Four ways for a line to end up without a stepper. Only the out-of-stock product is still
  // paired with its line and gives its own price, $2.50. In the other three the line falls back on
  // its stored 1.25, even where a product document exists, as with the empty inventory id or the
  // other store.
  it.each([
    ["out of stock", async (f: CatalogueFixture) => f.product("7", { inStock: false }), {}, "$2.50"],
    ["gone", async () => {}, {}, "$1.25"],
    [
      "without inventory id",
      async (f: CatalogueFixture) => f.product("7"),
      { mirelInventoryItemId: "" },
      "$1.25",
    ],
    [
      "of an earlier store",
      async (f: CatalogueFixture) => f.product("7", { storeRef: f.db.ref("stores/old") }),
      {},
      "$1.25",
    ],
  ])(
    "shows a line whose product is %s with its title, a price and the marker, whose tap deletes it",
    async (_name, product, fields, price) => {
      await openSheet({
        seed: async (f) => {
          await product(f);
          // `fields` is spread last, so that a row of the table can blank the line's inventory id.
          await f.line("7", 2, { price: 1.25, ...fields });
        },
      });
      const line = await lineOf("Product 7");
      // The product's price while it exists; the line's stored one without it.
      expect(within(line).getByTestId("line-price").textContent).toBe(price);
      expect(within(line).queryByTestId("line-stepper")).toBeNull();
      // The line counts in the totals all the same.
      expect(screen.getByTestId("basket-total-items").textContent).toBe("2");
      fireEvent.click(within(line).getByRole("button", { name: /Out Of Stock/ }));
      // The tap does not wait for the deletion, so the document is read again until it is gone.
      await waitFor(async () => expect(await fx.db.read("basketItem/b1_m7")).toBeUndefined());
      expect(fx.events()).toContain("BASKET_LINE_ITEMS_Container_blyhzlef_ON_");
      await screen.findByText("Your bag is empty");
    },
  );

  it.each([
    ["above the price", 4.99, "$4.99"],
    ["equal to the price", 3.99, null],
  ])("strikes a compare price %s through only when it is higher", async (_name, compareAtPrice, struck) => {
    await openSheet({
      seed: async (f) => {
        await f.product("7", { price: 3.99, compareAtPrice });
        await f.line("7", 1, { price: 3.99, compareAtPrice });
      },
    });
    const line = await lineOf("Product 7");
    expect(within(line).getByTestId("line-price").textContent).toBe("$3.99");
    // `?? null` turns the undefined of a missing element into the null that the table uses for
    // "not struck".
    expect(within(line).queryByTestId("line-compare-price")?.textContent ?? null).toBe(struck);
    // The savings text has to follow the same condition: with 4.99 against 3.99 it appears, with
    // equal prices it does not.
    expect(screen.queryByText("Total Savings!") !== null).toBe(struck !== null);
  });

  it("shows lines and totals but no trash button when there is no basket document", async () => {
    await openSheet({
      seed: async (f) => {
        await f.product("7");
        await f.line("7", 3);
        // Only the basket document goes; its lines stay. The totals expected below are therefore
        // those of the lines: 3 pieces at $2.50 make $7.50.
        await f.db.db.engine.delete(BASKET);
      },
    });
    await lineOf("Product 7");
    expect(screen.getByTestId("basket-total-items").textContent).toBe("3");
    expect(screen.getByTestId("basket-total-price").textContent).toBe("$7.50");
    expect(screen.queryByRole("button", { name: "Clear bag" })).toBeNull();
  });

  it("leaves out a line document it cannot read, logged", async () => {
    await openSheet({
      seed: async (f) => {
        await f.product("7");
        await f.line("7", 1);
        // Text in place of a number makes this line unreadable; the double cast is needed to get
        // it past the type check.
        await f.line("8", "many" as unknown as number);
      },
    });
    await lineOf("Product 7");
    expect(screen.getAllByTestId("basket-line")).toHaveLength(1);
    expect(fx.logs.lines().some((entry) => entry.includes("basketItem/b1_m8"))).toBe(true);
  });
});

describe("the bottom bar", () => {
  const seedLine = async (f: CatalogueFixture) => {
    await f.product("7");
    await f.line("7", 1);
  };

  // The closed notice is offered in both rows; the "noclose" feature adds CHECKOUT and does not
  // replace the notice.
  it.each([
    ["without", [], ["Sorry! We are currently closed."]],
    ["with", ["noclose"], ["CHECKOUT", "Sorry! We are currently closed."]],
  ])('offers a closed store %s "noclose" %j', async (_name, features, buttons) => {
    VlAppState.instance.features = features;
    await openSheet({
      seed: async (f) => {
        await seedLine(f);
        await f.db.update(STORE, { isClosed: true, openHoursInfo: "9 to 5" });
      },
    });
    await lineOf("Product 7");
    const offered = ["CHECKOUT", "Sorry! We are currently closed."].filter(
      (name) => within(sheet()).queryByRole("button", { name }) !== null,
    );
    expect(offered).toEqual(buttons);
    fireEvent.click(within(sheet()).getByRole("button", { name: "Sorry! We are currently closed." }));
    await screen.findByText("Our store hours are: 9 to 5");
    VlAppState.instance.features = [];
  });

  it("offers a guest the sign-in, which asks for the sheet again after the checkup", async () => {
    await openSheet({ guest: true, seed: seedLine });
    await lineOf("Product 7");
    fireEvent.click(within(sheet()).getByRole("button", { name: "Login / Create Account" }));
    await waitFor(() => expect(stack.rootContext.currentLocation()).toBe("/checkup?login=true"));
    expect(VlAppState.instance.autoLaunchBasket).toBe(true);
    VlAppState.instance.autoLaunchBasket = false;
  });

  it("closes once and logs one event for a tap on the strip's arrow", async () => {
    await openSheet();
    await screen.findByText("Your bag is empty");
    const strip = screen.getByTestId("basket-bottom-strip");
    fireEvent.click(within(strip).getByRole("button", { name: "Close bag" }));
    await fx.settle();
    expect(sheetOpen()).toBe(false);
    // One entry left means that only the sheet was popped and the home page is still there.
    // Together with the single event it shows that one tap is not handled twice.
    expect(stack.getSnapshot().entries).toHaveLength(1);
    expect(fx.events().filter((name) => name === "BASKET_MODAL_BottomCloseBasketButton_ON_")).toHaveLength(1);
  });
});

describe("CHECKOUT", () => {
  const ADDRESS = "address/a1";

  // Opens the sheet with two pieces of product 7 and, unless `address` is false, gives the user a
  // default address. A `draft` handler takes the place of the succeeding one after the sheet is
  // open, in time for the press on CHECKOUT.
  async function checkoutSheet(
    options: { alcohol?: boolean; address?: boolean; draft?: () => unknown } = {},
  ) {
    const opened = await openSheet({
      seed: async (f) => {
        await f.product("7", { isAlcohol: options.alcohol ?? false });
        // The alcohol mark is set on the line as well as on the product, so both records agree.
        await f.line("7", 2, { isAlcohol: options.alcohol ?? false });
        if (options.address !== false) {
          await f.db.seed(ADDRESS, { userID: "u1", location: "1 Main St" });
          await f.db.update("users/u1", { defaultAddressRef: f.db.ref(ADDRESS) });
        }
      },
    });
    if (options.draft) functions.handle("createDraftOrder", options.draft);
    await lineOf("Product 7");
    return opened;
  }
  const press = () => fireEvent.click(within(sheet()).getByRole("button", { name: "CHECKOUT" }));
  const draftCalls = () => functions.calls.filter((call) => call.name === "createDraftOrder");

  it("asks for the alcohol agreement; declined, it checks no address and makes no draft", async () => {
    // Starts as accepted on purpose: the false expected below shows that checkout drops an earlier
    // acceptance and asks again. The user has no address either, so a checkout that went on after
    // the refusal would leave /home for the address editor.
    VlAppState.instance.alcoholAgreementAccepted = true;
    await checkoutSheet({ alcohol: true, address: false });
    press();
    await waitFor(() =>
      expect(stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "sheet", "sheet"]),
    );
    expect(VlAppState.instance.alcoholAgreementAccepted).toBe(false);
    // Popping the stack dismisses the agreement, the topmost sheet, without pressing any of its
    // buttons; that has to count as declined.
    await act(async () => stack.pop());
    await fx.settle();
    expect(draftCalls()).toHaveLength(0);
    expect(stack.rootContext.currentLocation()).toBe("/home");
    expect(sheetOpen()).toBe(true);
  });

  it("opens the address editor over the sheet for a user without an address", async () => {
    await checkoutSheet({ address: false });
    press();
    await waitFor(() => expect(stack.rootContext.currentLocation()).toBe("/editAddressesNew"));
    // The bag's sheet stays between home and the editor, so it is there again when the editor
    // closes.
    expect(stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "sheet", "page"]);
    expect(draftCalls()).toHaveLength(0);
  });

  it("shows the error notice when the user document cannot be read", async () => {
    await checkoutSheet();
    // Set up only after the sheet is open, so the one rejected read is the one that CHECKOUT
    // makes.
    vi.spyOn(UsersRecord, "getDocumentOnce").mockRejectedValueOnce(new Error("offline"));
    press();
    await screen.findByText(DRAFT_CONNECTION_ERROR);
    expect(draftCalls()).toHaveLength(0);
  });

  it("lets a kiosk check out without an address", async () => {
    VlAppState.instance.posMode = true;
    await checkoutSheet({ address: false });
    press();
    await waitFor(() => expect(stack.rootContext.currentLocation()).toBe("/checkoutNewPage?orderID=o9"));
    VlAppState.instance.posMode = false;
  });

  // Two kinds of trouble: an answer that is not a success, and a call that throws. `success:
  // "yes"` belongs to the first kind, because only a real boolean counts, even though an order id
  // comes with it.
  it.each([
    [
      "a refusal with its text",
      () => ({ success: false, error: "Sorry, the store is closed." }),
      "Sorry, the store is closed.",
    ],
    ["a refusal without text", () => ({ success: false, error: null }), "Unknown error occurred"],
    ["an answer without a truth value", () => ({ success: "yes", orderID: "o1" }), "Unknown error occurred"],
    [
      "a failed call",
      () => {
        throw new Error("unreachable");
      },
      DRAFT_CONNECTION_ERROR,
    ],
  ])("shows %s in the error notice and keeps the sheet", async (_name, draft, text) => {
    await checkoutSheet({ draft });
    press();
    await screen.findByText(text);
    expect(sheetOpen()).toBe(true);
    const traces = fx.analytics.traces.filter((trace) => trace.name === "apicall_createDraftOrder");
    expect(traces).toHaveLength(1);
    // The trace has an error attribute only if the call itself failed. A refusal is still an
    // answered call, so of the four rows only the last expects one.
    expect(traces[0]?.attributes.error !== undefined).toBe(text === DRAFT_CONNECTION_ERROR);
  });

  it("closes the sheet and opens the checkout page of the new order", async () => {
    await checkoutSheet();
    press();
    await waitFor(() => expect(stack.rootContext.currentLocation()).toBe("/checkoutNewPage?orderID=o9"));
    // Here the sheet is gone from between the two pages, unlike with the address editor, which
    // opens on top of it.
    expect(stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "page"]);
    const traces = fx.analytics.traces.filter((trace) => trace.name === "apicall_createDraftOrder");
    expect(traces.map((trace) => trace.attributes.error)).toEqual([undefined]);
  });
});

describe("clearing the bag", () => {
  // Two lines with three pieces at $2.50, which gives the basket's 7.5. The basket also gets an
  // `itemsListRef`, so that the reset has a field to remove.
  const seedLines = async (f: CatalogueFixture) => {
    await f.product("7");
    await f.product("8");
    await f.line("7", 2);
    await f.line("8", 1);
    await f.db.update(BASKET, {
      basketSubtotal: 7.5,
      basketTotal: 7.5,
      itemsListRef: [f.db.ref("basketItem/b1_m7")],
    });
  };
  const trash = () => fireEvent.click(within(sheet()).getByRole("button", { name: "Clear bag" }));
  // Waits for the dialog by its name and looks for the button inside it, so a button elsewhere on
  // the screen cannot be pressed by mistake.
  const answer = async (name: "Cancel" | "Confirm") =>
    fireEvent.click(
      within(await screen.findByRole("alertdialog", { name: "Clear Your Bag" })).getByRole("button", {
        name,
      }),
    );
  const lineCount = () => screen.queryAllByTestId("basket-line").length;

  it("clears nothing on Cancel or a dismissed dialog, even with a confirmation left over", async () => {
    // With the flag already true, code that trusted it without resetting it first would clear the
    // bag after either refusal.
    VlAppState.instance.clearBasketConfirmed = true;
    await openSheet({ seed: seedLines });
    await lineOf("Product 7");
    trash();
    expect((await screen.findByRole("alertdialog", { name: "Clear Your Bag" })).textContent).toContain(
      "Are you aure you want to clear your bag? All items will be removed.",
    );
    await answer("Cancel");
    await fx.settle();
    trash();
    await screen.findByRole("alertdialog");
    // The second refusal uses no button at all: the dialog is popped from the stack, so neither
    // answer is given.
    await act(async () => stack.pop());
    await fx.settle();
    expect(lineCount()).toBe(2);
    expect(await fx.db.read(BASKET)).toMatchObject({ basketSubtotal: 7.5 });
    VlAppState.instance.clearBasketConfirmed = false;
  });

  it("stops at a failed write with the error, and a new Confirm finishes", async () => {
    await openSheet({ seed: seedLines });
    await lineOf("Product 7");
    trash();
    // The basket vanishes under the open dialog: the batch with its reset fails as a whole.
    const basket = await fx.db.read(BASKET);
    await fx.db.db.engine.delete(BASKET);
    await answer("Confirm");
    await screen.findByText(BASKET_CONNECTION_ERROR);
    // The line is still stored although its removal was confirmed, since no part of the failed
    // batch is applied.
    expect(await fx.db.read("basketItem/b1_m7")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await fx.settle();
    // The failure must take the confirmation back too, or it would be left over for the next
    // attempt.
    expect(VlAppState.instance.clearBasketConfirmed).toBe(false);
    // Puts the saved basket document back, so that the second Confirm has something to reset and
    // its batch can succeed.
    await fx.db.db.engine.set(BASKET, basket ?? {});
    await fx.settle();
    await lineOf("Product 7");
    trash();
    await answer("Confirm");
    await screen.findByText("Your bag is empty");
    expect(await fx.db.read("basketItem/b1_m7")).toBeUndefined();
    const reset = await fx.db.read(BASKET);
    expect(reset).toMatchObject({
      basketSubtotal: 0,
      basketTotal: 0,
      discountAdded: false,
      discountValue: 0,
    });
    // The list field has to be gone from the document, not merely emptied, whereas the totals and
    // the discount stay as zero or false.
    expect(reset).not.toHaveProperty("itemsListRef");
  });
});
