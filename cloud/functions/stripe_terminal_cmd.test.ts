/*
 * Drives the card reader commands of a kiosk against an in-memory engine, from issuing reader
 * credentials to creating, capturing or cancelling a payment intent. Each test builds a fresh
 * world with one kiosk account and one draft order, sends a command as a given caller, and then
 * checks the answer or the stored documents. A payment has to go through in order: the command
 * creates the intent, the payment service confirms the card, and a second command captures it.
 * Refusals are expected as rejected calls with a status, not as answers with a success field.
 */
import { describe, expect, it } from "vitest";
import { ref } from "../engine";
import { kioskOfConnectionToken, READER_CONNECTION_TOKENS } from "../server/card_reader";
import { HttpsError } from "../server/functions_host/function_types";
import { createPaymentService } from "../server/payments";
import { callAs, demoWorld, STORE, STORE_UID } from "./shared/test_fixture";
import { stripeTerminalCmd } from "./stripe_terminal_cmd";

/**
 * Serves both as the caller's phone number and as the id of the kiosk account document, which is
 * what links a call to its store.
 */
const KIOSK_PHONE = "+12025550199";

async function world() {
  const { engine, uid } = await demoWorld({ phoneNumber: KIOSK_PHONE });
  await engine.set(`kioskAccounts/${KIOSK_PHONE}`, {
    storeRef: ref(`stores/${STORE}`),
    locationId: "tml_1",
    readerSerials: ["WPE-1", "WPE-2"],
  });
  // The draft belongs to the calling user and costs 19.99, so an intent for it must ask for
  // exactly 1999 cents.
  await engine.set("order/k1", {
    user: ref(`users/${uid}`),
    store: ref(`stores/${STORE}`),
    status: "draft",
    orderID: "k1",
    totalPrice: 19.99,
  });
  return { engine, uid, call: callAs(engine, uid, { phoneNumber: KIOSK_PHONE }) };
}

const send = (command: string, params: Record<string, unknown>) => ({ command, params });

