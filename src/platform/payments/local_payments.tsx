/*
 * Implements the payment port with a sheet drawn in the page and two calls to the local payment
 * service. The calls build on each other: initPaymentSheet retrieves the intent and stores it,
 * then presentPaymentSheet takes it out, shows the sheet and confirms the payment with the typed
 * card. The returned promise resolves once the intent has succeeded and rejects with a
 * PaymentSheetError when the sheet is closed or can't be shown. Declines and network failures
 * while paying do not settle it; they appear as text in the open sheet.
 */
import { createRoot } from "react-dom/client";
import { PaymentSheetError, type PaymentSheetSetup, type PaymentsPort } from "./payments_port";

/** Options of the local payment sheet. */
export type LocalPaymentsOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  /**
   * Sends the requests; the global fetch by default.
   */
  fetchImpl?: typeof fetch;
  /** Where the sheet is drawn (the page's body by default). */
  container?: () => HTMLElement;
  /** True when the device is in dark mode (the browser's colour scheme by default). */
  prefersDark?: () => boolean;
};

/**
 * The fields of the service's answer that the sheet relies on; amount is in the currency's
 * smallest unit, so 1234 in "usd" is $12.34.
 */
type Intent = { id: string; amount: number; currency: string; status: string };

/**
 * Checks an answer of unknown shape and copies just the four fields. Null means unusable, which
 * callers treat like a refused request.
 */
function readIntent(value: unknown): Intent | null {
  if (value === null || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.id !== "string" || typeof raw.currency !== "string" || typeof raw.status !== "string")
    return null;
  // Rejects fractions, NaN and numbers too large to be exact, since the amount is a whole count of
  // the smallest unit.
  if (typeof raw.amount !== "number" || !Number.isSafeInteger(raw.amount)) return null;
  return { id: raw.id, amount: raw.amount, currency: raw.currency, status: raw.status };
}

/**
 * Reads the text from an answer shaped like { error: { message } }, or gives null so that the
 * caller can use its own wording.
 */
function errorMessage(value: unknown): string | null {
  if (value === null || typeof value !== "object") return null;
  const error = (value as { error?: { message?: unknown } }).error;
  return typeof error?.message === "string" ? error.message : null;
}

/**
 * The card-payment sheet of the local cloud: a sheet of our own over the page (card number, expiry,
 * security code) that pays the intent with the local payment service; closing it cancels.
 */
