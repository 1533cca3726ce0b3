import { firstValueFrom } from "rxjs";
import { currentUserRecord, currentUserReference } from "@/auth/auth_util";
import { type AnalyticsParams, logAnalyticsEvent } from "@/backend/analytics/analytics";
import { type DocumentRef, documentById } from "@/backend/database";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { OrderRecord } from "@/backend/schema/order_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { calcCheckoutGrandTotal, calcGrandTotal } from "@/vellum/custom_functions/money";
import { debugLog, describeError } from "@/vellum/logger";
import { basketItemsQuery, cachedBasketItems } from "./basket_items_cache";

/** The item of a commerce event, as the analytics service names its keys. */
export type CommerceItem = {
  currency: "USD";
  item_brand?: string;
  item_id: string;
  item_name: string;
  price: number;
  quantity?: number;
};

const CURRENCY = "USD";

/** The item of a basket line; `quantity` replaces its itemCount (add and remove events). */
export function basketItemToCommerceItem(item: BasketItemRecord, quantity = item.itemCount): CommerceItem {
  return {
    currency: CURRENCY,
    item_brand: item.vendor,
    item_id: item.mirelInventoryItemId,
    item_name: item.title,
    price: item.price,
    quantity,
  };
}

/** The item of a product (no brand, no quantity). */
export function productToCommerceItem(product: ProductsRecord): CommerceItem {
  return {
    currency: CURRENCY,
    item_id: product.mirelInventoryItemId,
    item_name: product.title,
    price: product.price,
  };
}

// Every action ends here on any failure: no event, no message to the caller, one line in the log.
async function guarded(action: string, body: () => Promise<void> | void): Promise<void> {
  try {
    await body();
  } catch (error) {
    debugLog(`${action} sent no event: ${describeError(error)}`);
  }
}

const withoutAbsent = (params: AnalyticsParams): AnalyticsParams =>
  Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined && value !== null));

const send = (name: string, params: AnalyticsParams) => logAnalyticsEvent(name, withoutAbsent(params));

/**
 * The lines of `basket`: the current basket's as the app state's cache holds them (its first value), so an
 * event reuses the basket views' live query. Another basket's lines (an order's, after the user moved on to
 * a new basket) are read once past the cache, where they would stand under the current basket's key.
 */
async function basketLines(basket: DocumentRef | undefined): Promise<BasketItemRecord[]> {
  const user = currentUserReference();
  const current = currentUserRecord()?.currentBasketRef;
  if (basket?.path !== current?.path) return firstValueFrom(basketItemsQuery(basket, user));
  return firstValueFrom(cachedBasketItems(current, user));
}

/** "view_item" for the product at `productRef`, read once. */
export function analyticsViewItem(productRef: DocumentRef | undefined): Promise<void> {
  return guarded("analyticsViewItem", async () => {
    if (!productRef) return;
    const product = await ProductsRecord.getDocumentOnce(productRef);
    send("view_item", { items: [productToCommerceItem(product)] });
  });
}

/** "view_item_list" with the category's id and name (each left out when absent). */
export function analyticsViewCategory(listId?: string | null, listName?: string | null): Promise<void> {
  return guarded("analyticsViewCategory", () => {
    send("view_item_list", { item_list_id: listId, item_list_name: listName });
  });
}

/** "search" with the term as typed; a term of blanks sends nothing. */
export function analyticsSearch(searchTerm: string | null | undefined): Promise<void> {
  return guarded("analyticsSearch", () => {
    if (!searchTerm || searchTerm.trim() === "") return;
    send("search", { search_term: searchTerm });
  });
}

/** "view_cart" with the current basket's lines and their value; nothing without a current basket. */
export function analyticsViewBasket(): Promise<void> {
  return guarded("analyticsViewBasket", async () => {
    const basket = currentUserRecord()?.currentBasketRef;
    if (!basket) return;
    const lines = await basketLines(basket);
    const value = lines.reduce((sum, line) => sum + line.itemCount * line.price, 0);
    send("view_cart", {
      currency: CURRENCY,
      value,
      items: lines.map((line) => basketItemToCommerceItem(line)),
    });
  });
}

/** The change in units a basket command makes to `item`: plus 1, minus -1, delete minus its count, else 0. */
export function modifiedQuantity(item: BasketItemRecord, command: string): number {
  switch (command) {
    case "plus":
      return 1;
    case "minus":
      return -1;
    case "delete":
      return -item.itemCount;
    default:
      return 0;
  }
}

/** "add_to_cart" or "remove_from_cart" for a change of `item` (the line as the caller had it). */
export function _analyticsModifyItem(item: BasketItemRecord, command: string): Promise<void> {
  return guarded("_analyticsModifyItem", () => {
    const quantity = modifiedQuantity(item, command);
    const entry = basketItemToCommerceItem(item, quantity);
    if (quantity > 0) send("add_to_cart", { items: [entry], currency: CURRENCY });
    else send("remove_from_cart", { currency: CURRENCY, items: [entry] });
  });
}

/** "begin_checkout" for the order whose document id is `orderId`; nothing for an absent or blank id. */
export function analyticsViewCheckout(orderId: string | null | undefined): Promise<void> {
  return guarded("analyticsViewCheckout", async () => {
    if (!orderId || orderId.trim() === "") return;
    const order = await OrderRecord.getDocumentOnce(documentById("order", orderId));
    const lines = await basketLines(currentUserRecord()?.currentBasketRef);
    const pickup = order.pickupOptionDisabled ? true : order.pickupOnly;
    send("begin_checkout", {
      value: calcCheckoutGrandTotal(order, pickup, 0),
      currency: CURRENCY,
      items: lines.map((line) => basketItemToCommerceItem(line)),
      order_key: orderId,
    });
  });
}

/** "purchase" for the order at `orderRef`, with its basket's lines; nothing without a reference. */
export function analyticsPurchase(orderRef: DocumentRef | null | undefined): Promise<void> {
  return guarded("analyticsPurchase", async () => {
    if (!orderRef) return;
    const order = await OrderRecord.getDocumentOnce(orderRef);
    const lines = await basketLines(order.basket);
    send("purchase", {
      currency: CURRENCY,
      coupon: order.discountCode,
      value: calcGrandTotal(order),
      items: lines.map((line) => basketItemToCommerceItem(line)),
      tax: order.tax,
      shipping: order.deliveryFee,
      transaction_id: order.reference.id,
      order_key: order.reference.id,
      tip: order.tip,
      regulated_fee: order.regulatedProductsFee,
      pickup_only: order.pickupOnly ? 1 : 0,
    });
  });
}
