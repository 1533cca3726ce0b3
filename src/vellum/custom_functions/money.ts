import type { OrderRecord } from "@/backend/schema/order_record";

// Amounts are US dollars held as doubles. The backend writes every price, fee, tax and total into the
// order; these rules only combine them for display and for the card payment. Nothing is rounded except
// where a rule says so.

const defaultPickupDisabledReason = "We are sorry, the pick-up switch is disabled due to local ordinance.";

/**
 * Two-decimal digits of |amount|, rounded on the double's exact binary value with halves away from zero
 * (`toFixed` works on the exact value; Intl rounds the shortest decimal form, which turns 1.005 into 1.01).
 */
function fixedTwo(magnitude: number): string {
  if (!Number.isFinite(magnitude)) return String(magnitude);
  // Beyond 1e21 `toFixed` switches to exponent notation; every such double is an integer anyway.
  if (magnitude >= 1e21) return `${BigInt(magnitude).toString()}.00`;
  return magnitude.toFixed(2);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ",");
}

/**
 * A dollar text: "$0" for zero (either sign), else "$" and the amount with grouped thousands and two
 * decimals, the minus after the dollar sign ("$1,234.50", "$-2.00", "$0.00" for 0.004).
 */
export function formatCurrency(amount: number): string {
  if (amount === 0) return "$0";
  const [whole = "", fraction = ""] = fixedTwo(Math.abs(amount)).split(".");
  const sign = amount < 0 ? "-" : "";
  return fraction === "" ? `$${sign}${whole}` : `$${sign}${groupThousands(whole)}.${fraction}`;
}

/** The amount as an English two-decimal text without grouping or currency sign ("1000.00", "0.13"). */
function plainTwoDecimals(amount: number): string {
  const text = fixedTwo(Math.abs(amount));
  return amount < 0 ? `-${text}` : text;
}

/**
 * The pickup choice: the check box's value when the user set it, else the order's "pickupOnly" when an
 * order is given, else false.
 */
function isPickup(order: OrderRecord | undefined, pickup: boolean | undefined): boolean {
  return pickup ?? order?.pickupOnly ?? false;
}

/** The checkout's subtotal: "subtotalPrice" less the regulated-products fee (shown on its own line); 0 without an order. */
export function calcSubtotal(order?: OrderRecord): number {
  if (!order) return 0;
  return order.subtotalPrice - order.regulatedProductsFee;
}

/** The delivery fee shown at checkout: 0 for pickup, else the order's "deliveryFee" (0 without an order). */
export function calcDeliveryFee(order?: OrderRecord, pickup?: boolean): number {
  if (isPickup(order, pickup)) return 0;
  return order?.deliveryFee ?? 0;
}

/** The delivery fee after checkout: 0 for a pickup order, else its "deliveryFee". */
export function calcDeliveryFeeForConfirmScreen(order: OrderRecord): number {
  return order.pickupOnly ? 0 : order.deliveryFee;
}

/**
 * The checkout's "Grand total:": "totalPrice", less a positive delivery fee when the choice is pickup, plus
 * the tip. Without an order it is the tip.
 */
export function calcCheckoutGrandTotal(
  order: OrderRecord | undefined,
  pickup: boolean | undefined,
  tip: number,
): number {
  if (!order) return tip;
  const fee = order.deliveryFee;
  const deduction = isPickup(order, pickup) && fee > 0 ? fee : 0;
  return order.totalPrice - deduction + tip;
}

/**
 * The amount charged and shown after checkout: the server's "grandTotal" when the order holds one (0
 * included), else "totalPrice" less a positive delivery fee of a pickup order, plus "tip".
 */
export function calcGrandTotal(order: OrderRecord): number {
  const stored = order.snapshotData.grandTotal;
  if (stored !== undefined && stored !== null) return order.grandTotal;
  const fee = order.deliveryFee;
  const deduction = order.pickupOnly && fee > 0 ? fee : 0;
  return order.totalPrice - deduction + order.tip;
}

/** Whether the tip is not one of the preset buttons ($1, $2, $3); true without a tip and for 0. */
export function isCustomTip(tip?: number): boolean {
  if (tip === undefined) return true;
  return !(tip === 1 || tip === 2 || tip === 3);
}

/**
 * The tip for a percentage of the order's "subtotalPrice" (the regulated-products fee included), rounded
 * to cents with halves away from zero; 0 without an order or percentage.
 */
export function calcTipPercentage(order?: OrderRecord, percentage?: number): number {
  const base = order?.subtotalPrice ?? 0;
  const p = percentage ?? 0;
  const tip = base * (p / 100);
  return Number.parseFloat(plainTwoDecimals(tip));
}

/** `calcTipPercentage` as a two-decimal text without grouping or currency sign ("3.00", "1000.00"). */
export function calcTipPercentageForDisplay(order?: OrderRecord, percentage?: number): string {
  return plainTwoDecimals(calcTipPercentage(order, percentage));
}

/**
 * Integer cents for the card payment: the amount times 100, rounded with halves away from zero (12.345
 * gives 1235, 1.005 gives 100 because the product is just below 100.5). Fails on a non-finite amount.
 */
export function floatToStripeCurrency(amount: number): number {
  const cents = amount * 100;
  if (!Number.isFinite(cents)) throw new RangeError(`Cannot charge a non-finite amount: ${amount}`);
  return Math.sign(cents) * Math.round(Math.abs(cents)) + 0;
}

/** Whether a card payment is pending: any payment id but "". */
export function paymentInProgress(paymentId: string): boolean {
  return paymentId !== "";
}

/**
 * The card payment's description: "{storeId: <id>, orderId: <orderID>, uid: <id>, orderKey: <id>}", with
 * "null" for a missing store or user reference.
 */
export function stripeDescriptionMetadata(order: OrderRecord): string {
  const entries: [string, string][] = [
    ["storeId", order.store?.id ?? "null"],
    ["orderId", order.orderID],
    ["uid", order.user?.id ?? "null"],
    ["orderKey", order.reference.id],
  ];
  return `{${entries.map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
}

/** Whether the checkout shows its pickup-only notices: the check box when set, else the order's flag, else false. */
export function canShowPickupOnlyOverlays(pickup?: boolean, orderPickupOnly?: boolean): boolean {
  return pickup ?? orderPickupOnly ?? false;
}

/** Why pickup is not offered: the order's reason, or the default ordinance text when there is none. */
export function pickupOptionDisabledReason(order?: OrderRecord): string {
  const reason = order?.pickupOptionDisabledReason ?? "";
  return reason === "" ? defaultPickupDisabledReason : reason;
}
