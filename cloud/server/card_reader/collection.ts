import { type DocumentEngine, DocumentRef, Timestamp } from "../../engine";
import { createPaymentService, PAYMENT_INTENTS, PaymentFailure, type PaymentIntent } from "../payments";
import { ReaderFailure } from "./simulator";

// The reader's side of a card-present payment: which intent a client secret names, whether this
// store's reader may collect it, and the payment of a presented card at the payment service.

const intentIdOf = (clientSecret: string) => clientSecret.split("_secret_")[0] ?? "";

const unknownIntent = () => new ReaderFailure("resource_missing", "No such payment intent.");

/** The intent map a reader answers after a collection: every key in its type, secrets left out. */
export function readerIntentMap(intent: PaymentIntent, createdSeconds: number): Record<string, unknown> {
  return {
    id: intent.id,
    amount: intent.amount,
    amount_capturable: intent.status === "requires_capture" ? intent.amount : 0,
    amount_received: intent.status === "succeeded" ? intent.amount : 0,
    application: null,
    application_fee_amount: null,
    capture_method: "manual",
    cancellation_reason: null,
    canceled_at: null,
    client_secret: null,
    confirmation_method: "automatic",
    created: createdSeconds,
    currency: intent.currency,
    customer: intent.customer || null,
    description: `{orderKey:${intent.orderKey}}`,
    invoice: null,
    livemode: false,
    metadata: { orderKey: intent.orderKey },
    on_behalf_of: null,
    payment_method_id: intent.cardLast4 ? `pm_card_present_${intent.cardLast4}` : null,
    review: null,
    receipt_email: null,
    setup_future_usage: null,
    transfer_group: null,
    status: intent.status,
  };
}

/** The collection steps over the local payment service. */
export function createReaderPayments(engine: () => DocumentEngine) {
  const intentOf = async (clientSecret: string): Promise<PaymentIntent> => {
    const intent = await createPaymentService(engine()).get(intentIdOf(clientSecret));
    if (!intent || intent.clientSecret !== clientSecret) throw unknownIntent();
    return intent;
  };
  return {
    /** Fails unless the secret names a card-present intent awaiting its card, for an order of the store. */
    async checkIntent(clientSecret: string, storePath: string): Promise<void> {
      const intent = await intentOf(clientSecret);
      if (!intent.cardPresent)
        throw new ReaderFailure("invalid_intent", "This payment is not a card-present payment.");
      if (intent.status !== "requires_payment_method")
        throw new ReaderFailure(
          "payment_intent_unexpected_state",
          `This payment is already ${intent.status}.`,
        );
      const order = await engine().get(`order/${intent.orderKey}`);
      const store = order.data?.store;
      if (!(store instanceof DocumentRef) || store.path !== storePath) throw unknownIntent();
    },

    /** Pays the intent with the card; a decline fails with the decline's text. */
    async payWithCard(clientSecret: string, cardNumber: string): Promise<Record<string, unknown>> {
      const intent = await intentOf(clientSecret);
      try {
        const paid = await createPaymentService(engine()).confirm(intent.id, clientSecret, cardNumber);
        const stored = await engine().get(`${PAYMENT_INTENTS}/${intent.id}`);
        const created = stored.data?.created;
        const seconds = created instanceof Timestamp ? Math.floor(created.toMillis() / 1000) : 0;
        return readerIntentMap(paid, seconds);
      } catch (error) {
        if (error instanceof PaymentFailure) throw new ReaderFailure(error.code, error.message);
        throw error;
      }
    },
  };
}
