import type { PortErrorKind } from "../cloud/auth/auth_port";

/** The payment sheet's look: the pay button's background in the light and the dark appearance (CSS). */
export type PaymentSheetAppearance = {
  readonly primaryButtonColor: { readonly light: string; readonly dark: string };
};

/** What the payment sheet is set up with for one payment. */
export type PaymentSheetSetup = {
  readonly customerId: string;
  readonly customerEphemeralKeySecret: string;
  readonly paymentIntentClientSecret: string;
  readonly merchantDisplayName: string;
  /** "system" follows the device's light or dark theme. */
  readonly style: "system" | "light" | "dark";
  readonly allowsDelayedPaymentMethods: boolean;
  readonly appearance: PaymentSheetAppearance;
};

/** How a payment-sheet step failed: "Canceled" is the user closing the sheet. */
export type PaymentSheetErrorCode = "Canceled" | "Failed" | "Timeout";

/** A failure of the payment sheet or its service, with the sheet's own code. */
export class PaymentSheetError extends Error {
  readonly kind: PortErrorKind;
  readonly retryable: boolean;
  constructor(
    readonly code: PaymentSheetErrorCode,
    message: string,
    kind: PortErrorKind = code === "Timeout" ? "timeout" : "invalid",
  ) {
    super(message);
    this.name = "PaymentSheetError";
    this.kind = kind;
    this.retryable = kind === "network" || kind === "timeout";
  }
}

/** The card-payment sheet: configured once, then set up and presented for each payment. */
export type PaymentsPort = {
  /** Sets the publishable key of the payment service. */
  setPublishableKey(key: string): void;
  /** Applies the settings given so far; fails when the key is not a publishable key. */
  applySettings(): Promise<void>;
  /** Sets the sheet up for one payment intent. */
  initPaymentSheet(setup: PaymentSheetSetup): Promise<void>;
  /** Shows the sheet; completes when the user has paid, fails with "Canceled" when the user closes it. */
  presentPaymentSheet(): Promise<void>;
};
