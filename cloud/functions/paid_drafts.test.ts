/*
 * Checks that a draft order whose payment went through is either given that payment again or
 * completed by the next checkout, so it is not charged twice. Each test builds its own demo world,
 * makes a draft from a basket line, opens a payment and confirms it through the payment service,
 * then calls the cloud function again and reads the stored documents. The functions are called
 * directly, without a running server. Payment services are created afresh from the engine where
 * needed, since the payments are kept there and not in the service object.
 */
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../engine";
import { createPaymentService } from "../server/payments";
import { createDraftOrder, EARLIER_PAYMENT_PLACED } from "./create_draft_order";
import { initStripePayment } from "./init_stripe_payment";
import { addLine, callAs, dataOf, demoWorld, STORE } from "./shared/test_fixture";
import { stripeTerminalCmd } from "./stripe_terminal_cmd";

// A payment that went through but completed no order is never followed by a second charge.

type Init = { success: boolean; paymentId: string; paymentIntent: string; error?: string };
/**
 * Used both as the id of the kiosk's account document and as the caller's phone number; the two
 * must match for the caller to count as a kiosk.
 */
const KIOSK_PHONE = "+12025550199";

/**
 * Puts two of item 100 in the basket and turns it into a draft order. The success check makes a
 * broken setup fail here, not later in the test. The returned id is also the order's document key.
 */
async function draft(engine: DocumentEngine, uid: string, phoneNumber?: string): Promise<string> {
  await addLine(engine, uid, "100", 2);
  const answer = (await createDraftOrder({ lineItems: [] }, callAs(engine, uid, { phoneNumber }))) as {
    success: boolean;
    orderID: string;
  };
  expect(answer.success).toBe(true);
  return answer.orderID;
}

/**
 * Opens a payment as the app would. The order id and key in the description are the same value
 * here, and the amount of 1 has no effect on the charge.
 */
const init = async (engine: DocumentEngine, uid: string, orderKey: string) =>
  (await initStripePayment(
    {
      amount: 1,
      description: `{storeId: ${STORE}, orderId: ${orderKey}, uid: ${uid}, orderKey: ${orderKey}}`,
    },
    callAs(engine, uid),
  )) as Init;

describe("initStripePayment for an order already paid", () => {
  it("answers the payment that went through instead of a new one", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const payments = createPaymentService(engine);

    // A declined card leaves the intent unpaid: the next sheet gets a new one.
    const declined = await init(engine, uid, orderKey);
    // The card number decides the outcome: this one is declined, while 4242424242424242 below goes
    // through.
    await expect(
      payments.confirm(declined.paymentId, declined.paymentIntent, "4000000000000002"),
    ).rejects.toThrow("Your card was declined.");
    const first = await init(engine, uid, orderKey);
    // The declined intent does not count as a payment of the order, so a new one is created.
    expect(first.paymentId).not.toBe(declined.paymentId);
    await payments.confirm(first.paymentId, first.paymentIntent, "4242424242424242");

    // Now a succeeded payment exists that completed nothing, so this call must return it, client
    // secret included, without creating another.
    const second = await init(engine, uid, orderKey);
    expect(second).toMatchObject({
      success: true,
      paymentId: first.paymentId,
      paymentIntent: first.paymentIntent,
    });
    const intents = await engine.query({ collection: "paymentIntents" });
    // Three calls but two intents: the declined one and the paid one, which the third call
    // answered again.
    expect(intents).toHaveLength(2);
    expect(intents.filter((intent) => intent.data?.status === "succeeded")).toHaveLength(1);
  });
});

