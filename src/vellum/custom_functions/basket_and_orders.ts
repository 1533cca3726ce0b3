import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { ProductVariantStruct } from "@/backend/schema/structs/product_variant_struct";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { Color } from "@/vellum/theme/theme";
import { formatCurrency } from "./money";

// Counting and pricing a basket, pairing basket lines with products, the buy-it-again list, favourites, and
// what an order's delivery status means for the order pages.

/** The number of units in the basket: the sum of the lines' "itemCount". */
export function countBasket(items: readonly BasketItemRecord[]): number {
  let count = 0;
  for (const item of items) count += item.itemCount;
  return count;
}

/** The line's "itemCount", 0 without a line. */
export function getBasketItemCount(item?: BasketItemRecord): number {
  return item?.itemCount ?? 0;
}

/** The basket's price as a dollar text: the sum of count times price over the lines ("$0" when empty). */
export function calculateBasketPrice(items: readonly BasketItemRecord[]): string {
  let total = 0;
  for (const item of items) total += item.itemCount * item.price;
  return formatCurrency(total);
}

/** What the reduced lines save, as a dollar text: count times (compare-at price less price); "$0" when nothing is reduced. */
export function calculateBasketSavings(items: readonly BasketItemRecord[]): string {
  let savings = 0;
  for (const item of items) {
    if (item.compareAtPrice > item.price) savings += item.itemCount * (item.compareAtPrice - item.price);
  }
  return formatCurrency(savings);
}

/**
 * A basket row's price text: with `compareAt`, the former price when it is above the price, else ""; without
 * it, the price.
 */
export function basketPrice(product: ProductsRecord, compareAt: boolean): string {
  if (!compareAt) return formatCurrency(product.price);
  return product.compareAtPrice > product.price ? formatCurrency(product.compareAtPrice) : "";
}

/** The lines' non-empty inventory item ids in line order, repeats kept: the ids of the basket's products. */
export function makeProductIdsFromBasketItems(items: readonly BasketItemRecord[]): string[] {
  return items.map((item) => item.mirelInventoryItemId).filter((id) => id !== "");
}

/** The first product with the line's inventory item id, as a list of one; empty when none matches. */
export function findProductForBasketItem(
  item: BasketItemRecord,
  products: readonly ProductsRecord[],
): ProductsRecord[] {
  const product = products.find((candidate) => candidate.mirelInventoryItemId === item.mirelInventoryItemId);
  return product ? [product] : [];
}

/**
 * The product's basket line: the first line whose non-empty variant id equals the product's, or else whose
 * non-empty inventory item id equals the product's.
 */
export function findBasketItemForProduct(
  product: ProductsRecord,
  items: readonly BasketItemRecord[],
): BasketItemRecord | undefined {
  return items.find(
    (item) =>
      (item.variantID !== "" && item.variantID === product.variantId) ||
      (item.mirelInventoryItemId !== "" && item.mirelInventoryItemId === product.mirelInventoryItemId),
  );
}

/** Whether the product is in stock. */
export function isProductInStock(product: ProductsRecord): boolean {
  return product.inStock;
}

/** The product's details picture. */
export function detailImageFromProductOrBasketArchive(product: ProductsRecord): string {
  return product.imgDetail;
}

/** The user's buy-it-again entries for the current store that name an inventory item, in stored order. */
function eligibleBuyItAgain(user: UsersRecord): ProductVariantStruct[] {
  return user.buyItAgain.filter(
    (entry) => entry.mirelInventoryItemId !== "" && entry.storeId === user.defaultStore,
  );
}

/** The inventory item ids of the user's buy-it-again entries for the current store, in stored order. */
export function getBuyItAgainListFromUser(user: UsersRecord): string[] {
  return eligibleBuyItAgain(user).map((entry) => entry.mirelInventoryItemId);
}

/** Whether the buy-it-again list has anything to show for this user at the current store. */
export function canDisplayBuyItAgain(user?: UsersRecord): boolean {
  return user !== undefined && getBuyItAgainListFromUser(user).length > 0;
}

