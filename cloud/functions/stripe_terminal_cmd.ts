/*
 * Answers card-reader requests from kiosk accounts. The request is parsed first, then the caller
 * must be signed in, and each known command looks up the kiosk record under the caller's phone
 * number and its store before it touches a payment. Creating an intent also checks the order's
 * owner, store, status and total before the payment service is called, while capture and cancel
 * hand the caller's uid on with the intent id. Payment failures are turned into call errors on the
 * way out.
 */
import type { AdminSnapshot, DocumentRef } from "../engine";
import { recordConnectionToken } from "../server/card_reader/tokens";
import { type CloudFunction, type FunctionCall, HttpsError } from "../server/functions_host/function_types";
import { createPaymentService, PaymentFailure } from "../server/payments";
import { orderChargeCents, parseKioskDescription, paymentProblem } from "./shared/money";
import {
  integerField,
  isDocumentId,
  mapField,
  optionalTextField,
  requestFields,
  textField,
} from "./shared/request";
import { ownedBy, storedRef, storedText, storedTexts } from "./shared/stored";

/** Kiosk accounts by phone number (server only): "storeRef", "locationId", "readerSerials" (or "stripeTerminalLocationId", "pointOfSaleSerialNumbers"), "features". */
export const KIOSK_ACCOUNTS = "kioskAccounts";

/** The kiosk record of the caller's phone number, or null when the caller is no kiosk. */
export async function kioskOf(call: FunctionCall): Promise<AdminSnapshot | null> {
  const phone = call.phoneNumber;
  // The phone number becomes part of a document path, so only a plus sign and 6 to 15 digits pass.
  // A slash would make the read below look at a different path. "+12345" has five digits and gives
  // null.
  if (!call.uid || !phone || !/^\+\d{6,15}$/.test(phone)) return null;
  const kiosk = await call.engine.get(`${KIOSK_ACCOUNTS}/${phone}`);
  // A record without a store reference counts as no kiosk, so whoever gets a snapshot from here
  // can rely on "storeRef".
  return kiosk.exists && storedRef(kiosk.data, "storeRef") ? kiosk : null;
}

const invalid = (message: string) => new HttpsError("INVALID_ARGUMENT", message);
const NOT_A_KIOSK = "This account is not a kiosk of this store.";

/** The kiosk's store: its reference and "UID". */
async function kioskStore(
  call: FunctionCall,
): Promise<{ kiosk: AdminSnapshot; store: DocumentRef; storeUid: string }> {
  const kiosk = await kioskOf(call);
  const store = kiosk ? storedRef(kiosk.data, "storeRef") : null;
  if (!kiosk || !store) throw new HttpsError("PERMISSION_DENIED", NOT_A_KIOSK);
  const storeDoc = await call.engine.get(store.path);
  return { kiosk, store, storeUid: storedText(storeDoc.data, "UID") };
}

/**
 * The return type never tells the compiler that nothing follows a call. Only a PaymentFailure is
 * translated; other errors pass through unchanged, among them the INVALID_ARGUMENT that text()
 * throws inside the capture and cancel try blocks.
 */
function payFailure(error: unknown): never {
  if (error instanceof PaymentFailure) {
    throw new HttpsError(
      error.code === "resource_missing" ? "NOT_FOUND" : "FAILED_PRECONDITION",
      error.message,
    );
  }
  throw error;
}

/**
 * The kiosk's card-reader commands: "getStripePosCredentials", "createPaymentIntent",
 * "capturePaymentIntent" and "cancelPaymentIntent" ({"command", "params"}). Only a kiosk account
 * gets an answer, and only for its own store; every refusal is a call error.
 */
