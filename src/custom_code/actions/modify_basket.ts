import { newPerformanceTrace } from "@/backend/analytics/analytics";
import {
  type DocumentRef,
  documentNear,
  listRemoval,
  listUnion,
  runDatabaseTransaction,
  type VlTransaction,
} from "@/backend/database";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { createBasketItemRecordData } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { getHapticsPort } from "@/platform/device";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { _analyticsModifyItem } from "./commerce_analytics";

/** The fallback text of every failure that is not a refusal. */
export const BASKET_CONNECTION_ERROR =
  "Apologies, we are unable to connect to the store. Please try again in a few moments.";
/** A "plus" for a product whose document is gone. */
export const PRODUCT_GONE_ERROR = "Product is no longer in stock";
/** A "plus" beyond the product's basketLimit, or for a product without one. */
export const NOT_ENOUGH_INVENTORY_ERROR = "Not enough inventory in stock";
/** A "plus" for a product without an inventory id, whose line could not be told from another's. */
export const ITEM_UNAVAILABLE_ERROR = "Sorry, this item is currently unavailable.";

/** The longest wait for the database; no attempt starts after it. */
export const MODIFY_BASKET_TIMEOUT_MS = 5000;

/** What a basket change tells its caller; the error has already been shown. */
export type ModifyBasketResult = { success: true } | { success: false; error: string };

// A refusal whose text the user is shown; any other failure shows the connection text.
class BasketRefusal extends Error {}

/** One call's outcome of the transaction: whether a "plus" passed its checks. */
type LineChange = { added: boolean };

const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** The 14 fields of a new line, from the product as the caller had it (not from the fresh read). */
function newLineData(basketRef: DocumentRef, user: UsersRecord, product: ProductsRecord) {
  return createBasketItemRecordData({
    id: 0,
    title: product.title,
    baskeRef: basketRef,
    itemCount: 1,
    image: product.imgCategoryThumb,
    price: product.price,
    variantID: product.variantId,
    bodyHtml: product.bodyHtml,
    status: product.status,
    user: user.reference,
    compareAtPrice: product.compareAtPrice,
    isAlcohol: product.isAlcohol,
    isTobacco: product.isTobacco,
    mirelInventoryItemId: product.mirelInventoryItemId,
  });
}

/** The reads and writes of one attempt; a refusal or failure throws and nothing is written. */
async function changeLine(
  transaction: VlTransaction,
  command: string,
  user: UsersRecord,
  basketItem: BasketItemRecord | undefined,
  product: ProductsRecord | undefined,
): Promise<LineChange> {
  const basketRef = user.currentBasketRef;
  if (!basketRef) throw new Error("the user document has no currentBasketRef");
  let lineRef: DocumentRef;
  if (basketItem) lineRef = basketItem.reference;
  else if (product)
    lineRef = documentNear(basketRef, "basketItem", `${basketRef.id}_${product.mirelInventoryItemId}`);
  else throw new Error("neither a basket line nor a product was given");

  const line = await transaction.get(lineRef);
  const stored = line.exists() ? line.get("itemCount") : undefined;
  let count = isInteger(stored) ? stored : 0;
  let added = false;
  switch (command) {
    case "minus":
      count -= 1;
      break;
    case "delete":
      count = 0;
      break;
    case "plus": {
      if (!product) throw new Error("no product to add");
      const fresh = await transaction.get(product.reference);
      if (!fresh.exists()) throw new BasketRefusal(PRODUCT_GONE_ERROR);
      const limit = fresh.get("basketLimit");
      if (limit === undefined || limit === null) throw new BasketRefusal(NOT_ENOUGH_INVENTORY_ERROR);
      if (!isInteger(limit)) throw new Error(`basketLimit of ${product.reference.path} is not an integer`);
      if (count >= limit) throw new BasketRefusal(NOT_ENOUGH_INVENTORY_ERROR);
      added = true;
      count += 1;
      break;
    }
    default:
      // An unknown command changes nothing.
      return { added: false };
  }
  if (count >= 1) {
    if (!line.exists()) {
      // Only a "plus" gets here for a line not stored, and it always has a product.
      if (!product) throw new Error("no product for a new line");
      transaction.set(lineRef, newLineData(basketRef, user, product));
    } else transaction.update(lineRef, { itemCount: count });
    transaction.update(basketRef, { itemsListRef: listUnion(lineRef) });
  } else if (line.exists()) {
    transaction.update(basketRef, { itemsListRef: listRemoval(lineRef) });
    transaction.delete(lineRef);
  }
  return { added };
}

function playLightImpact(): void {
  try {
    getHapticsPort()
      .impact("light")
      .catch((error: unknown) => debugLog(`Haptic feedback failed: ${describeError(error)}`));
  } catch (error) {
    debugLog(`Haptic feedback failed: ${describeError(error)}`);
  }
}

/**
 * The one way the app changes a basket: "plus" adds a unit of `product` (within the basketLimit read fresh
 * from its document), "minus" takes one away and "delete" removes the line, in one transaction on the line and
 * the user's current basket. A passed `basketItem` is addressed by its own reference, so "minus" and "delete"
 * need no product for it. Refusals and failures are shown in the error sheet before the call completes. Views
 * are not updated here: the new lines reach them through their live queries.
 */
export async function modifyBasket(
  context: ViewContext,
  command: string,
  user?: UsersRecord,
  basketItem?: BasketItemRecord,
  product?: ProductsRecord,
): Promise<ModifyBasketResult> {
  const trace = newPerformanceTrace("action_modifyBasket");
  trace.putAttribute("command", command);
  trace.putAttribute("basketItemDefined", basketItem ? "true" : "false");
  trace.putAttribute("productDefined", product ? "true" : "false");
  let errorText = "";
  let hapticPending = false;
  try {
    await trace.start();
    const removal = (command === "minus" || command === "delete") && basketItem !== undefined;
    if (!product && !removal) throw new Error("no product was given");
    if (command === "plus" && product && product.mirelInventoryItemId === "") {
      throw new BasketRefusal(ITEM_UNAVAILABLE_ERROR);
    }
    if (!user) throw new Error("no user document");
    const change = await runDatabaseTransaction(
      (transaction) => changeLine(transaction, command, user, basketItem, product),
      { on: user.reference, timeoutMs: MODIFY_BASKET_TIMEOUT_MS },
    );
    hapticPending = change.added;
  } catch (error) {
    if (error instanceof BasketRefusal) errorText = error.message;
    else debugLog(`modifyBasket "${command}" failed: ${describeError(error)}`);
    if (errorText === "") errorText = BASKET_CONNECTION_ERROR;
    trace.putAttribute("error", errorText);
  }
  try {
    await trace.stop();
  } catch (error) {
    debugLog(`The trace of modifyBasket could not be stopped: ${describeError(error)}`);
  }
  if (errorText === "") {
    if (hapticPending) playLightImpact();
    if (basketItem) void _analyticsModifyItem(basketItem, command);
    return { success: true };
  }
  await displayErrorPopup(context, errorText);
  return { success: false, error: errorText };
}
