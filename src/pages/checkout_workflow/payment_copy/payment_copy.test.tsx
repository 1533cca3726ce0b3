/*
 * Checks the payment page from the figures it shows to the backend calls that Pay sets off. For a
 * test, openPayment builds a new order world, payment sheet and set of backend functions, then
 * mounts the page; the small helpers under it read the screen, the recorded calls and the purchase
 * events. Those fixtures sit in module variables that openPayment overwrites, so calls has nothing
 * to read until it has run. The page and the tests share VlAppState.instance, which lets a test
 * set kiosk mode or a pending payment beforehand and read afterwards what a payment left behind.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { BACKEND_REFUSAL_TEXT } from "@/backend/cloud_functions/cloud_functions";
import { CHECKOUT_ORDER_NOT_FOUND } from "@/pages/checkout_workflow/checkout_new_page/checkout_new_page_model";
import {
  createTestPayments,
  installPayments,
  PaymentSheetError,
  type TestPayments,
} from "@/platform/payments";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFunctions, type TestFunctions } from "@/test_support/test_cloud";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { PaymentCopyWidget } from "./payment_copy_widget";

let world: OrderWorld;
let stack: PageStack;
let functions: TestFunctions;
let payments: TestPayments;
let completions: unknown[];

beforeAll(loadAllCode);
// The optional call covers a first test that fails before any world has been assigned.
afterEach(() => world?.close());

/**
 * The status matters as much as the figures: the payment id can be written into an order with
 * status "draft", while the test that overrides it with "open" gets that write refused.
 */
const DRAFT = {
  status: "draft",
  orderID: "o1",
  subtotalPrice: 20,
  totalPrice: 27.5,
  deliveryFee: 3.99,
  tax: 1.51,
  tip: 2,
  deliveryStatus: "",
};

/** The payment page of "o1"; "completeOrder" answers from `completions` in turn, then success. */
async function openPayment(
  order: Record<string, unknown> = {},
  options: { path?: string | null; kiosk?: boolean; answers?: unknown[]; pending?: string } = {},
) {
  world = await openOrderWorld({ ...DRAFT, ...order });
  // This has to come before the page is mounted, because the page's first-frame hook is what must
  // find the earlier payment and clear it.
  if (options.pending) await VlAppState.instance.setActivePayment(options.pending);
  // A copy, since the completeOrder handler shifts entries off and would otherwise empty the
  // caller's array.
  completions = [...(options.answers ?? [])];
  payments = createTestPayments();
  installPayments(payments);
  functions = installTestFunctions({
    initStripePayment: () => ({
      success: true,
      paymentId: "pi_test0001",
      paymentIntent: "pi_test0001_secret_x",
      ephemeralKey: "ek_test_1",
      customer: "cus_u1",
    }),
    // The queue's length is tested rather than the shifted value, so even an undefined entry would
    // count as an answer. With one refusal queued, the first call is refused and the second
    // succeeds.
    completeOrder: () => (completions.length > 0 ? completions.shift() : { success: true, orderID: "o1" }),
  });
  if (options.kiosk)
    VlAppState.instance.update(() => {
      VlAppState.instance.posMode = true;
    });
  // Undefined means the usual order, so null is the separate marker for mounting the page with no
  // reference at all.
  const path = options.path === undefined ? ORDER_PATH : options.path;
  stack = world.open(
    <PaymentCopyWidget orderRef={path === null ? undefined : world.db.ref(path)} />,
    "/paymentCopy",
  );
  // The page reads baskets, then the user, then the order, each one only once the one before is
  // ready, so the totals take several rounds to appear.
  await world.settle();
  await world.settle();
}

/**
 * Maps each label to its formatted amount. An exact comparison therefore also catches an extra or
 * absent line, but not a changed order, and two lines with one label would collapse into one. The
 * grand total has its own test id and is not included.
 */
const lines = () =>
  Object.fromEntries(
    screen
      .getAllByTestId("total-line")
      .map((line) => [line.firstChild?.textContent, line.lastChild?.textContent]),
  );
const pay = () => fireEvent.click(screen.getByRole("button", { name: "Pay" }));
const calls = (name: string) => functions.calls.filter((call) => call.name === name);
const purchases = () => world.analytics.events.filter((event) => event.name === "purchase").length;

