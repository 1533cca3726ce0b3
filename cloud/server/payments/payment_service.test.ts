import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { DocumentEngine } from "../../engine";
import type { Logger } from "../logger";
import type { CloudContext } from "../modules";
import { createPaymentService, registerPaymentRoutes } from ".";

const silent: Logger = { info() {}, warn() {}, error() {} };

async function world() {
  const engine = new DocumentEngine();
  const payments = createPaymentService(engine);
  const app = Fastify();
  const context: CloudContext = {
    config: {} as CloudContext["config"],
    logger: silent,
    services: new Map(),
    onClose() {},
  };
  registerPaymentRoutes(app, () => payments, context);
  await app.ready();
  const intent = await payments.createIntent({
    amount: 1234,
    currency: "USD",
    uid: "u1",
    orderKey: "o1",
    cardPresent: false,
  });
  const post = (path: string, body: unknown) =>
    app.inject({ method: "POST", url: path, payload: body as object });
  return { payments, intent, post };
}

describe("the payment sheet's endpoints", () => {
  it.each([
    ["4242 4242 4242 4242", 200, { status: "succeeded" }],
    [
      "4000 0000 0000 0002",
      402,
      {
        error: { code: "card_declined", declineCode: "generic_decline", message: "Your card was declined." },
      },
    ],
    [
      "4000000000009995",
      402,
      {
        error: {
          code: "card_declined",
          declineCode: "insufficient_funds",
          message: "Your card has insufficient funds.",
        },
      },
    ],
    ["5555 5555 5555 4444", 402, { error: { code: "incorrect_number" } }],
  ])("pays with the card %s", async (cardNumber, status, body) => {
    const { intent, post, payments } = await world();
    const answer = await post(`/api/payments/intents/${intent.id}/confirm`, {
      clientSecret: intent.clientSecret,
      cardNumber,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
    expect((await payments.get(intent.id))?.status).toBe(
      status === 200 ? "succeeded" : "requires_payment_method",
    );
  });

  it("shows the amount only to the holder of the client secret, never the owner", async () => {
    const { intent, post } = await world();
    const answer = await post(`/api/payments/intents/${intent.id}/retrieve`, {
      clientSecret: intent.clientSecret,
    });
    expect(answer.json()).toEqual({
      id: intent.id,
      amount: 1234,
      currency: "usd",
      status: "requires_payment_method",
    });
    expect(
      (await post(`/api/payments/intents/${intent.id}/retrieve`, { clientSecret: "pi_x_secret_y" }))
        .statusCode,
    ).toBe(404);
    expect((await post(`/api/payments/intents/${intent.id}/retrieve`, {})).statusCode).toBe(404);
  });

  it("refuses a wrong client secret and a second payment", async () => {
    const { intent, post } = await world();
    const wrong = await post(`/api/payments/intents/${intent.id}/confirm`, {
      clientSecret: "nope",
      cardNumber: "4242424242424242",
    });
    expect(wrong.statusCode).toBe(404);
    const card = { clientSecret: intent.clientSecret, cardNumber: "4242424242424242" };
    await post(`/api/payments/intents/${intent.id}/confirm`, card);
    expect((await post(`/api/payments/intents/${intent.id}/confirm`, card)).statusCode).toBe(409);
  });
});

describe("card-present intents", () => {
  it("wait for a capture after the card, and a captured one cannot be cancelled", async () => {
    const engine = new DocumentEngine();
    const payments = createPaymentService(engine);
    const intent = await payments.createIntent({
      amount: 500,
      currency: "usd",
      uid: "k1",
      orderKey: "o1",
      cardPresent: true,
    });
    expect((await payments.confirm(intent.id, intent.clientSecret, "4242424242424242")).status).toBe(
      "requires_capture",
    );
    await expect(payments.capture(intent.id, "someone")).rejects.toThrow("No such payment intent.");
    expect((await payments.capture(intent.id, "k1")).status).toBe("succeeded");
    await expect(payments.cancel(intent.id, "k1")).rejects.toThrow("already captured");
  });

  it("refuses amounts below 50 cents", async () => {
    const payments = createPaymentService(new DocumentEngine());
    await expect(
      payments.createIntent({ amount: 49, currency: "usd", uid: "u", orderKey: "o", cardPresent: false }),
    ).rejects.toThrow();
  });
});
