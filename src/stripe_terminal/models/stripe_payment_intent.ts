/*
 * Converts an untyped snake_case map into a typed payment intent and throws at the first key whose
 * value has the wrong type. The type and the constant share one name, so a single import gives
 * both the shape and `StripePaymentIntent.fromMap`. The wire readers do the checking and name the
 * owner and key in their errors; the status text then passes through `getPaymentIntentStatus`.
 */
import { getPaymentIntentStatus, type PaymentIntentStatus } from "./enumerations";
import {
  mapOrEmpty,
  optionalInteger,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredInteger,
  requiredNumber,
  requiredText,
  wireMap,
} from "./wire_values";

/** A payment intent as the reader reports it after a collection. */
export type StripePaymentIntent = {
  readonly id: string;
  /**
   * Any finite number passes, so a fraction such as 19.5 is kept as it came.
   */
  readonly amount: number;
  readonly amountCapturable: number;
  readonly amountReceived: number;
  readonly application: string | null;
  readonly applicationFeeAmount: number | null;
  readonly captureMethod: string | null;
  readonly cancellationReason: string | null;
  /**
   * Must be whole when present: 2.5 makes the whole read fail.
   */
  readonly canceledAt: number | null;
  readonly clientSecret: string | null;
  readonly confirmationMethod: string | null;
  readonly created: number;
  readonly currency: string | null;
  readonly customer: string | null;
  readonly description: string | null;
  readonly invoice: string | null;
  readonly livemode: boolean;
  /**
   * Empty when the wire value is absent or null. The copy is shallow, so nested values are still
   * shared with the input map.
   */
  readonly metadata: Record<string, unknown>;
  readonly onBehalfOf: string | null;
  readonly paymentMethodId: string | null;
  readonly review: string | null;
  readonly receiptEmail: string | null;
  readonly setupFutureUsage: string | null;
  readonly transferGroup: string | null;
  /**
   * `unknown` stands for a text that is not listed; a missing status throws instead.
   */
  readonly status: PaymentIntentStatus;
};

/** Reads the intent map of a collection; each key must hold a value of its type. */
function fromMap(value: unknown): StripePaymentIntent {
  const owner = "StripePaymentIntent";
  // Has to come first: the key lookups below would throw an error without a field name if the
  // value were null.
  const map = wireMap(owner, value);
  // Binds the owner and map for the optional texts. Absent and null both give null, but a value of
  // another type, such as 840 for the currency, throws.
  const text = (key: string) => optionalText(owner, map, key);
  return {
    id: requiredText(owner, map, "id"),
    amount: requiredNumber(owner, map, "amount"),
    amountCapturable: requiredNumber(owner, map, "amount_capturable"),
    amountReceived: requiredNumber(owner, map, "amount_received"),
    application: text("application"),
    applicationFeeAmount: optionalNumber(owner, map, "application_fee_amount"),
    captureMethod: text("capture_method"),
    cancellationReason: text("cancellation_reason"),
    canceledAt: optionalInteger(owner, map, "canceled_at"),
    clientSecret: text("client_secret"),
    confirmationMethod: text("confirmation_method"),
    created: requiredInteger(owner, map, "created"),
    currency: text("currency"),
    customer: text("customer"),
    description: text("description"),
    invoice: text("invoice"),
    livemode: requiredBool(owner, map, "livemode"),
    metadata: mapOrEmpty(owner, map, "metadata"),
    onBehalfOf: text("on_behalf_of"),
    paymentMethodId: text("payment_method_id"),
    review: text("review"),
    receiptEmail: text("receipt_email"),
    setupFutureUsage: text("setup_future_usage"),
    transferGroup: text("transfer_group"),
    status: getPaymentIntentStatus(requiredText(owner, map, "status")),
  };
}

/** The intent's reader: `StripePaymentIntent.fromMap`. */
export const StripePaymentIntent = { fromMap } as const;
