import type { PaymentsPort } from "./payments_port";
import { createTestPayments } from "./test_payments";

export { createLocalPayments, type LocalPaymentsOptions } from "./local_payments";
export {
  type PaymentSheetAppearance,
  PaymentSheetError,
  type PaymentSheetErrorCode,
  type PaymentSheetSetup,
  type PaymentsPort,
} from "./payments_port";
export { createTestPayments, type TestPayments, type TestSheetOutcome } from "./test_payments";

// Until start-up installs an adapter, payments go to an in-memory sheet.
let installed: PaymentsPort = createTestPayments();

/** The card-payment port installed at start-up (or in test setup). */
export function getPayments(): PaymentsPort {
  return installed;
}

/** Installs the card-payment adapter; called once at start-up or in test setup. */
export function installPayments(port: PaymentsPort): void {
  installed = port;
}
