import { VlAppState } from "@/app_state";
import { currentUserRecord } from "@/auth/auth_util";
import { newPerformanceTrace } from "@/backend/analytics/analytics";
import { queryProductsRecordOnce } from "@/backend/backend";
import { clearBasketDocuments, readAddressLocation } from "@/backend/basket_checkout";
import {
  BACKEND_REFUSAL_TEXT,
  type CloudMap,
  callCloudFunction,
} from "@/backend/cloud_functions/cloud_functions";
import type { DocumentRef } from "@/backend/database";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import { UsersRecord } from "@/backend/schema/users_record";
import { openDetailsModal } from "@/components/details_modal/open_details_modal";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { pushNamed } from "@/vellum/nav/nav";

/** The error text of a draft order whose remote call failed. */
export const DRAFT_CONNECTION_ERROR =
  "Sorry, something went wrong. Please make sure you are online and try again in a few moments.";
/** The error sheet of a basket line whose product cannot be found. */
export const LINE_PRODUCT_UNAVAILABLE = "Sorry, this item is currently unavailable.";

/** Whether the lines hold alcohol (tobacco is not looked at). */
export async function checkOrderContent(
  lines: readonly BasketItemRecord[],
): Promise<{ hasAlcohol: boolean }> {
  return { hasAlcohol: lines.some((line) => line.isAlcohol) };
}

/**
 * True when the user's default address has a location. Otherwise (no default address, no such document, no
 * location, or a failed read of it) the address editor is pushed, not awaited, and the answer is false. A
 * failed read of the user document reaches the caller.
 */
export async function customerHasAddress(context: ViewContext, userRef: DocumentRef): Promise<boolean> {
  const user = await UsersRecord.getDocumentOnce(userRef);
  let location: unknown;
  try {
    if (user.defaultAddressRef) location = await readAddressLocation(user.defaultAddressRef);
  } catch (error) {
    debugLog(`The default address could not be read: ${describeError(error)}`);
  }
  if (location !== undefined && location !== null && location !== "") return true;
  pushNamed(context, "EditAddressesNew");
  return false;
}

/** The text form of a document reference as the database client writes it; "null" without one. */
export function referenceText(reference: DocumentRef | undefined): string {
  return reference ? `DocumentReference(${reference.path})` : "null";
}

/** The request of "createDraftOrder" for the lines, in their order. */
export function draftOrderRequest(lines: readonly BasketItemRecord[]): CloudMap {
  return {
    lineItems: lines.map((line) => ({
      variant_id: line.variantID,
      mirelInventoryItemId: line.mirelInventoryItemId,
      quantity: line.itemCount,
      title: line.title,
      price: line.price,
      basketRef: referenceText(line.baskeRef),
    })),
    versionInfo: VlAppState.instance.versionInfo,
  };
}

/** What the basket sheet reads of a draft-order answer. */
export type DraftOrderOutcome = { success: true; orderID: string } | { success: false; error: string };

/**
 * Turns the lines into a draft order through "createDraftOrder", under the trace "apicall_createDraftOrder"
 * (always stopped; "error" on failure only). A failed call gives the connection text; the answer is
 * otherwise passed back as it came.
 */
export async function callCreateDraftOrder(lines: readonly BasketItemRecord[]): Promise<CloudMap> {
  const trace = newPerformanceTrace("apicall_createDraftOrder");
  await startTrace(trace);
  let answer: CloudMap;
  try {
    const data = await callCloudFunction("createDraftOrder", draftOrderRequest(lines));
    answer = data !== null && typeof data === "object" && !Array.isArray(data) ? (data as CloudMap) : {};
  } catch (error) {
    trace.putAttribute("error", describeError(error));
    answer = { success: false, error: DRAFT_CONNECTION_ERROR };
  }
  try {
    await trace.stop();
  } catch (error) {
    debugLog(`The trace of createDraftOrder could not be stopped: ${describeError(error)}`);
  }
  return answer;
}

async function startTrace(trace: ReturnType<typeof newPerformanceTrace>): Promise<void> {
  try {
    await trace.start();
  } catch (error) {
    debugLog(`The trace of createDraftOrder could not be started: ${describeError(error)}`);
  }
}

/**
 * Reads a draft-order answer: only a success of true with an order id counts; anything else is a refusal with
 * the answer's error text, or the generic text when it has none.
 */
export function readDraftOrderAnswer(answer: CloudMap): DraftOrderOutcome {
  const orderID = answer.orderID;
  if (answer.success === true && (typeof orderID === "string" || typeof orderID === "number"))
    return { success: true, orderID: String(orderID) };
  const error = answer.error;
  return { success: false, error: typeof error === "string" && error !== "" ? error : BACKEND_REFUSAL_TEXT };
}

/**
 * Deletes every line and then resets the basket, in awaited batches (the reset last); a failure reaches the
 * caller with the basket not reset.
 */
export async function deleteBasketItems(
  lines: readonly BasketItemRecord[],
  basket?: BasketRecord,
): Promise<void> {
  await clearBasketDocuments(
    lines.map((line) => line.reference),
    basket?.reference,
  );
}

/**
 * Opens the product details sheet for a basket line, its product found by inventory id (by productId, the
 * line's id as text, without one), in any store; none found: the error sheet.
 */
export async function openDetailsByBasketItem(context: ViewContext, line: BasketItemRecord): Promise<void> {
  const inventoryId = line.mirelInventoryItemId;
  const products = await queryProductsRecordOnce({
    queryBuilder: (query) =>
      inventoryId !== ""
        ? query.where("mirelInventoryItemId", "==", inventoryId)
        : query.where("productId", "==", String(line.id)),
  });
  const product = products[0];
  if (!product) {
    await displayErrorPopup(context, LINE_PRODUCT_UNAVAILABLE);
    return;
  }
  await openDetailsModal(context, currentUserRecord(), product.reference);
}
