/*
 * Drives the local payment sheet through its real view, with only the network replaced by a fake
 * fetch. A test sets up an intent, presents the sheet, fills in the card fields and then checks
 * both the outcome and the confirm requests the fake recorded. The card checks and text formatting
 * are also tested directly, without a sheet. The adapter, the recorded requests and the paid flag
 * are renewed before each test, because the adapter keeps its key and setup between calls.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { createLocalPayments } from "./local_payments";
import { checkCard, formatCardNumber, formatExpiry } from "./payment_sheet_view";
import { PaymentSheetError, type PaymentSheetSetup, type PaymentsPort } from "./payments_port";

// A stand-in for the local cloud's payment endpoints with the test cards' outcomes.
const declines: Record<string, string> = {
  "4000000000000002": "Your card was declined.",
  "4000000000009995": "Your card has insufficient funds.",
};
/**
 * Bodies of the confirm requests in order; an empty list proves that no card was sent.
 */
let confirmed: Array<Record<string, unknown>>;
let paidAlready = false;
const fakeFetch: typeof fetch = async (input, init) => {
  const url = String(input);
  const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
  const intent = { id: "pi_abcdefgh1", amount: 1234, currency: "usd", status: "requires_payment_method" };
  const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status });
  // The secret is checked before the path, so a wrong one gets a 404 from both endpoints.
  if (body.clientSecret !== "pi_abcdefgh1_secret_s")
    return json(404, { error: { message: "No such payment intent." } });
  // Returns before the push below, so retrieve requests never show up in the recorded list.
  if (url.endsWith("/retrieve")) return json(200, paidAlready ? { ...intent, status: "succeeded" } : intent);
  confirmed.push(body);
  const decline = declines[String(body.cardNumber)];
  if (decline) return json(402, { error: { code: "card_declined", message: decline } });
  return json(200, { ...intent, status: "succeeded" });
};

/**
 * The part before "_secret_" is the intent's id, so the default secret leads to "pi_abcdefgh1".
 */
const setup = (secret = "pi_abcdefgh1_secret_s"): PaymentSheetSetup => ({
  customerId: "cus_u1",
  customerEphemeralKeySecret: "ek_test_1",
  paymentIntentClientSecret: secret,
  merchantDisplayName: "Tovik",
  style: "system",
  allowsDelayedPaymentMethods: false,
  appearance: { primaryButtonColor: { light: "#d51f16", dark: "#d51f16" } },
});

let payments: PaymentsPort;
beforeEach(() => {
  confirmed = [];
  paidAlready = false;
  payments = createLocalPayments({ fetchImpl: fakeFetch, prefersDark: () => false });
});

/**
 * The outcome is wrapped in an object because an async function waits for a promise it returns.
 * Returned bare, it would hold up the caller until the sheet closed, before any card could be
 * typed.
 */
async function present(): Promise<{ outcome: Promise<string> }> {
  await payments.initPaymentSheet(setup());
  let outcome!: Promise<string>;
  act(() => {
    // Turns both endings into a string, which also handles a rejection at once instead of leaving
    // it unhandled until the test awaits it.
    outcome = payments.presentPaymentSheet().then(
      () => "paid",
      (e: unknown) => (e instanceof PaymentSheetError ? e.code : "other"),
    );
  });
  // The view is loaded by a dynamic import, so the dialog appears some time after the call.
  await screen.findByRole("dialog", { name: "Tovik" });
  return { outcome };
}

function typeCard(number: string, expiry = "12 / 40", cvc = "123") {
  fireEvent.change(screen.getByLabelText("Card number"), { target: { value: number } });
  fireEvent.change(screen.getByLabelText("Expiry"), { target: { value: expiry } });
  fireEvent.change(screen.getByLabelText("CVC"), { target: { value: cvc } });
  // 1234 in the smallest unit reads as $12.34. The button has this name only while no payment is
  // running.
  fireEvent.click(screen.getByRole("button", { name: "Pay $12.34" }));
}

