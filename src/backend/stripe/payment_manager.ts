import { makeCloudCall } from "@/backend/cloud_functions/cloud_functions";
import { getPayments, PaymentSheetError } from "@/platform/payments";
import { colorToCss } from "@/vellum/css_color";
import { describeError } from "@/vellum/logger";

/** The outcome of one card payment: a payment id, or an error text; neither when the user cancelled. */
export type StripePaymentResponse = { readonly paymentId?: string; readonly error?: string };

const CANCELLED: StripePaymentResponse = Object.freeze({});
const UNKNOWN_ERROR = "Unknown error occurred";
/** The pay button's background, in the light and the dark appearance. */
const PAY_BUTTON_COLOR = 0xffd51f16;

const env = import.meta.env as Record<string, unknown>;

/** The payment service's publishable key: the build setting VITE_STRIPE_PUBLISHABLE_KEY, else a local test key. */
export function stripePublishableKey(): string {
  const key = env.VITE_STRIPE_PUBLISHABLE_KEY;
  return typeof key === "string" && key !== "" ? key : "pk_test_TovikLocalPaymentSheet";
}

/** Configures the card-payment service at start-up: sets the publishable key and applies the settings. */
export async function initializeStripe(): Promise<void> {
  const payments = getPayments();
  payments.setPublishableKey(stripePublishableKey());
  await payments.applySettings();
}

function secret(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== "string") throw new TypeError(`the payment answer's "${key}" is not a text`);
  return value;
}

/**
 * Runs one card payment of `amount` cents: the backend creates it, the payment sheet takes the card.
 * Gives the payment id, or the error text, or neither when the user closed the sheet. Never fails.
 */
export async function processStripePayment(
  amount: number,
  customerEmail: string,
  customerName: string,
  description: string,
): Promise<StripePaymentResponse> {
  try {
    const answer = await makeCloudCall("initStripePayment", {
      amount,
      currency: "USD",
      email: customerEmail,
      name: customerName,
      description,
    });
    const success = answer.success ?? false;
    if (typeof success !== "boolean")
      throw new TypeError('the payment answer\'s "success" is not a truth value');
    if (!success || !Object.hasOwn(answer, "paymentId")) {
      return { error: typeof answer.error === "string" ? answer.error : UNKNOWN_ERROR };
    }
    const paymentId = secret(answer, "paymentId");
    const payments = getPayments();
    const buttonColor = colorToCss(PAY_BUTTON_COLOR);
    await payments.initPaymentSheet({
      customerId: secret(answer, "customer"),
      customerEphemeralKeySecret: secret(answer, "ephemeralKey"),
      paymentIntentClientSecret: secret(answer, "paymentIntent"),
      merchantDisplayName: "Tovik",
      style: "system",
      allowsDelayedPaymentMethods: false,
      appearance: { primaryButtonColor: { light: buttonColor, dark: buttonColor } },
    });
    await payments.presentPaymentSheet();
    return { paymentId };
  } catch (error) {
    if (error instanceof PaymentSheetError && error.code === "Canceled") return CANCELLED;
    return { error: error instanceof Error ? error.message : describeError(error) };
  }
}