/**
 * The loaded products in buy-it-again order: entries by "position" ascending, entries of equal position
 * later-stored first, each giving the first product with its inventory item id (none: skipped).
 */
export function sortBuyItAgainList(products: readonly ProductsRecord[], user: UsersRecord): ProductsRecord[] {
  return productsOfEntries(products, sortedBuyItAgainEntries(user));
}

/** The user's counting buy-it-again entries in buy-it-again order (`sortBuyItAgainList`). */
export function sortedBuyItAgainEntries(user: UsersRecord): ProductVariantStruct[] {
  return eligibleBuyItAgain(user)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.position - b.entry.position || b.index - a.index)
    .map(({ entry }) => entry);
}

/** For each entry in order, the first product with its inventory item id; an entry without one is skipped. */
export function productsOfEntries(
  products: readonly ProductsRecord[],
  entries: readonly ProductVariantStruct[],
): ProductsRecord[] {
  const sorted: ProductsRecord[] = [];
  for (const entry of entries) {
    const product = products.find(
      (candidate) => candidate.mirelInventoryItemId === entry.mirelInventoryItemId,
    );
    if (product) sorted.push(product);
  }
  return sorted;
}

/** Whether the product id is among the user's favourites; false without a user. */
export function productIsInBookmark(user: UsersRecord | undefined, productId: string): boolean {
  return user?.favorites.includes(productId) ?? false;
}

/** Whether the user has no favourites; true without a user. */
export function bookmarkIsEmpty(user?: UsersRecord): boolean {
  return user === undefined || user.favorites.length === 0;
}

const progressSteps = ["", "NEW", "PACKING", "OTW", "FULFILLED"];

/** The delivery progress step: "" 0, "NEW" 1, "PACKING" 2, "OTW" 3, "FULFILLED" 4; -1 for any other or no status. */
export function deliveryStatus2Progress(status?: string): number {
  if (status === undefined) return -1;
  return progressSteps.indexOf(status);
}

/** Whether the order pages show the delivery status: not for an empty or cancelled status, nor for pickup. */
export function canShowDeliveryStatus(order: OrderRecord): boolean {
  const status = order.deliveryStatus;
  return status !== "" && status !== "CANCELLED" && !order.pickupOnly;
}

/** Whether the order details show pickup instructions: a pickup order that is neither empty, cancelled nor fulfilled. */
export function canShowOrderDetailsPickupInstructions(order: OrderRecord): boolean {
  const status = order.deliveryStatus;
  if (status === "" || status === "CANCELLED" || status === "FULFILLED") return false;
  return order.pickupOnly;
}

const inProgressColor: Color = 0xffe6b11d;
const deliveredColor: Color = 0xff04a24c;
const black: Color = 0xff000000;

/** The status line of an order history card and its colour, by "deliveryStatus". */
function historyStatus(status: string): { text: string; color: Color } {
  switch (status) {
    case "NEW":
    case "PACKING":
    case "OTW":
      return { text: "In progress", color: inProgressColor };
    case "PARTIALLY_FULFILLED":
    case "FULFILLED":
      return { text: "Delivered", color: deliveredColor };
    case "REFUND_REQUESTED":
    case "CANCELLED":
      return { text: "Cancelled", color: black };
    default:
      return { text: "", color: black };
  }
}

/** The order history card's status text: "In progress", "Delivered", "Cancelled" or "". */
export function orderHistoryStatusMsg(order: OrderRecord): string {
  return historyStatus(order.deliveryStatus).text;
}

/** The colour of the order history card's status text: amber in progress, green delivered, else black. */
export function orderHistoryStatusColor(order: OrderRecord): Color {
  return historyStatus(order.deliveryStatus).color;
}

/**
 * Whether the order status page offers to turn on notifications: while the permission is unknown; never
 * when it is granted; when it is refused, only for a user who wants order notifications.
 */
export function canDisplayNotifPermissionNotice(
  user: UsersRecord | undefined,
  notificationsPermitted?: boolean,
): boolean {
  if (notificationsPermitted === undefined) return true;
  if (notificationsPermitted) return false;
  return user?.enableOrderNotifications ?? false;
}