describe("the totals", () => {
  it("show the order's figures and the grand total it is charged", async () => {
    // The negative discount and the positive fee each make their optional line appear. The
    // expected subtotal is the stored 20 less the fee of 1, which has a line of its own.
    await openPayment({ discountValue: -5, regulatedProductsFee: 1 });
    expect(lines()).toEqual({
      Subtotal: "$19.00",
      Discount: "$-5.00",
      Tax: "$1.51",
      Tip: "$2.00",
      "Regulated Products Fee": "$1.00",
      "Delivery Fee": "$3.99",
    });
    // 29.50 equals the stored totalPrice 27.5 plus the tip 2.
    expect(screen.getByTestId("grand-total").textContent).toBe("$29.50");
    expect(screen.getByRole("region", { name: "Delivery Address" })).toBeTruthy();
    expect(screen.getByText("To confirm your order please tap on the Pay button")).toBeTruthy();
  });

  // The third entry of a row is a partial match on the lines shown, the fourth the labels that
  // must be absent. A discount of 2 stays hidden because the page draws that line only below zero;
  // null tax and tip still get their lines, as "$0". The pickup row expects no delivery fee
  // although the draft stores 3.99.
  it.each([
    [
      "a positive discount, missing tax and tip",
      { discountValue: 2, tax: null, tip: null },
      { Tax: "$0", Tip: "$0" },
      ["Discount", "Regulated Products Fee"],
    ],
    ["a pickup order", { pickupOnly: true }, { "Delivery Fee": "$0" }, []],
  ])("with %s", async (_name, order, shown, hidden) => {
    await openPayment(order);
    expect(lines()).toMatchObject(shown);
    for (const label of hidden) expect(lines()).not.toHaveProperty(label);
  });

  it("a pickup order has no address section; the charge is a stored grandTotal in cents", async () => {
    // The stored 12.345 is 1234.5 in cents, and the sheet has to be asked for the whole number
    // 1235.
    await openPayment({ pickupOnly: true, grandTotal: 12.345 });
    expect(screen.queryByRole("region", { name: "Delivery Address" })).toBeNull();
    pay();
    await waitFor(() => expect(calls("initStripePayment")).toHaveLength(1));
    expect(calls("initStripePayment")[0]?.data).toMatchObject({ amount: 1235, currency: "USD" });
  });

  it("in kiosk mode: no Pay and no address section, the hint all the same", async () => {
    await openPayment({}, { kiosk: true });
    expect(screen.queryByRole("button", { name: "Pay" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Delivery Address" })).toBeNull();
    expect(screen.getByText("To confirm your order please tap on the Pay button")).toBeTruthy();
  });
});

describe("Pay", () => {
  it("forgets a payment pending from an earlier run and pays, records and completes, then the status page", async () => {
    await openPayment({}, { pending: "pi_earlier01" });
    // Waits for the first-frame reset. A Pay pressed while the earlier id was still set could take
    // it for a payment in progress and complete the order with it, without opening the sheet.
    await waitFor(() => expect(VlAppState.instance.activePayment).toBe(""));
    pay();
    await waitFor(() => expect(stack.currentLocation()).toContain("/orderStatus"));
    expect(payments.presented).toBe(1);
    expect(calls("completeOrder").map((c) => c.data)).toEqual([
      { paymentId: "pi_test0001", orderID: "o1", orderKey: "o1" },
    ]);
    expect((await world.db.read(ORDER_PATH))?.paymentResultDirect).toBe("pi_test0001");
    expect(VlAppState.instance.activePayment).toBe("");
    expect(VlAppState.instance.paymentProcessing).toBe(false);
    // Waited for separately because the model starts the purchase event without awaiting it, so
    // reaching the status page does not prove it was recorded.
    await waitFor(() => expect(purchases()).toBe(1));
  });

  it("after the completion clears the history down to the root page, the status page over it", async () => {
    // Sets up its own world instead of calling openPayment, because the history is what is being
    // tested and the page has to sit in a page stack with other pages below it.
    world = await openOrderWorld(DRAFT);
    installPayments(createTestPayments());
    installTestFunctions({
      initStripePayment: () => ({
        success: true,
        paymentId: "pi_test0001",
        paymentIntent: "pi_test0001_secret_x",
        ephemeralKey: "ek",
        customer: "cus_u1",
      }),
      completeOrder: () => ({ success: true }),
    });
    const pages = createPageStack({
      initialLocation: "/home",
      screenSize: () => ({ width: 390, height: 844 }),
      // Puts "/home" under any location that does not itself start with it, which is how the root
      // page comes back when the status page replaces the history.
      pagesBeneath: (location) => (location.startsWith("/home") ? [] : ["/home"]),
    });
    render(
      <TestPageStackHost
        stack={pages}
        renderOther={(location) =>
          location.startsWith("/paymentCopy") ? (
            <PaymentCopyWidget orderRef={world.db.ref(ORDER_PATH)} />
          ) : (
            <p>{location}</p>
          )
        }
      >
        <p>home</p>
      </TestPageStackHost>,
    );
    act(() => pages.rootContext.push("/checkoutNewPage?orderID=o1"));
    act(() => pages.rootContext.push("/paymentCopy"));
    await world.settle();
    pay();
    await waitFor(() => expect(pages.currentLocation()).toContain("/orderStatus"));
    // Before Pay the history is home, checkout and payment; afterwards only home and the status
    // page may remain. Queries are cut off because the status page carries the order reference in
    // one, and an entry without a location is listed by its kind, so a sheet left open would fail
    // the comparison.
    expect(
      pages.getSnapshot().entries.map((e) => ("location" in e ? e.location.split("?")[0] : e.kind)),
    ).toEqual(["/home", "/orderStatus"]);
  });

  it("after a closed sheet ends quietly: nothing written or completed, and the next Pay opens the sheet", async () => {
    await openPayment();
    payments.nextOutcome("close");
    pay();
    await waitFor(() => expect(payments.presented).toBe(1));
    // Gives a mistaken write or completion time to happen before the checks that nothing did.
    await world.settle();
    expect(calls("completeOrder")).toHaveLength(0);
    expect(await world.db.read(ORDER_PATH)).not.toHaveProperty("paymentResultDirect");
    expect(purchases()).toBe(0);
    expect(document.body.textContent).not.toContain("Error: ");
    payments.nextOutcome("pay");
    pay();
    await waitFor(() => expect(stack.currentLocation()).toContain("/orderStatus"));
    // Two sheets in all: the closed one left no pending payment behind, so the second Pay had to
    // ask for the card again.
    expect(payments.presented).toBe(2);
  });

  it("after a decline shows the snackbar, then a payment goes through", async () => {
    await openPayment();
    payments.nextOutcome(new PaymentSheetError("Failed", "Your card was declined."));
    pay();
    await screen.findByText("Error: Your card was declined.");
    expect(calls("completeOrder")).toHaveLength(0);
    payments.nextOutcome("pay");
    pay();
    await waitFor(() => expect(stack.currentLocation()).toContain("/orderStatus"));
  });

  // Only a success of exactly true completes the order, so "yes" counts as a refusal, and one
  // without an error text falls back to the generic message.
  it.each([
    [
      "the backend's refusal",
      { success: false, error: "Your payment has not gone through." },
      "Your payment has not gone through.",
    ],
    ["a refusal without a text", { success: false }, BACKEND_REFUSAL_TEXT],
    ["an answer without a truth value", { success: "yes" }, BACKEND_REFUSAL_TEXT],
  ])(
    "after %s: the Oops! sheet; Pay again retries with the same id, no sheet or purchase",
    async (_name, answer, shown) => {
      await openPayment({}, { answers: [answer] });
      pay();
      await screen.findByText("Oops!");
      expect(screen.getByText(shown)).toBeTruthy();
      // The card has been charged by now, so the id must outlive the refusal; it is what lets the
      // next Pay skip the sheet.
      expect(VlAppState.instance.activePayment).toBe("pi_test0001");
      expect(VlAppState.instance.paymentProcessing).toBe(false);
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByText("Oops!")).toBeNull());
      pay();
      await waitFor(() => expect(stack.currentLocation()).toContain("/orderStatus"));
      // One sheet and one purchase event against two completion calls: both belong to taking the
      // card, which the retry leaves out.
      expect(payments.presented).toBe(1);
      expect(calls("completeOrder").map((c) => (c.data as { paymentId: string }).paymentId)).toEqual([
        "pi_test0001",
        "pi_test0001",
      ]);
      expect(purchases()).toBe(1);
    },
  );

  it("a refused payment write is logged and the completion still asked", async () => {
    // An order that is no longer a draft makes the write of the payment id fail. The model logs
    // that and goes on, since the card has already been charged.
    await openPayment({ status: "open" });
    pay();
    await waitFor(() => expect(stack.currentLocation()).toContain("/orderStatus"));
    expect(calls("completeOrder")).toHaveLength(1);
    expect(world.logs.lines().join("\n")).toContain("The payment could not be written into the order");
  });

  it("hides the close control while the completion runs", async () => {
    await openPayment();
    let release!: (answer: unknown) => void;
    // Keeps the backend call open: the promise hands its resolve function to release, so the test
    // decides when the answer arrives.
    functions.handle("completeOrder", () => new Promise((resolve) => (release = resolve)));
    pay();
    await waitFor(() => expect(VlAppState.instance.paymentProcessing).toBe(true));
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // Answers with a refusal so that the page stays in place and the pending Pay runs to its end
    // inside the test.
    await act(async () => release({ success: false, error: "No" }));
    await screen.findByText("Oops!");
  });
});

describe("the close control and a missing order", () => {
  it("leaves with one event", async () => {
    await openPayment();
    // The button is looked up once, so the second click reaches the same element even if the first
    // has already taken the page away.
    const close = screen.getByRole("button", { name: "Close" });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(world.events().filter((e) => e === "PAYMENT_COPY_PaymentCloseButton_ON_TAP")).toHaveLength(1);
  });

  it.each([
    ["a missing order", "order/nope"],
    ["no reference", null],
  ])("%s: the not-found text with the close control", async (_name, path) => {
    await openPayment({}, { path });
    await screen.findByText(CHECKOUT_ORDER_NOT_FOUND);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("another user's order: the not-found text", async () => {
    world = await openOrderWorld({ ...DRAFT, user: null });
    // The order exists but now belongs to another user, and the page must treat it just like a
    // missing one.
    await world.db.update(ORDER_PATH, { user: world.db.ref("users/u2") });
    world.open(<PaymentCopyWidget orderRef={world.db.ref(ORDER_PATH)} />, "/paymentCopy");
    await screen.findByText(CHECKOUT_ORDER_NOT_FOUND);
  });
});
