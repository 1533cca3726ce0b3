import { PaymentSheetError, type PaymentSheetSetup, type PaymentsPort } from "./payments_port";

/** What the next presentation of the test sheet does. */
export type TestSheetOutcome = "pay" | "close" | PaymentSheetError;

/** The in-process payment sheet for tests: records set-ups and presentations, scripted outcomes. */
export type TestPayments = PaymentsPort & {
  readonly publishableKey: string | null;
  readonly setups: PaymentSheetSetup[];
  readonly presented: number;
  /** What the following presentations do ("pay" unless told). */
  nextOutcome(outcome: TestSheetOutcome): void;
};

/** Creates a test payment sheet. */
export function createTestPayments(): TestPayments {
  let publishableKey: string | null = null;
  let presented = 0;
  let outcome: TestSheetOutcome = "pay";
  const setups: PaymentSheetSetup[] = [];
  return {
    setups,
    get publishableKey() {
      return publishableKey;
    },
    get presented() {
      return presented;
    },
    nextOutcome(next) {
      outcome = next;
    },
    setPublishableKey(key) {
      publishableKey = key;
    },
    async applySettings() {
      if (!publishableKey?.startsWith("pk_"))
        throw new PaymentSheetError("Failed", "No publishable key is set.");
    },
    async initPaymentSheet(setup) {
      setups.push(setup);
    },
    async presentPaymentSheet() {
      if (setups.length === 0) throw new PaymentSheetError("Failed", "The payment sheet was not set up.");
      presented++;
      if (outcome === "close") throw new PaymentSheetError("Canceled", "The payment flow has been canceled");
      if (outcome instanceof PaymentSheetError) throw outcome;
    },
  };
}