describe("createDraftOrder after an earlier paid draft", () => {
  it("completes the draft a card paid for and answers that it was placed", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    const payment = await init(engine, uid, orderKey);
    await createPaymentService(engine).confirm(payment.paymentId, payment.paymentIntent, "4242424242424242");

    // completeOrder was never called for the paid draft; this new line starts another checkout,
    // which has to notice the earlier payment first.
    await addLine(engine, uid, "100", 2);
    const answer = await createDraftOrder({ lineItems: [] }, callAs(engine, uid));
    // The answer has success false although an order was placed, because this checkout made no new
    // draft.
    expect(answer).toEqual({ success: false, error: EARLIER_PAYMENT_PLACED });
    expect(await dataOf(engine, `order/${orderKey}`)).toMatchObject({
      status: "open",
      paid: true,
      paymentResultDirect: payment.paymentId,
    });
    // The payment is tied to the order it completed, so it no longer counts as unused.
    expect((await createPaymentService(engine).get(payment.paymentId))?.usedForOrder).toBe(orderKey);
    // Only the one order: no new draft.
    expect(await engine.query({ collection: "order" })).toHaveLength(1);

    // The next checkout, from the new basket, is an ordinary one.
    const user = await dataOf(engine, `users/${uid}`);
    // The reference is read again after the order was placed, since the basket may have changed.
    // Splitting the path at the slash and taking the second part gives the basket's id.
    const basket = (user.currentBasketRef as { path: string }).path;
    await engine.set(`basketItem/${basket.split("/")[1]}_100`, {
      baskeRef: ref(basket),
      user: ref(`users/${uid}`),
      itemCount: 1,
      mirelInventoryItemId: "100",
    });
    expect(await createDraftOrder({ lineItems: [] }, callAs(engine, uid))).toMatchObject({ success: true });
  });

  it("completes the draft a kiosk's card reader took and captured after its completion failed", async () => {
    const { engine, uid } = await demoWorld({ phoneNumber: KIOSK_PHONE });
    // The account document names the store the kiosk belongs to, its location and its card
    // readers.
    await engine.set(`kioskAccounts/${KIOSK_PHONE}`, {
      storeRef: ref(`stores/${STORE}`),
      locationId: "tml_1",
      readerSerials: ["WPE-1"],
    });
    const call = callAs(engine, uid, { phoneNumber: KIOSK_PHONE });
    const orderKey = await draft(engine, uid, KIOSK_PHONE);
    // Dollars to cents, rounded because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999.
    const amount = Math.round(Number((await dataOf(engine, `order/${orderKey}`)).totalPrice) * 100);
    const intent = (await stripeTerminalCmd(
      {
        command: "createPaymentIntent",
        params: { amount, description: `{orderKey:${orderKey}}`, currency: "USD" },
      },
      call,
    )) as { clientSecret: string; paymentIntentId: string };
    // The kiosk's payment takes two steps: confirming it, here in place of the card reader, and
    // then capturing it. The order's completion is left out on purpose, so the draft stays open
    // for the next checkout to complete.
    await createPaymentService(engine).confirm(
      intent.paymentIntentId,
      intent.clientSecret,
      "4242424242424242",
    );
    await stripeTerminalCmd(
      { command: "capturePaymentIntent", params: { paymentIntentId: intent.paymentIntentId } },
      call,
    );

    await addLine(engine, uid, "100", 2);
    expect(await createDraftOrder({ lineItems: [] }, call)).toEqual({
      success: false,
      error: EARLIER_PAYMENT_PLACED,
    });
    expect(await dataOf(engine, `order/${orderKey}`)).toMatchObject({ status: "open", paid: true });
  });

  it("leaves a paid draft alone whose payment is not taken yet, and makes a new draft", async () => {
    const { engine, uid } = await demoWorld();
    const orderKey = await draft(engine, uid);
    // The intent is created but never confirmed, so no money was taken. The old order must stay a
    // draft, and the new checkout must not be held up by it.
    await init(engine, uid, orderKey);
    await addLine(engine, uid, "100", 2);
    expect(await createDraftOrder({ lineItems: [] }, callAs(engine, uid))).toMatchObject({ success: true });
    expect((await dataOf(engine, `order/${orderKey}`)).status).toBe("draft");
  });
});
