import { randomBytes } from "node:crypto";
import {
  type AdminData,
  type AdminSnapshot,
  type AdminTransaction,
  checkDocumentPath,
  type DocumentEngine,
  Timestamp,
} from "../../engine";
import { PAYMENT_TAKEN } from "../../rules";

// The local card-payment service: payment intents with test cards, for the app's payment sheet
// (charged at once) and for the kiosk's card reader (card-present, captured afterwards). Intents
// are kept as server-only documents of the collection "paymentIntents".

/** The collection that holds the intents; the access rules give clients no way in. */
export const PAYMENT_INTENTS = "paymentIntents";

/** Where an intent stands. */
export type PaymentStatus = "requires_payment_method" | "requires_capture" | "succeeded" | "canceled";

/** A payment intent as the service keeps it. */
export type PaymentIntent = {
  id: string;
  clientSecret: string;
  /** Whole cents. */
  amount: number;
  currency: string;
  status: PaymentStatus;
  cardPresent: boolean;
  /** The uid of the user who asked for the intent. */
  uid: string;
  /** The document id of the order it pays. */
  orderKey: string;
  customer: string;
  /** The order the intent completed, "" while unused. */
  usedForOrder: string;
  /** The last decline's text, "" when none. */
  lastError: string;
  cardLast4: string;
};

/** A decline or refusal of the payment service, with Stripe's code words. */
export class PaymentFailure extends Error {
  constructor(
    readonly code:
      | "card_declined"
      | "incorrect_number"
      | "payment_intent_unexpected_state"
      | "resource_missing",
    message: string,
    readonly declineCode: string | null = null,
  ) {
    super(message);
    this.name = "PaymentFailure";
  }
}

/** The test cards and what each does. */
export const testCards: Readonly<
  Record<string, { outcome: "success" } | { outcome: "decline"; declineCode: string; message: string }>
> = {
  "4242424242424242": { outcome: "success" },
  "4000000000000002": {
    outcome: "decline",
    declineCode: "generic_decline",
    message: "Your card was declined.",
  },
  "4000000000009995": {
    outcome: "decline",
    declineCode: "insufficient_funds",
    message: "Your card has insufficient funds.",
  },
};

const token = (bytes: number) => randomBytes(bytes).toString("base64url").replace(/[-_]/g, "x");

function intentOf(data: AdminData | undefined): PaymentIntent | null {
  if (!data) return null;
  const text = (key: string) => (typeof data[key] === "string" ? (data[key] as string) : "");
  const amount = data.amount;
  if (typeof amount !== "number" || !Number.isSafeInteger(amount)) return null;
  return {
    id: text("id"),
    clientSecret: text("clientSecret"),
    amount,
    currency: text("currency"),
    status: text("status") as PaymentStatus,
    cardPresent: data.cardPresent === true,
    uid: text("uid"),
    orderKey: text("orderKey"),
    customer: text("customer"),
    usedForOrder: text("usedForOrder"),
    lastError: text("lastError"),
    cardLast4: text("cardLast4"),
  };
}

/** A plausible intent id (so that a caller's id can name only an intent document). */
export function isPaymentIntentId(id: string): boolean {
  return /^pi_[A-Za-z0-9]{8,64}$/.test(id);
}

/** The local payment service over the document engine. */
export type PaymentService = ReturnType<typeof createPaymentService>;