describe("the local payment sheet", () => {
  it("pays with the test card that succeeds and closes", async () => {
    const { outcome } = await present();
    typeCard("4242 4242 4242 4242");
    expect(await outcome).toBe("paid");
    // The number goes out without its spaces, and the expiry and security code are not sent at
    // all.
    expect(confirmed).toEqual([{ clientSecret: "pi_abcdefgh1_secret_s", cardNumber: "4242424242424242" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["4000 0000 0000 0002", "Your card was declined."],
    ["4000 0000 0000 9995", "Your card has insufficient funds."],
  ])("keeps the sheet open with the decline of %s, so another card can be tried", async (card, text) => {
    const { outcome } = await present();
    typeCard(card);
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    // The second try works because the button gets its "Pay" label back in the same update that
    // shows the alert.
    typeCard("4242 4242 4242 4242");
    expect(await outcome).toBe("paid");
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a tap beside the sheet",
      () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement),
    ],
  ])("cancels when the user closes it with %s", async (_name, closeIt) => {
    const { outcome } = await present();
    closeIt();
    expect(await outcome).toBe("Canceled");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("checks the card before sending it", async () => {
    await present();
    // The doubled digits add up to 64 and the others to 15, so the Luhn sum is 79, not a multiple
    // of 10. With a final 2 it would be 80.
    typeCard("4242 4242 4242 4241");
    expect((await screen.findByRole("alert")).textContent).toBe("Your card number is invalid.");
    expect(confirmed).toEqual([]);
  });

  it("closes at once as paid, without a sheet, for an intent that was paid already", async () => {
    paidAlready = true;
    // The test before this one ends with its sheet still open, so the count is compared with its
    // earlier value and not with zero.
    const sheets = screen.queryAllByRole("dialog").length;
    await payments.initPaymentSheet(setup());
    await expect(payments.presentPaymentSheet()).resolves.toBeUndefined();
    expect(screen.queryAllByRole("dialog")).toHaveLength(sheets);
    expect(confirmed).toEqual([]);
  });

  it("fails to set up for an intent the service does not know", async () => {
    await expect(payments.initPaymentSheet(setup("pi_x_secret_wrong"))).rejects.toMatchObject({
      code: "Failed",
    });
    // The failed setup left nothing stored, so presenting is rejected too.
    await expect(payments.presentPaymentSheet()).rejects.toMatchObject({ code: "Failed" });
  });
});

describe("card entry", () => {
  // Months count from 0 here, so this is 21 December 2026. A card is good through its whole month:
  // 12 / 26 equals the current month and passes, while 11 / 26 is one month behind.
  const now = new Date(2026, 11, 21);
  it.each([
    [{ number: "4242424242424242", expiry: "12 / 26", cvc: "123" }, null],
    [
      { number: "4242424242424242", expiry: "11 / 26", cvc: "123" },
      "Your card's expiration date is in the past.",
    ],
    [
      { number: "4242424242424242", expiry: "13 / 30", cvc: "123" },
      "Your card's expiration date is incomplete.",
    ],
    [
      { number: "4242424242424242", expiry: "12 / 30", cvc: "12" },
      "Your card's security code is incomplete.",
    ],
    [{ number: "42424242", expiry: "12 / 30", cvc: "123" }, "Your card number is invalid."],
  ])("checks %o", (card, expected) => {
    expect(checkCard(card, now)).toBe(expected);
  });

  it("formats the number by fours and the expiry as MM / YY while typed", () => {
    // The "x" is dropped and 19 digits remain, the most that are kept, so the last group has
    // three.
    expect(formatCardNumber("42424242x42424242999")).toBe("4242 4242 4242 4242 999");
    expect(formatExpiry("1230")).toBe("12 / 30");
    expect(formatExpiry("1")).toBe("1");
  });

  it("refuses to apply settings without a publishable key", async () => {
    await expect(payments.applySettings()).rejects.toBeInstanceOf(PaymentSheetError);
    payments.setPublishableKey("pk_test_abc");
    await expect(payments.applySettings()).resolves.toBeUndefined();
  });
});