export const stripeTerminalCmd: CloudFunction = async (data, call) => {
  let fields: Record<string, unknown>;
  let params: Record<string, unknown>;
  let command: string;
  // Parsing comes before the sign-in check, so a malformed request from a signed-out caller is
  // answered with INVALID_ARGUMENT, not UNAUTHENTICATED.
  try {
    fields = requestFields(data);
    command = textField(fields, "command", { max: 64 });
    params = mapField(fields, "params");
  } catch {
    throw invalid('The request needs a "command" text and a "params" map.');
  }
  if (!call.uid) throw new HttpsError("UNAUTHENTICATED", "Please sign in again to continue.");
  const uid = call.uid;
  const payments = createPaymentService(call.engine, call.now);
  // Reads a parameter only when a command asks for it, so each command demands just its own keys.
  // Empty texts and texts over 500 characters are refused.
  const text = (key: string) => {
    const value = params[key];
    if (typeof value !== "string" || value.length === 0 || value.length > 500)
      throw invalid(`"${key}" must be a text.`);
    return value;
  };

  switch (command) {
    case "getStripePosCredentials": {
      const { kiosk, store, storeUid } = await kioskStore(call);
      // The empty "UID" is tested first, so a store without one gives PERMISSION_DENIED whatever
      // "storeId" the request holds.
      if (storeUid === "" || text("storeId") !== storeUid)
        throw new HttpsError("PERMISSION_DENIED", NOT_A_KIOSK);
      // The card reader accepts only tokens issued here, for this kiosk's store.
      const connectionToken = payments.connectionToken();
      // Awaited before the answer is built: if recording fails, the call fails and the kiosk never
      // receives a token that is not on record.
      await recordConnectionToken(call.engine, connectionToken, {
        kiosk: kiosk.id,
        store,
        uid,
        at: call.now(),
      });
      // "locationId" wins over "stripeTerminalLocationId", and null is sent when both are empty.
      // The serial numbers are joined from both lists, so one present in both appears twice.
      return {
        stripeTerminalLocationId:
          storedText(kiosk.data, "locationId") || storedText(kiosk.data, "stripeTerminalLocationId") || null,
        pointOfSaleSerialNumbers: [
          ...storedTexts(kiosk.data, "readerSerials"),
          ...storedTexts(kiosk.data, "pointOfSaleSerialNumbers"),
        ],
        connectionToken,
      };
    }
    case "createPaymentIntent": {
      const { store } = await kioskStore(call);
      let amount: number;
      try {
        amount = integerField(params, "amount");
        optionalTextField(params, "currency", { max: 10 });
      } catch {
        throw invalid('"amount" must be a whole number of cents.');
      }
      const orderKey = parseKioskDescription(text("description"));
      if (!orderKey) throw invalid('"description" must name the order as {orderKey:<id>}.');
      // The id is checked before it goes into a path. A malformed id ends in the same NOT_FOUND as
      // another user's order or another store's order, so the answer does not tell which it was.
      const order = isDocumentId(orderKey) ? await call.engine.get(`order/${orderKey}`) : null;
      if (!order || !ownedBy(order, uid) || storedRef(order.data, "store")?.path !== store.path) {
        throw new HttpsError("NOT_FOUND", "This order could not be found.");
      }
      if (storedText(order.data, "status") !== "draft") {
        throw new HttpsError("FAILED_PRECONDITION", "This order has already been placed.");
      }
      const problem = paymentProblem(order.data);
      if (problem) throw new HttpsError("FAILED_PRECONDITION", problem);
      const due = orderChargeCents(order.data);
      // The kiosk's amount is only compared, and the intent is made from the order's own total.
      // With 1250 cents due, a request for 1200 is refused.
      if (amount !== due)
        throw new HttpsError("FAILED_PRECONDITION", "The amount does not match the order's total.");
      try {
        const intent = await payments.createIntent({
          amount: due,
          currency: "usd",
          uid,
          orderKey,
          cardPresent: true,
        });
        return { clientSecret: intent.clientSecret, paymentIntentId: intent.id };
      } catch (error) {
        return payFailure(error);
      }
    }
    case "capturePaymentIntent": {
      // The result is not needed here. The call is made because it throws when the caller is no
      // kiosk, before the payment is touched.
      await kioskStore(call);
      try {
        const intent = await payments.capture(text("paymentIntentId"), uid);
        return { success: true, status: intent.status };
      } catch (error) {
        return payFailure(error);
      }
    }
    case "cancelPaymentIntent": {
      await kioskStore(call);
      try {
        const intent = await payments.cancel(text("paymentIntentId"), uid);
        return { success: true, status: intent.status };
      } catch (error) {
        return payFailure(error);
      }
    }
    default:
      throw invalid(`Unknown command "${command.slice(0, 64)}".`);
  }
};
