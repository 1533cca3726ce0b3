import { type AdminSnapshot, type DocumentEngine, ref, Timestamp } from "../../engine";
import type { Discount } from "./pricing";
import { documentId, Refusal } from "./request";
import { storedNumber, storedRef, storedText, userPath } from "./stored";

/** The collection of the operator's discount codes; the document id is the code in capitals. */
export const DISCOUNT_CODES = "discountCodes";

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
    collection: "rewardsWallet",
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