describe("stripeTerminalCmd", () => {
  it("gives a kiosk its own store's reader credentials", async () => {
    const { call } = await world();
    const answer = await stripeTerminalCmd(send("getStripePosCredentials", { storeId: STORE_UID }), call);
    expect(answer).toMatchObject({
      stripeTerminalLocationId: "tml_1",
      pointOfSaleSerialNumbers: ["WPE-1", "WPE-2"],
    });
    expect((answer as { connectionToken: string }).connectionToken).toMatch(/^pst_test_/);
  });

  it("records each connection token it issues for the kiosk's store, keeping only its digest", async () => {
    const { engine, call } = await world();
    const issue = async () =>
      (
        (await stripeTerminalCmd(send("getStripePosCredentials", { storeId: STORE_UID }), call)) as {
          connectionToken: string;
        }
      ).connectionToken;
    // The array's elements are awaited one after the other, so the second token is issued once the
    // first is recorded. Both must still resolve to the kiosk afterwards: a new token does not
    // replace the earlier one.
    const [first, second] = [await issue(), await issue()];
    for (const token of [first, second]) {
      expect(await kioskOfConnectionToken(engine, token)).toEqual({
        kiosk: KIOSK_PHONE,
        storePath: `stores/${STORE}`,
      });
    }
    expect(await kioskOfConnectionToken(engine, "pst_test_never_issued")).toBeNull();
    const stored = await engine.query({ collection: READER_CONNECTION_TOKENS });
    expect(stored).toHaveLength(2);
    // The prefix "pst_test_" is nine characters long, so slice(9) leaves the part unique to this
    // token. Ids are searched along with the data, since a token used as a document id would be
    // exposed just as much.
    expect(JSON.stringify(stored.map((doc) => [doc.id, doc.data]))).not.toContain(first.slice(9));
  });

  // S2 is a real store of the demo world, so the first row is refused for belonging to another
  // kiosk's store, not for being unknown. The second row asks for the right store from a number
  // that has no kiosk account.
  it.each([
    ["another store's credentials", KIOSK_PHONE, { storeId: "S2" }],
    ["credentials for an account that is no kiosk", "+12025550100", { storeId: STORE_UID }],
  ])("refuses %s with a call error", async (_name, phone, params) => {
    const { engine, uid } = await world();
    const call = callAs(engine, uid, { phoneNumber: phone });
    await expect(stripeTerminalCmd(send("getStripePosCredentials", params), call)).rejects.toMatchObject({
      status: "PERMISSION_DENIED",
    });
  });

  it("takes a card-present payment: intent, card, capture", async () => {
    const { engine, uid, call } = await world();
    const intent = (await stripeTerminalCmd(
      send("createPaymentIntent", { amount: 1999, description: "{orderKey:k1}", currency: "USD" }),
      call,
    )) as { clientSecret: string; paymentIntentId: string };
    // This service instance is separate from the one behind the command; the two meet only through
    // the documents in the shared engine.
    const payments = createPaymentService(engine);
    // Confirming the card only holds the payment: the status stays at requires_capture until the
    // capture command below moves it to succeeded.
    expect(
      await payments.confirm(intent.paymentIntentId, intent.clientSecret, "4242424242424242"),
    ).toMatchObject({ status: "requires_capture" });
    await stripeTerminalCmd(
      send("capturePaymentIntent", {
        paymentIntentId: intent.paymentIntentId,
        statementDescriptor: "Tovik Instore POS",
      }),
      call,
    );
    // The uid comes from the caller and the order key from the braces of the description, so the
    // finished payment can be traced back to both.
    expect(await payments.get(intent.paymentIntentId)).toMatchObject({
      status: "succeeded",
      amount: 1999,
      cardPresent: true,
      uid,
      orderKey: "k1",
    });
  });

  it("cancels an intent that was not captured", async () => {
    const { engine, call } = await world();
    const intent = (await stripeTerminalCmd(
      send("createPaymentIntent", { amount: 1999, description: "{orderKey:k1}", currency: "USD" }),
      call,
    )) as {
      paymentIntentId: string;
    };
    await stripeTerminalCmd(send("cancelPaymentIntent", { paymentIntentId: intent.paymentIntentId }), call);
    // A missing intent would give undefined here and fail the comparison, so the cancelled intent
    // has to remain stored.
    expect((await createPaymentService(engine).get(intent.paymentIntentId))?.status).toBe("canceled");
  });

  // Each row breaks one rule and keeps the rest valid. The 500 cents match the other order's price
  // of 5 dollars, so only its owner can be the reason for NOT_FOUND. The amount 19.99 is refused
  // because amounts are whole cents.
  it.each([
    [
      "an amount other than the order's",
      { amount: 100, description: "{orderKey:k1}", currency: "USD" },
      "FAILED_PRECONDITION",
    ],
    [
      "an order that is not the caller's",
      { amount: 500, description: "{orderKey:other}", currency: "USD" },
      "NOT_FOUND",
    ],
    [
      "a malformed description",
      { amount: 1999, description: "order k1", currency: "USD" },
      "INVALID_ARGUMENT",
    ],
    [
      "an amount in dollars",
      { amount: 19.99, description: "{orderKey:k1}", currency: "USD" },
      "INVALID_ARGUMENT",
    ],
  ])("refuses an intent for %s", async (_name, params, status) => {
    const { engine, call } = await world();
    await engine.set("order/other", {
      user: ref("users/u2"),
      store: ref(`stores/${STORE}`),
      status: "draft",
      totalPrice: 5,
    });
    await expect(stripeTerminalCmd(send("createPaymentIntent", params), call)).rejects.toMatchObject({
      status,
    });
    // A refusal must come before anything is written, or an intent that no one can use would stay
    // behind.
    expect(await engine.query({ collection: "paymentIntents" })).toHaveLength(0);
  });

  it("refuses unknown commands, malformed requests and signed-out callers as call errors", async () => {
    const { engine, call } = await world();
    await expect(stripeTerminalCmd(send("refund", {}), call)).rejects.toBeInstanceOf(HttpsError);
    // The command name is valid but params is absent, which must give a call error with a status
    // instead of a plain TypeError.
    await expect(stripeTerminalCmd({ command: "capturePaymentIntent" }, call)).rejects.toMatchObject({
      status: "INVALID_ARGUMENT",
    });
    await expect(
      stripeTerminalCmd(send("getStripePosCredentials", { storeId: STORE_UID }), callAs(engine, null)),
    ).rejects.toMatchObject({
      status: "UNAUTHENTICATED",
    });
  });

  it("does not let one kiosk capture another user's intent", async () => {
    const { engine, call } = await world();
    // The intent is created through the service for u2, bypassing the command's own checks, so the
    // capture is tested on an intent that does exist. The kiosk gets NOT_FOUND for it, unlike the
    // PERMISSION_DENIED given for another store's credentials.
    const intent = await createPaymentService(engine).createIntent({
      amount: 500,
      currency: "usd",
      uid: "u2",
      orderKey: "x",
      cardPresent: true,
    });
    await expect(
      stripeTerminalCmd(send("capturePaymentIntent", { paymentIntentId: intent.id }), call),
    ).rejects.toMatchObject({ status: "NOT_FOUND" });
  });
});
