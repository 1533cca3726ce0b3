import type { AdminData } from "../../engine";
import { storedBool, storedNumber, storedOptionalNumber } from "./stored";

// Money on the server: amounts are stored as US dollars (doubles) like the app reads them, and
// computed here in whole cents so that sums never drift.

/** Dollars to whole cents, halves away from zero (the card payment's conversion). */
export function toCents(dollars: number): number {
  const product = dollars * 100;
  return Math.sign(product) * Math.round(Math.abs(product));
}

/** Whole cents to dollars. */
export function toDollars(cents: number): number {
  return cents / 100;
}

/** The amount charged for an order, as the app computes it: its "grandTotal" when set, else total less a pickup's delivery fee plus the tip. */
export function orderGrandTotal(order: AdminData | undefined): number {
  const grandTotal = storedOptionalNumber(order, "grandTotal");
  if (grandTotal !== undefined) return grandTotal;
  const fee = storedNumber(order, "deliveryFee");
  const deduction = storedBool(order, "pickupOnly") && fee > 0 ? fee : 0;
  return storedNumber(order, "totalPrice") - deduction + storedNumber(order, "tip");
}

/** The order's charge in cents: what the payment page and the kiosk charge for it. */
export function orderChargeCents(order: AdminData | undefined): number {
  return toCents(orderGrandTotal(order));
}

/** The highest tip accepted, in dollars. */
export const MAX_TIP = 50;

/** True when the order's tip is a number from 0 to 50 dollars (an absent tip counts as 0). */
export function tipIsAcceptable(order: AdminData | undefined): boolean {
  const tip = order?.tip;
  if (tip === undefined || tip === null) return true;
  return typeof tip === "number" && Number.isFinite(tip) && tip >= 0 && tip <= MAX_TIP;
}

/** Why a draft order cannot be paid as it stands (a tip out of range, delivery of pickup-only goods), or null. */
export function paymentProblem(order: AdminData | undefined): string | null {
  if (!tipIsAcceptable(order))
    return `Sorry, the tip must be an amount from $0 to $${MAX_TIP}. Please change the tip.`;
  if (storedBool(order, "pickupRequired") && !storedBool(order, "pickupOnly")) {
    return "This order contains items that are pickup only (by law). Please choose in-store pick-up.";
  }
  return null;
}

/** The four ids a card payment's description names. */
export type PaymentDescription = { storeId: string; orderId: string; uid: string; orderKey: string };

const APP_DESCRIPTION = /^\{storeId: ([^,{}]*), orderId: ([^,{}]*), uid: ([^,{}]*), orderKey: ([^,{}]*)\}$/;

/** Reads the app's payment description "{storeId: X, orderId: Y, uid: Z, orderKey: K}"; null when malformed. */
export function parsePaymentDescription(text: string): PaymentDescription | null {
  const match = APP_DESCRIPTION.exec(text);
  if (!match) return null;
  const [, storeId = "", orderId = "", uid = "", orderKey = ""] = match;
  return { storeId, orderId, uid, orderKey };
}

const KIOSK_DESCRIPTION = /^\{orderKey:([^,{}/]+)\}$/;

/** Reads the kiosk's payment description "{orderKey:K}"; null when malformed. */
export function parseKioskDescription(text: string): string | null {
  return KIOSK_DESCRIPTION.exec(text)?.[1] ?? null;
}
