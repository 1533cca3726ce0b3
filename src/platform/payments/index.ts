import { portSlot } from "../port_slot";
import type { PaymentsPort } from "./payments_port";

export { createLocalPayments, type LocalPaymentsOptions } from "./local_payments";
export {
  type PaymentSheetAppearance,
  PaymentSheetError,
  type PaymentSheetErrorCode,
  type PaymentSheetSetup,
  type PaymentsPort,
} from "./payments_port";
export { createTestPayments, type TestPayments, type TestSheetOutcome } from "./test_payments";

const slot = portSlot<PaymentsPort>("payments", "installPayments");

/** The card-payment port installed at start-up (or in test setup); fails before one is installed. */
export function getPayments(): PaymentsPort {
  return slot.get();
}

/** Installs the card-payment adapter; called once at start-up or in test setup. */
export function installPayments(port: PaymentsPort): void {
  slot.install(port);
}