export function createLocalPayments(options: LocalPaymentsOptions = {}): PaymentsPort {
  // Drops one trailing slash, because the paths below start with their own. An empty base leaves
  // them relative to the page's origin.
  const base = (options.url ?? "").replace(/\/$/, "");
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const container = options.container ?? (() => document.body);
  const prefersDark =
    options.prefersDark ?? (() => window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false);
  let publishableKey = "";
  // Holds a successful setup until it is presented; null before that and after it.
  let setup: { sheet: PaymentSheetSetup; intent: Intent } | null = null;

  // Throws only when the request itself fails. An HTTP error comes back with ok false and its
  // body, so callers can show the service's message.
  const post = async (
    path: string,
    body: Record<string, unknown>,
  ): Promise<{ ok: boolean; body: unknown }> => {
    let response: Response;
    try {
      response = await doFetch(`${base}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${publishableKey}` },
        body: JSON.stringify(body),
      });
    } catch {
      throw new PaymentSheetError("Failed", "The payment service cannot be reached.", "network");
    }
    // A body that isn't JSON becomes null, which readIntent and errorMessage both accept.
    const answer: unknown = await response.json().catch(() => null);
    return { ok: response.ok, body: answer };
  };

  // "pi_abcdefgh1_secret_s" gives "pi_abcdefgh1"; a secret without the marker is used whole.
  const intentIdOf = (clientSecret: string) => clientSecret.split("_secret_")[0] ?? "";

  return {
    setPublishableKey(key) {
      publishableKey = key;
    },
    async applySettings() {
      // Checks only the form of the key and sends nothing.
      if (!/^pk_(test|live)_[A-Za-z0-9]+$/.test(publishableKey)) {
        throw new PaymentSheetError("Failed", "The payment service needs a publishable key.");
      }
    },
    async initPaymentSheet(sheet) {
      // Cleared before the request, so a failed setup can't leave an earlier order's intent ready
      // to be presented.
      setup = null;
      const secret = sheet.paymentIntentClientSecret;
      const id = intentIdOf(secret);
      // The id is encoded so that a slash or question mark in it can't change the request's path.
      const answer = await post(`/api/payments/intents/${encodeURIComponent(id)}/retrieve`, {
        clientSecret: secret,
      });
      // A successful status with an unreadable body counts as a failure too.
      const intent = answer.ok ? readIntent(answer.body) : null;
      if (!intent) {
        throw new PaymentSheetError("Failed", errorMessage(answer.body) ?? "No such payment intent.");
      }
      setup = { sheet, intent };
    },
    presentPaymentSheet() {
      const current = setup;
      if (!current)
        return Promise.reject(new PaymentSheetError("Failed", "The payment sheet was not set up."));
      // One setup serves one presentation: a second call without a new initPaymentSheet is
      // rejected, even while the first sheet is open.
      setup = null;
      const { sheet, intent } = current;
      // The backend answers a payment of the order that went through already: nothing left to pay.
      if (intent.status === "succeeded") return Promise.resolve();
      // Decided once per presentation, so a colour scheme change while the sheet is open has no
      // effect on it.
      const dark = sheet.style === "dark" || (sheet.style === "system" && prefersDark());
      // The sheet's view comes in its own chunk, fetched when a payment first needs it.
      return import("./payment_sheet_view").then(
        ({ checkCard, PaymentSheetView }) => showSheet(checkCard, PaymentSheetView),
        () => Promise.reject(new PaymentSheetError("Failed", "The payment sheet could not be loaded.")),
      );
      function showSheet(
        checkCard: typeof import("./payment_sheet_view").checkCard,
        PaymentSheetView: typeof import("./payment_sheet_view").PaymentSheetView,
      ): Promise<void> {
        // The sheet gets its own element and React root, apart from the page's tree, so it can be
        // removed without touching the page.
        const host = document.createElement("div");
        container().appendChild(host);
        const root = createRoot(host);
        return new Promise<void>((resolve, reject) => {
          let done = false;
          // The single way out for both paying and closing. The first call settles the promise and
          // removes the sheet; later calls do nothing.
          const finish = (failure: PaymentSheetError | null) => {
            if (done) return;
            done = true;
            // Unmounting comes before the element is removed, so that the view's cleanup runs and
            // its Escape listener leaves the window.
            root.unmount();
            host.remove();
            if (failure) reject(failure);
            else resolve();
          };
          // Gives the view a text to show, or null once paid. It never rejects for a failed
          // request, because the view awaits it without a catch and would stay busy.
          const pay = async (card: {
            number: string;
            expiry: string;
            cvc: string;
          }): Promise<string | null> => {
            const invalid = checkCard(card, new Date());
            // A card that fails the local check is reported without a request.
            if (invalid) return invalid;
            try {
              const answer = await post(`/api/payments/intents/${encodeURIComponent(intent.id)}/confirm`, {
                clientSecret: sheet.paymentIntentClientSecret,
                cardNumber: card.number.replace(/\D/g, ""),
              });
              const paid = answer.ok ? readIntent(answer.body) : null;
              // An accepted request is not enough: any status other than "succeeded" keeps the
              // sheet open with a message.
              if (paid?.status === "succeeded") {
                finish(null);
                return null;
              }
              // A decline stays in the sheet, as the hosted sheet does: the user may try another card.
              return errorMessage(answer.body) ?? "Your payment could not be completed.";
            } catch (error) {
              // Catches the error post throws when the service can't be reached, so the user can
              // try again in the same sheet.
              return error instanceof Error ? error.message : "Your payment could not be completed.";
            }
          };
          // Rendered once per sheet, so close stays the same function while the view updates its
          // own state and the Escape listener isn't attached again.
          root.render(
            <PaymentSheetView
              merchantDisplayName={sheet.merchantDisplayName}
              amount={intent.amount}
              currency={intent.currency}
              dark={dark}
              buttonColor={
                dark ? sheet.appearance.primaryButtonColor.dark : sheet.appearance.primaryButtonColor.light
              }
              pay={pay}
              close={() => finish(new PaymentSheetError("Canceled", "The payment flow has been canceled"))}
            />,
          );
        });
      }
    },
  };
}
