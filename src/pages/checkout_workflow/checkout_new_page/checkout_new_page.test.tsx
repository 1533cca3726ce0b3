/*
 * Drives the checkout page through its rendered controls and checks four results: the text on
 * screen, the stored order, the logged events and the page stack. openCheckout seeds an order, its
 * user, address and store, installs a fake discount function, and mounts the page. It also fills
 * the module variables that the helpers and tests read, so each test has to call it first. Changes
 * to the order travel through the test database and back to the page, which is why many checks
 * wait for the screen before they read what was stored.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import { TIP_FIELD_DEBOUNCE_MS, TIP_TOO_HIGH } from "@/components/tip_modal/tip_modal_model";
import { DISCOUNT_CALL_FAILED } from "@/custom_code/actions/discount_answer";
import { BASKET_CONNECTION_ERROR } from "@/custom_code/actions/modify_basket";
import type { PageStack } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld, STORE_ADDRESS } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { CHECKOUT_ORDER_NOT_FOUND, INSTRUCTIONS_DEBOUNCE_MS } from "./checkout_new_page_model";
import { CheckoutNewPageWidget } from "./checkout_new_page_widget";

/**
 * Replaced by each openCheckout call. The fake discount function reads world when it is called, so
 * it writes to the world of the test that is running.
 */
let world: OrderWorld;
let stack: PageStack;
let functions: TestFunctions;

beforeAll(loadAllCode);
// Some tests switch to fake timers, and a failed assertion would skip any cleanup in their own
// body, so the real clock is restored here. The optional call covers a test that failed before its
// world was opened.
afterEach(() => {
  vi.useRealTimers();
  world?.close();
});

/**
 * The amounts add up: 25 + 4.99 + 0.01 = 30, the totalPrice. The tip is outside that sum, so the
 * page's grand total is 30 + 2 = 32.
 */
const DRAFT = {
  status: "draft",
  orderID: "o1",
  subtotalPrice: 25,
  totalPrice: 30,
  deliveryFee: 4.99,
  tax: 0.01,
  tip: 2,
  note: "Leave at the gate",
  deliveryStatus: "",
};

/** The checkout page of "o1" for "u1", its store allowing no-bag deliveries unless told. */
async function openCheckout(
  order: Record<string, unknown> = {},
  options: { orderID?: string; kiosk?: boolean; store?: Record<string, unknown> } = {},
) {
  // The test's fields come last and win over the draft's. A null therefore blanks a default, as in
  // the cases without a tip or a delivery fee.
  world = await openOrderWorld({ ...DRAFT, ...order });
  await world.db.update("users/u1", {
    defaultAddress: "a1",
    defaultStore: "tovik-elm",
    email: "jo@example.com",
  });
  await world.db.update("address/a1", { addressID: "a1", instructions: "Leave at the gate" });
  await world.db.update("stores/elm", { allowNoBagDelivery: true, ...options.store });
  // The fake answers in two ways, as the page expects: the return value says whether the code was
  // accepted, while the discount itself reaches the page only through the write to the order.
  functions = installTestFunctions({
    applyDiscountCode: async (data) => {
      const code = (data as { discountCode: string }).discountCode;
      // The code is stored in lower case although it was sent as SAVE5, so the test that expects
      // SAVE5 on screen would fail if the page printed the stored text unchanged.
      if (code === "SAVE5") {
        await world.db.update(ORDER_PATH, { discountAdded: true, discountCode: "save5", discountValue: -5 });
        return { success: true };
      }
      // The only branch that clears discountAdded, so removing a discount has to send this code.
      // The discountCode field is left on the order.
      if (code === "0") {
        await world.db.update(ORDER_PATH, { discountAdded: false, discountValue: 0 });
        return { success: true };
      }
      // From here on the answers cover refusals: without a reason, without a success flag, not an
      // object at all, and a call that throws. A code not listed falls through to the expired
      // message.
      if (code === "QUIET") return { success: false };
      if (code === "ODD") return { answer: "?" };
      if (code === "NOMAP") return "nonsense";
      if (code === "OFFLINE") throw new Error("unreachable");
      return { success: false, error: "Sorry, this discount code has expired." };
    },
  });
  // Set before the page is mounted, so that its first render is already the kiosk one.
  if (options.kiosk)
    VlAppState.instance.update(() => {
      VlAppState.instance.posMode = true;
    });
  // Only the page gets this ID; the seeded order stays "o1". Passing another one thus opens the
  // page for an order that does not exist.
  const orderID = options.orderID ?? "o1";
  stack = world.open(<CheckoutNewPageWidget orderID={orderID} />, `/checkoutNewPage?orderID=${orderID}`);
  await world.settle();
  await world.settle();
}

