import {
  type AdminData,
  type AdminSnapshot,
  type AdminTransaction,
  type DocumentEngine,
  double,
  ref,
  Timestamp,
} from "../../engine";
import { readOrderLines } from "./order_lines";
import { computeTotals, type Discount, type PricingSettings } from "./pricing";
import { documentId, isDocumentId, Refusal } from "./request";
import { storedBool, storedNumber, storedRef, storedText, userPath } from "./stored";

/** The collection of the operator's discount codes; the document id is the code in capitals. */
export const DISCOUNT_CODES = "discountCodes";

/** The collection of the customers' collected codes. */
const WALLET = "rewardsWallet";

const NOT_VALID = "Sorry, this discount code is not valid.";

/** A code found for an order: the discount, its kind's name and the document it came from. */
export type FoundDiscount = { discount: Discount; type: string; sourcePath: string; fromWallet: boolean };

/** A code as customers type it, in the form codes are kept in. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/** Reads the discount a stored code or wallet entry gives; null when its fields are unusable. */
export function discountOf(data: AdminSnapshot["data"], typeKey: string, valueKey: string): Discount | null {
  const type = storedText(data, typeKey);
  const value = storedNumber(data, valueKey, Number.NaN);
  if (!Number.isFinite(value) || value <= 0) return null;
  if (type === "amount" || type === "fixed") return { kind: "amount", dollars: value };
  if (type === "percentage" && value <= 100) return { kind: "percentage", percent: value };
  return null;
}

/**
 * Finds what a code gives the caller at a store: first the operator's codes (refused when expired
 * or meant for another store), then the caller's own wallet codes with a quantity left.
 */
export async function findDiscount(
  engine: DocumentEngine,
  uid: string,
  storePath: string,
  code: string,
  now: number,
): Promise<FoundDiscount> {
  const normalized = normalizeCode(code);
  if (normalized.length > 64) throw new Refusal(NOT_VALID);
  documentId(normalized, NOT_VALID);
  const stored = await engine.get(`${DISCOUNT_CODES}/${normalized}`);
  if (stored.exists) {
    const expires = stored.data?.expiresAt;
    if (expires instanceof Timestamp && expires.toMillis() <= now) {
      throw new Refusal("Sorry, this discount code has expired.");
    }
    const store = storedRef(stored.data, "storeRef");
    if (store && store.path !== storePath)
      throw new Refusal("Sorry, this discount code is not valid at this store.");
    const discount = discountOf(stored.data, "type", "value");
    if (!discount) throw new Refusal(NOT_VALID);
    return { discount, type: storedText(stored.data, "type"), sourcePath: stored.path, fromWallet: false };
  }
  const wallet = await engine.query({
    collection: WALLET,
    where: [
      ["user", "==", ref(userPath(uid))],
      ["storeRef", "==", ref(storePath)],
      ["discountCode", "==", normalized],
    ],
    limit: 1,
  });
  const entry = wallet[0];
  if (entry && storedNumber(entry.data, "quantity") > 0) {
    const discount = discountOf(entry.data, "discountType", "discountAmount");
    if (discount) {
      return {
        discount,
        type: storedText(entry.data, "discountType"),
        sourcePath: entry.path,
        fromWallet: true,
      };
    }
  }
  throw new Refusal(NOT_VALID);
}

/** The field of a wallet entry that lists the draft orders (ids) holding its code. */
export const WALLET_HOLDERS = "heldBy";

/** Text of a wallet code that open drafts already hold as many times as it may be used. */
export const CODE_USED = "Sorry, this discount code has already been used.";

/** The wallet entry whose code a draft order uses, or null. */
export function walletEntryOf(order: AdminData | undefined): string | null {
  const source = storedText(order, "discountID");
  return order?.discountAdded === true && source.startsWith(`${WALLET}/`) ? source : null;
}

/**
 * The drafts that hold a wallet entry's code now, read in the transaction: those it lists that are
 * still drafts using this entry (a hold whose draft moved on, or was deleted, has lapsed).
 */
export async function liveHolders(tx: AdminTransaction, entry: AdminSnapshot): Promise<string[]> {
  const listed = Array.isArray(entry.data?.[WALLET_HOLDERS]) ? entry.data[WALLET_HOLDERS] : [];
  const live: string[] = [];
  for (const id of new Set(listed.filter((v): v is string => typeof v === "string"))) {
    if (!isDocumentId(id)) continue;
    const order = await tx.get(`order/${id}`);
    if (storedText(order.data, "status") === "draft" && walletEntryOf(order.data) === entry.path)
      live.push(id);
  }
  return live;
}

/** The totals and discount fields of an order with a discount (or none), from its stored lines. */
export function discountedOrderFields(
  order: AdminData | undefined,
  found: FoundDiscount | null,
  code: string,
  pricing: PricingSettings,
): AdminData {
  const lines = readOrderLines(storedText(order, "jsonBodyItems"));
  // A kiosk's order is taken along in the store: it never gains a delivery fee.
  const fees = storedBool(order, "inStore") ? { ...pricing, deliveryFee: 0 } : pricing;
  const totals = computeTotals(lines, found?.discount ?? { kind: "none" }, fees);
  if (found && totals.discountValue === 0)
    throw new Refusal("Sorry, this discount code gives nothing off this order.");
  return {
    subtotalPrice: double(totals.subtotalPrice),
    regulatedProductsFee: double(totals.regulatedProductsFee),
    discountValue: double(totals.discountValue),
    tax: double(totals.tax),
    deliveryFee: double(totals.deliveryFee),
    totalPrice: double(totals.totalPrice),
    discountAdded: found !== null,
    discountCode: found ? normalizeCode(code) : "",
    discountType: found?.type ?? "",
    discountID: found?.sourcePath ?? "",
  };
}