/** Creates the payment service; `now` is open for tests. */
export function createPaymentService(engine: DocumentEngine, now: () => number = Date.now) {
  const path = (id: string) => `${PAYMENT_INTENTS}/${id}`;

  const read = async (id: string): Promise<PaymentIntent | null> =>
    isPaymentIntentId(id) ? intentOf((await engine.get(path(id))).data) : null;

  return {
    /** Creates an intent for `amount` cents; card-present intents wait for a capture after the card. */
    async createIntent(input: {
      amount: number;
      currency: string;
      uid: string;
      orderKey: string;
      cardPresent: boolean;
    }): Promise<PaymentIntent> {
      if (!Number.isSafeInteger(input.amount) || input.amount < 50) {
        throw new PaymentFailure("payment_intent_unexpected_state", "The amount must be at least $0.50.");
      }
      const id = `pi_${token(18)}`;
      const intent: PaymentIntent = {
        id,
        clientSecret: `${id}_secret_${token(18)}`,
        amount: input.amount,
        currency: input.currency.toLowerCase(),
        status: "requires_payment_method",
        cardPresent: input.cardPresent,
        uid: input.uid,
        orderKey: input.orderKey,
        customer: customerId(input.uid),
        usedForOrder: "",
        lastError: "",
        cardLast4: "",
      };
      await engine.create(path(id), { ...intent, created: Timestamp.fromMillis(now()) });
      return intent;
    },

    /** Reads an intent; null when there is none with this id. */
    get: read,

    /**
     * Pays an intent with a card, as the payment sheet or the card reader does: the client secret
     * must match. A test card succeeds (card-present intents then wait for capture) or is declined.
     */
    async confirm(id: string, clientSecret: string, cardNumber: string): Promise<PaymentIntent> {
      return engine.runTransaction(async (tx) => {
        const intent = isPaymentIntentId(id) ? intentOf((await tx.get(path(id))).data) : null;
        if (!intent || intent.clientSecret !== clientSecret) {
          throw new PaymentFailure("resource_missing", "No such payment intent.");
        }
        if (intent.status !== "requires_payment_method") {
          throw new PaymentFailure(
            "payment_intent_unexpected_state",
            `This payment is already ${intent.status}.`,
          );
        }
        const digits = cardNumber.replace(/[\s-]/g, "");
        const card = testCards[digits];
        if (!card) {
          throw new PaymentFailure(
            "incorrect_number",
            "Your card was declined. Only the test cards are accepted by the local payment service.",
          );
        }
        if (card.outcome === "decline") {
          throw new PaymentFailure("card_declined", card.message, card.declineCode);
        }
        const status: PaymentStatus = intent.cardPresent ? "requires_capture" : "succeeded";
        const order = status === "succeeded" ? await orderOf(tx, intent) : null;
        tx.update(path(id), { status, lastError: "", cardLast4: digits.slice(-4) });
        if (order) markOrderPaid(tx, order);
        return { ...intent, status, lastError: "", cardLast4: digits.slice(-4) };
      });
    },

    /** Captures a card-present intent after its card was collected. */
    async capture(id: string, uid: string): Promise<PaymentIntent> {
      return engine.runTransaction(async (tx) => {
        const intent = await ownIntent(tx, id, uid);
        if (intent.status === "succeeded") return intent;
        if (intent.status !== "requires_capture") {
          throw new PaymentFailure(
            "payment_intent_unexpected_state",
            "This payment has no card to capture yet.",
          );
        }
        const order = await orderOf(tx, intent);
        tx.update(path(id), { status: "succeeded" });
        if (order) markOrderPaid(tx, order);
        return { ...intent, status: "succeeded" as const };
      });
    },

    /** Cancels an intent that has not been paid; a paid one stays paid. */
    async cancel(id: string, uid: string): Promise<PaymentIntent> {
      return engine.runTransaction(async (tx) => {
        const intent = await ownIntent(tx, id, uid);
        if (intent.status === "succeeded") {
          throw new PaymentFailure("payment_intent_unexpected_state", "This payment was already captured.");
        }
        tx.update(path(id), { status: "canceled" });
        return { ...intent, status: "canceled" as const };
      });
    },

    /**
     * The caller's payment for an order that went through and completed no order yet, if any
     * (card-present ones only when `cardPresent` allows them).
     */
    async unusedPaymentFor(
      orderKey: string,
      uid: string,
      options: { cardPresent: boolean },
    ): Promise<PaymentIntent | null> {
      const found = await engine.query({
        collection: PAYMENT_INTENTS,
        where: [
          ["orderKey", "==", orderKey],
          ["status", "==", "succeeded"],
          ["usedForOrder", "==", ""],
        ],
      });
      for (const snapshot of found) {
        const intent = intentOf(snapshot.data);
        if (intent && intent.uid === uid && (options.cardPresent || !intent.cardPresent)) return intent;
      }
      return null;
    },

    /** Reads an intent inside a transaction (for the order completion, which marks it used in the same commit). */
    async readInTransaction(tx: AdminTransaction, id: string): Promise<PaymentIntent | null> {
      return isPaymentIntentId(id) ? intentOf((await tx.get(path(id))).data) : null;
    },

    /** Marks an intent as used for an order, inside the completion's transaction. */
    markUsed(tx: AdminTransaction, id: string, orderKey: string): void {
      tx.update(path(id), { usedForOrder: orderKey });
    },

    /** A short-lived key for the payment sheet of a customer. */
    ephemeralKey(): string {
      return `ek_test_${token(24)}`;
    },

    /** A connection token for a kiosk's card reader. */
    connectionToken(): string {
      return `pst_test_${token(24)}`;
    },
  };

  async function ownIntent(tx: AdminTransaction, id: string, uid: string): Promise<PaymentIntent> {
    const intent = isPaymentIntentId(id) ? intentOf((await tx.get(path(id))).data) : null;
    if (!intent || intent.uid !== uid)
      throw new PaymentFailure("resource_missing", "No such payment intent.");
    return intent;
  }
}

/** The order an intent pays, read in a transaction; null when its order key names no document. */
async function orderOf(tx: AdminTransaction, intent: PaymentIntent): Promise<AdminSnapshot | null> {
  const path = `order/${intent.orderKey}`;
  try {
    checkDocumentPath(path);
  } catch {
    return null;
  }
  return tx.get(path);
}

/** Marks a draft order whose card payment went through: its priced choices are fixed from now on. */
function markOrderPaid(tx: AdminTransaction, order: AdminSnapshot): void {
  if (order.exists && order.data?.status === "draft") tx.update(order.path, { [PAYMENT_TAKEN]: true });
}

/** The payment customer of a user. */
export function customerId(uid: string): string {
  return `cus_${uid.replace(/[^A-Za-z0-9]/g, "").slice(0, 40)}`;
}
