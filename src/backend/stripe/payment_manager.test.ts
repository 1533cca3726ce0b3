/*
 * Runs the card payment flow against test doubles for the cloud functions and the payment sheet.
 * Each case sets the backend's answer, and where needed the sheet's outcome, then compares the
 * returned payment id or error text. The code under test looks both services up globally, so new
 * doubles are installed before each case and call records start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestFunctions, installFunctions, type TestFunctions } from "@/platform/cloud/functions";
import {
  createTestPayments,
  installPayments,
  PaymentSheetError,
  type TestPayments,
} from "@/platform/payments";
import { recordLogs } from "@/vellum/logger";
import { initializeStripe, processStripePayment, stripePublishableKey } from "./payment_manager";

let functions: TestFunctions;
let payments: TestPayments;

const created = {
  success: true,
  paymentId: "pi_1",
  paymentIntent: "pi_1_secret_x",
  ephemeralKey: "ek_test_1",
  customer: "cus_u1",
};

let logs: ReturnType<typeof recordLogs>;
// Restores logging after each case, since `recordLogs` runs again before the next one.
afterEach(() => logs.restore());
beforeEach(() => {
  logs = recordLogs();
  functions = createTestFunctions();
  installFunctions(functions);
  payments = createTestPayments();
  installPayments(payments);
});

/**
 * 1234 is an amount in cents, that is 12.34 USD; it must reach the backend as 1234, neither scaled
 * nor rounded.
 */
const pay = () => processStripePayment(1234, "a@x.com", "Ann", "order o1");

describe("processStripePayment", () => {
  it("creates the payment with the amount in cents unchanged, sets up the sheet and gives the payment id", async () => {
    functions.handle("initStripePayment", () => created);
    expect(await pay()).toEqual({ paymentId: "pi_1" });
    expect(functions.calls[0]?.data).toEqual({
      amount: 1234,
      currency: "USD",
      email: "a@x.com",
      name: "Ann",
      description: "order o1",
    });
    // The colour patterns have no end anchor and ignore case, so any text after the six digits is
    // accepted.
    expect(payments.setups).toEqual([
      {
        customerId: "cus_u1",
        customerEphemeralKeySecret: "ek_test_1",
        paymentIntentClientSecret: "pi_1_secret_x",
        merchantDisplayName: "Tovik",
        style: "system",
        allowsDelayedPaymentMethods: false,
        appearance: {
          primaryButtonColor: {
            light: expect.stringMatching(/^#d51f16/i),
            dark: expect.stringMatching(/^#d51f16/i),
          },
        },
      },
    ]);
  });

  it.each([
    [
      "a refusal with its text",
      { success: false, error: "Your card was declined." },
      "Your card was declined.",
    ],
    ["success without a payment id", { ...created, paymentId: undefined, error: "No intent" }, "No intent"],
    ["success without a payment id or error", { success: true }, "Unknown error occurred"],
    ["an answer without success", { paymentId: "pi_1" }, "Unknown error occurred"],
    ["a failed call (an empty answer)", undefined, "Unknown error occurred"],
  ])("gives the error of %s without opening the sheet", async (_name, answer, error) => {
    // The undefined row registers no handler, so the answer carries no `success`; that counts as
    // false and gives the fallback text.
    if (answer) functions.handle("initStripePayment", () => answer);
    expect(await pay()).toEqual({ error });
    expect(payments.presented).toBe(0);
  });

  // Both rows throw inside `processStripePayment`, whose catch turns the message into `error`. The
  // second passes the `success` and `paymentId` checks and fails only while the sheet's setup is
  // being built, at the ephemeral key 5.
  it.each([
    ["a success that is not a truth value", { ...created, success: "yes" }],
    ["a secret that is not a text", { ...created, ephemeralKey: 5 }],
  ])("gives the failure's text for %s", async (_name, answer) => {
    functions.handle("initStripePayment", () => answer);
    const response = await pay();
    expect(response.paymentId).toBeUndefined();
    expect(response.error).toMatch(/not a (truth value|text)/);
  });

  // Closing the sheet is no error: the code "Canceled" gives an empty response, so callers see
  // neither id nor error. Any other sheet error, such as "Failed" here, gives its message.
  it.each([
    ["the user closes the sheet", "close" as const, {}],
    [
      "the sheet fails",
      new PaymentSheetError("Failed", "Your card has insufficient funds."),
      { error: "Your card has insufficient funds." },
    ],
  ])("when %s", async (_name, outcome, expected) => {
    functions.handle("initStripePayment", () => created);
    payments.nextOutcome(outcome);
    expect(await pay()).toEqual(expected);
  });
});

describe("initializeStripe", () => {
  it("sets the publishable key and applies the settings", async () => {
    await initializeStripe();
    expect(payments.publishableKey).toBe(stripePublishableKey());
    // Holds for the built-in fallback key; a build setting that supplies a key with another prefix
    // makes this line fail, though the line above still passes.
    expect(stripePublishableKey()).toMatch(/^pk_test_/);
  });
});