const text = () => document.body.textContent ?? "";
/**
 * Maps each line's label to its amount, taken from the first and last child of the line. Two lines
 * with the same label would collapse into one entry, and a region without lines makes
 * getAllByTestId throw.
 */
const totals = () =>
  Object.fromEntries(
    within(screen.getByRole("region", { name: "Totals" }))
      .getAllByTestId("total-line")
      .map((line) => [line.firstChild?.textContent, line.lastChild?.textContent]),
  );
const grandTotal = () => screen.getByTestId("grand-total").textContent;
/**
 * Throws when no button is pressed, so each use also demands that at least one tip button is lit.
 * The returned array shows whether there is more than one.
 */
const litTips = () =>
  within(screen.getByRole("region", { name: "Tip" }))
    .getAllByRole("button", { pressed: true })
    .map((b) => b.textContent);
const pickupBox = () => screen.getByRole("checkbox", { name: /In-Store Pick-Up/ });
/**
 * A string name has to match the whole accessible name, and a second match throws. The "$ 1"
 * button is thus not confused with a longer label that starts the same way.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

describe("the totals", () => {
  it("show the order's lines and grand total; pickup drops the delivery fee and shows the notice", async () => {
    await openCheckout();
    expect(totals()).toEqual({ Subtotal: "$25.00", Tax: "$0.01", Tip: "$2.00", "Delivery Fee": "$4.99" });
    // 30 + 2 for the tip. Ticking pickup takes off the 4.99 delivery fee, which gives the 27.01
    // below, and clearing it brings the fee back.
    expect(grandTotal()).toBe("$32.00");
    expect(screen.queryByRole("note", { name: "Pickup notice" })).toBeNull();
    fireEvent.click(pickupBox());
    expect(totals()["Delivery Fee"]).toBe("$0");
    expect(grandTotal()).toBe("$27.01");
    const notice = screen.getByRole("note", { name: "Pickup notice" });
    expect(notice.textContent).toContain(STORE_ADDRESS);
    // The two spaces after "below" are matched literally, since textContent does not collapse
    // white space as a browser does when it paints.
    expect(notice.textContent).toContain(
      "Please complete your checkout below  and we'll have your order ready when you arrive.",
    );
    expect(screen.getByTestId("delivery-block").style.filter).toBe("blur(4px)");
    fireEvent.click(pickupBox());
    expect(grandTotal()).toBe("$32.00");
    expect(screen.queryByRole("note", { name: "Pickup notice" })).toBeNull();
  });

  // The regulated fee is taken out of the subtotal and shown on its own line: 25 - 1.50 = 23.50.
  // Zero and negative fees get no line, nor does a zero discount.
  it.each([
    [
      "a regulated fee, a discount",
      { subtotalPrice: 25, regulatedProductsFee: 1.5, discountValue: -5 },
      { Subtotal: "$23.50", Discount: "$-5.00", "Regulated Products Fee": "$1.50" },
      [],
    ],
    [
      "no fee and no discount",
      { regulatedProductsFee: 0, discountValue: 0 },
      {},
      ["Discount", "Regulated Products Fee"],
    ],
    ["a negative fee", { regulatedProductsFee: -1 }, {}, ["Regulated Products Fee"]],
  ])("with %s", async (_name, order, shown, hidden) => {
    await openCheckout(order);
    // toMatchObject ignores extra lines, and an empty object checks nothing, so in the last two
    // cases the hidden labels carry the test.
    expect(totals()).toMatchObject(shown);
    for (const label of hidden) expect(totals()).not.toHaveProperty(label);
  });

  // With a null fee there is nothing to take off, so the total stays at 30 + 2 after the tick.
  it("without a delivery fee, pickup changes neither line", async () => {
    await openCheckout({ deliveryFee: null });
    fireEvent.click(pickupBox());
    expect(totals()["Delivery Fee"]).toBe("$0");
    expect(grandTotal()).toBe("$32.00");
  });
});

describe("the tip", () => {
  // A preset lights only for its exact amount. A missing tip, 0 and 2.5 match no preset and fall
  // to Custom Tip, so exactly one button is lit in each case.
  it.each([
    ["no tip", { tip: null }, ["Custom Tip"]],
    ["0", { tip: 0 }, ["Custom Tip"]],
    ["2.0", { tip: 2 }, ["$ 2"]],
    ["2.5", { tip: 2.5 }, ["Custom Tip"]],
  ])("lights one button for %s", async (_name, order, lit) => {
    await openCheckout(order);
    expect(litTips()).toEqual(lit);
  });

  it("writes a preset, which lights when the order comes back; the lit one does nothing", async () => {
    await openCheckout();
    // Tapping the preset that is already lit comes first on purpose: the exact event list at the
    // end would show an extra entry if this tap had been handled.
    click("$ 2");
    click("$ 3");
    // The light follows the stored order and not the tap, so it has to be waited for.
    await waitFor(() => expect(litTips()).toEqual(["$ 3"]));
    expect((await world.order()).tip).toBe(3);
    expect(totals().Tip).toBe("$3.00");
    expect(grandTotal()).toBe("$33.00");
    expect(world.events().filter((e) => e.startsWith("CHECKOUT_NEW_CheckoutTip"))).toEqual([
      "CHECKOUT_NEW_CheckoutTip3_ON_TAP",
    ]);
  });

  it("refuses a tip change once the card payment went through: the connection popup, the lit button stays", async () => {
    // The flag makes the order refuse the new tip. Both the stored 2 and the lit "$ 2" are
    // checked, so a page that showed the tapped amount ahead of the write would fail.
    await openCheckout({ cardPaymentTaken: true });
    click("$ 1");
    await screen.findByText(BASKET_CONNECTION_ERROR);
    expect((await world.order()).tip).toBe(2);
    expect(litTips()).toEqual(["$ 2"]);
  });
});

describe("the tip sheet", () => {
  // Goes through the Custom Tip button and waits for the dialog, which the tests below need before
  // they look up a field or page inside it.
  async function openSheet(order: Record<string, unknown> = {}) {
    await openCheckout(order);
    click("Custom Tip");
    return screen.findByRole("dialog", { name: "Custom Tip" });
  }
  const field = () => screen.getByRole("textbox", { name: "Tip amount" }) as HTMLInputElement;
  // Both pages of the sheet are in the DOM at once, each with its own OK, so the lookup has to be
  // limited to one region. It also means a test can use the Percentage page without swiping to it.
  const okOf = (page: string) =>
    within(screen.getByRole("region", { name: page })).getByRole("button", { name: "OK" });

  // Anything but digits is dropped and leading zeros vanish: "4a.5-" becomes 45 and "007" becomes
  // 7. 50 is the highest amount accepted and 51 is refused, with null marking that nothing is
  // written.
  it.each([
    ["51", null, TIP_TOO_HIGH],
    ["007", 7, null],
    ["0", 0, null],
    ["50", 50, null],
    ["4a.5-", 45, null],
  ])("typed %s writes %s", async (typed, written, refusal) => {
    await openSheet();
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(okOf("Fixed"));
    // A refusal has to leave three things in place: the message, the old tip of 2 and the open
    // sheet, so the user can correct the amount.
    if (refusal) {
      await screen.findByText(refusal);
      expect((await world.order()).tip).toBe(2);
      expect(screen.getByRole("dialog", { name: "Custom Tip" })).toBeTruthy();
      return;
    }
    // The sheet closing is the visible sign that the write is through, so the order is read only
    // after it.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Custom Tip" })).toBeNull());
    expect((await world.order()).tip).toBe(written);
  });

  // Each step adds 10 percent of the subtotal: one step on 35 gives 3.50, ten steps on 40 give 40.
  // Ten steps on 60 give 60, which is above the limit of 50 and is refused although the line still
  // shows it. Without a subtotal, 30 percent comes to 0, and that 0 is written.
  it.each([
    ["0 %", 0, { subtotalPrice: 35 }, 0, "Total Tip: $0.00"],
    ["10 %", 1, { subtotalPrice: 35 }, 3.5, "Total Tip: $3.50"],
    ["100 % of a $40 subtotal", 10, { subtotalPrice: 40 }, 40, "Total Tip: $40.00"],
    ["100 % of a $60 subtotal", 10, { subtotalPrice: 60 }, null, "Total Tip: $60.00"],
    ["any share without a subtotal", 3, { subtotalPrice: null }, 0, "Total Tip: $0.00"],
  ])("percentage %s", async (_name, steps, order, written, line) => {
    await openSheet(order);
    const percent = screen.getByRole("region", { name: "Percentage" });
    for (let i = 0; i < steps; i += 1)
      fireEvent.click(within(percent).getByRole("button", { name: "Increase" }));
    expect(percent.textContent).toContain(line);
    fireEvent.click(okOf("Percentage"));
    if (written === null) {
      await screen.findByText(TIP_TOO_HIGH);
      expect((await world.order()).tip).toBe(2);
      return;
    }
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Custom Tip" })).toBeNull());
    expect((await world.order()).tip).toBe(written);
  });

  it("swipes between its pages", async () => {
    const sheet = await openSheet();
    // The touch handlers and the transform sit on the parent that holds both pages side by side,
    // so the parent is found through one of them.
    const pages = screen.getByRole("region", { name: "Fixed" }).parentElement as HTMLElement;
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: from }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: to }] });
    };
    // A move of 200 to the left shows the second page. The 20 to the right that follows is too
    // short to count, and 200 to the right goes back. Only the start and end points are sent, so
    // the decision rests on their distance.
    swipe(300, 100);
    expect(pages.style.transform).toBe("translateX(-100%)");
    swipe(100, 120);
    expect(pages.style.transform).toBe("translateX(-100%)");
    swipe(100, 300);
    expect(pages.style.transform).toBe("translateX(0%)");
    expect(sheet).toBeTruthy();
  });

  // Decrease at 0 stays at 0. Twelve steps of 10 would make 120, so the count has to stop at 100.
  it("keeps the count between 0 and 100", async () => {
    await openSheet();
    const percent = screen.getByRole("region", { name: "Percentage" });
    fireEvent.click(within(percent).getByRole("button", { name: "Decrease" }));
    expect(within(percent).getByTestId("tip-percent").textContent).toBe("0");
    for (let i = 0; i < 12; i += 1)
      fireEvent.click(within(percent).getByRole("button", { name: "Increase" }));
    expect(within(percent).getByTestId("tip-percent").textContent).toBe("100");
  });

  it("opens at the order's tip, and its close icon writes nothing", async () => {
    await openSheet({ tip: 7 });
    expect(field().value).toBe("7");
    // Typed but never confirmed: the order must still hold 7 after the close icon, not this 9.
    fireEvent.change(field(), { target: { value: "9" } });
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "Custom Tip" })).getByRole("button", { name: "Close" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Custom Tip" })).toBeNull());
    expect((await world.order()).tip).toBe(7);
    expect(world.events()).toContain("TIP_MODAL_COMP_close_rounded_ICN_ON_TAP");
  });

  // The field opens with "0" in it, so the clear icon is there from the start; using it empties
  // the field and hides the icon, which gives the timed part a known beginning.
  it("shows the clear icon 2 seconds after the last keystroke, and it empties the field", async () => {
    await openSheet({ tip: 0 });
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    // Switched on only after the sheet has opened, so the waits before it run on the real clock.
    // With shouldAdvanceTime the fake clock also creeps forward with real time, and the margin of
    // 100 ms below leaves room for that.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.change(field(), { target: { value: "1" } });
    act(() => vi.advanceTimersByTime(TIP_FIELD_DEBOUNCE_MS - 100));
    // The second keystroke has to restart the wait. By the check below, almost twice the delay has
    // passed since "1" but 100 ms are still missing since "12", so an icon at that point would
    // mean the first timer was still running.
    fireEvent.change(field(), { target: { value: "12" } });
    act(() => vi.advanceTimersByTime(TIP_FIELD_DEBOUNCE_MS - 100));
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field().value).toBe("");
  });

  it("writes nothing for an empty field", async () => {
    await openSheet();
    fireEvent.change(field(), { target: { value: "" } });
    fireEvent.click(okOf("Fixed"));
    // Nothing on screen should change, so there is nothing to wait for. Settling gives an unwanted
    // write the time to show up before the checks.
    await world.settle();
    expect(screen.getByRole("dialog", { name: "Custom Tip" })).toBeTruthy();
    expect((await world.order()).tip).toBe(2);
  });
});

describe("the discount", () => {
  // Looked up afresh on each use, because the field goes away while a discount is applied and
  // returns after its removal.
  const codeField = () => screen.getByRole("textbox", { name: "Discount or Referral Code" });
  const type = (code: string) => fireEvent.change(codeField(), { target: { value: code } });

  // A refusal without a reason and an answer that is not an object share one fallback text, while
  // a call that throws has its own. The typed code stays in the field in all four cases.
  it.each([
    ["an expired code", "HOLIDAY15", "Sorry, this discount code has expired."],
    ["a refusal without a reason", "QUIET", "Unknown error occurred"],
    ["an answer that is no map", "NOMAP", "Unknown error occurred"],
    ["a failed call", "OFFLINE", DISCOUNT_CALL_FAILED],
  ])("shows %s in the notice and keeps the field", async (_name, code, notice) => {
    await openCheckout();
    type(code);
    click("Apply");
    await screen.findByText(notice);
    expect((codeField() as HTMLInputElement).value).toBe(code);
  });

  it("applies with the done key, shows the applied code, and after removal the old code asks again", async () => {
    await openCheckout();
    type("SAVE5");
    fireEvent.keyDown(codeField(), { key: "Enter" });
    await screen.findByText("Discount Added");
    expect(screen.getByTestId("applied-code").textContent).toBe("SAVE5");
    expect(totals().Discount).toBe("$-5.00");
    // Comparing the whole list proves that the Enter key made exactly one call, with the code as
    // typed.
    expect(functions.calls.map((c) => c.data)).toEqual([{ discountCode: "SAVE5" }]);
    expect(screen.queryByText("Lookup Discount")).toBeNull();

    click("Remove discount code");
    const dialog = await screen.findByRole("alertdialog", { name: "Remove Discount" });
    expect(dialog.textContent).toContain("Are you sure you want to remove discount code");
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    // After the removal the field returns with the old code in it. That code now counts as typed
    // but not applied, so Place Order stops at a notice and does not go on to payment.
    await waitFor(() => expect((codeField() as HTMLInputElement).value).toBe("SAVE5"));
    click("Place Order");
    await screen.findByRole("alertdialog", { name: "Notice" });
    expect(screen.getByText("Please apply or remove discount code")).toBeTruthy();
    // Only these two entries have to be present; other events logged on the way are allowed.
    expect(world.events()).toEqual(
      expect.arrayContaining([
        "CHECKOUT_NEW_DiscountField_ON_TEXTFIELD_",
        "CHECKOUT_NEW_RemoveDiscountButton_ON_TAP",
      ]),
    );
  });

  // The answer has no success flag, so it is neither an acceptance nor a refusal. The check is for
  // something absent, hence the settle before it.
  it("an answer without a truth value shows nothing", async () => {
    await openCheckout();
    type("ODD");
    click("Apply");
    await world.settle();
    expect(screen.queryByText("Oops!")).toBeNull();
  });

  it("opens the wallet, whose Apply applies the entry's code and closes it", async () => {
    await openCheckout({ rewardWalletNotice: "You have discount codes in your reward wallet!" });
    // The wallet entry below carries the same user and store as this user record, so that it
    // belongs to the list the wallet shows. Both are written before the wallet is opened.
    await world.db.update("users/u1", { defaultStoreRef: world.db.ref("stores/elm") });
    await world.db.seed("rewardsWallet/w1", {
      user: world.db.ref("users/u1"),
      storeRef: world.db.ref("stores/elm"),
      discountCode: "SAVE5",
      name: "$5 off",
      quantity: 1,
    });
    expect(screen.getByText("You have discount codes in your reward wallet!").className).toContain("pulse");
    fireEvent.click(screen.getByText("Lookup Discount"));
    const wallet = await screen.findByRole("dialog", { name: "Rewards Wallet" });
    fireEvent.click(await within(wallet).findByRole("button", { name: "Apply $5 off" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Rewards Wallet" })).toBeNull());
    // Shows that the wallet's Apply went through the same discount call as the text field: only
    // the fake function's write to the order sets the discount.
    await screen.findByText("Discount Added");
  });
});

describe("Place Order", () => {
  // Both values count as no code at all. Any other text that was not applied stops the order, as
  // the removal test above shows.
  it.each([
    ["an empty field", ""],
    ['the text "null"', "null"],
  ])("with %s writes the delivery choices and opens the payment page", async (_name, code) => {
    await openCheckout();
    // Set to true first, so that the false at the end proves Place Order reset it.
    VlAppState.instance.update(() => {
      VlAppState.instance.autoLaunchBasket = true;
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Discount or Referral Code" }), {
      target: { value: code },
    });
    fireEvent.click(screen.getByRole("checkbox", { name: /No Bag/ }));
    click("Place Order");
    await waitFor(() => expect(stack.currentLocation()).toContain("/paymentCopy?orderRef="));
    // The instructions come from the page's field without being edited, and pickupOnly is recorded
    // even though its box was not touched.
    expect(await world.db.read(ORDER_PATH)).toMatchObject({
      deliveryMessage: "Leave at the gate",
      noBagDelivery: true,
      pickupOnly: false,
    });
    expect(VlAppState.instance.autoLaunchBasket).toBe(false);
  });

  it("leaves out the no-bag choice when the store offers none", async () => {
    await openCheckout({}, { store: { allowNoBagDelivery: false } });
    expect(screen.queryByRole("checkbox", { name: /No Bag/ })).toBeNull();
    click("Place Order");
    await waitFor(() => expect(stack.currentLocation()).toContain("/paymentCopy"));
    // The key itself must be missing. A stored false would mean the customer was offered bags and
    // chose them, which did not happen in this store.
    expect(await world.db.read(ORDER_PATH)).not.toHaveProperty("noBagDelivery");
  });

  it("reports a refused write and stays", async () => {
    await openCheckout();
    // Changing the status away from "draft" while the page is open makes the write fail after the
    // tap, so the page has to stay where it is and show the connection message.
    await world.db.update(ORDER_PATH, { status: "open" });
    click("Place Order");
    await screen.findByText(BASKET_CONNECTION_ERROR);
    expect(stack.currentLocation()).toContain("/checkoutNewPage");
  });

  it("in kiosk mode: no delivery, pickup or wallet; writes only the empty instructions", async () => {
    // A wallet notice is given on purpose: without it, the missing "Lookup Discount" below could
    // not be put down to kiosk mode. The store also allows no-bag deliveries, so the absent
    // checkbox has the same cause.
    await openCheckout({ rewardWalletNotice: "x" }, { kiosk: true });
    expect(screen.queryByRole("region", { name: "Delivery Address" })).toBeNull();
    // Asked for without a name, so this covers the pickup box and the no-bag box together.
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByText("Lookup Discount")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Discount or Referral Code" })).toBeTruthy();
    click("Place Order");
    await waitFor(() => expect(stack.currentLocation()).toContain("/paymentCopy"));
    const stored = await world.db.read(ORDER_PATH);
    // The address has instructions, yet none of them may reach an order placed in kiosk mode.
    expect(stored?.deliveryMessage).toBe("");
    expect(stored).not.toHaveProperty("noBagDelivery");
    expect(stored?.pickupOnly).toBe(false);
  });
});

describe("the delivery section", () => {
  it("follows a new default address until the user has typed and rested", async () => {
    await openCheckout();
    // The clock is replaced before any typing, so that the debounce timer started by the change
    // below is a fake one and can be stepped exactly.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const field = screen.getByRole("textbox", { name: "Delivery instructions" }) as HTMLTextAreaElement;
    expect(field.value).toBe("Leave at the gate");
    await world.db.seed("address/a2", {
      addressID: "a2",
      userID: "u1",
      name: "Work",
      instructions: "Desk 4",
    });
    await world.db.update("users/u1", { defaultAddress: "a2" });
    // Nothing has been typed yet, so the new default address replaces the text. The same change
    // also moves the focus into the field.
    await waitFor(() => expect(field.value).toBe("Desk 4"));
    expect(document.activeElement).toBe(field);
    expect(world.events()).toContain("CHECKOUT_NEW_AddressQuery_ON_DATA_CHANGE");

    fireEvent.change(field, { target: { value: "Ring twice" } });
    // One millisecond short of the delay the edit is not yet logged, and the next millisecond logs
    // it. Such a narrow margin holds because there is no await between these lines, so real time
    // cannot move the fake clock in between.
    act(() => vi.advanceTimersByTime(INSTRUCTIONS_DEBOUNCE_MS - 1));
    expect(world.events()).not.toContain("CHECKOUT_NEW_deliveryMessage_ON_TEXTFIEL");
    act(() => vi.advanceTimersByTime(1));
    expect(world.events()).toContain("CHECKOUT_NEW_deliveryMessage_ON_TEXTFIEL");
    // The first address has other instructions, so a field that still followed the address would
    // change back. Waiting for "Home" makes sure the switch has arrived before the typed text is
    // checked.
    await world.db.update("users/u1", { defaultAddress: "a1" });
    await waitFor(() => expect(screen.getByText("Home")).toBeTruthy());
    expect(field.value).toBe("Ring twice");
  });

  it("refuses a 65th character", async () => {
    await openCheckout();
    const field = screen.getByRole("textbox", { name: "Delivery instructions" }) as HTMLTextAreaElement;
    // Fills the field to its limit first. The next change is one character longer and must leave
    // the length at 64.
    fireEvent.change(field, { target: { value: "x".repeat(64) } });
    fireEvent.change(field, { target: { value: "x".repeat(65) } });
    expect(field.value).toHaveLength(64);
  });

  it("a tap on the address card or its button opens the editor once", async () => {
    await openCheckout();
    click("Edit Address");
    await waitFor(() => expect(stack.currentLocation()).toContain("/editAddressesNew"));
    // The button lies within the card, so one click could set off both handlers. One event and two
    // stack entries, the checkout and the editor, show that it was handled once.
    expect(world.events().filter((e) => e === "CHECKOUT_NEW_DeliveryAddress_ON_TAP")).toHaveLength(1);
    expect(stack.getSnapshot().entries).toHaveLength(2);
  });

  it("a locked pickup keeps the order's choice and its veil gives the default reason", async () => {
    // The order carries its own pickup choice and the lock together. The box must show the stored
    // choice, and with no reason given on the order the veil falls back to the standard sentence.
    await openCheckout({ pickupOptionDisabled: true, pickupOnly: true, pickupRequired: true });
    expect((pickupBox() as HTMLInputElement).checked).toBe(true);
    expect(text()).toContain("This order contains items that are pickup only (by law).");
    click("Pick-up locked");
    await screen.findByText("We are sorry, the pick-up switch is disabled due to local ordinance.");
    expect(world.events()).toContain("CHECKOUT_NEW_PickupDisabled_ON_TAP");
  });
});

describe("an order the page cannot show", () => {
  // One case starts with an ID that matches nothing, the other loses its order while the page is
  // open. The user value in the second row only marks the case; the real reference is written in
  // the body.
  it.each([
    ["a wrong orderID", {}, "nope"],
    ["another user's order", { user: "users/u2" }, "o1"],
  ])("%s: the not-found text with the close control", async (_name, order, orderID) => {
    await openCheckout({}, { orderID });
    // Changing the owner after the page has loaded tests that it drops an order it was already
    // showing, rather than keeping the last copy.
    if ("user" in order) {
      // Made another user's after opening: the live query drops it.
      await world.db.update(ORDER_PATH, { user: world.db.ref("users/u2") });
      await world.settle();
    }
    await screen.findByText(CHECKOUT_ORDER_NOT_FOUND);
    // Without an order the page still has to offer a way out.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});
