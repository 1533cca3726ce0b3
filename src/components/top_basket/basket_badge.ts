import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { countBasket } from "@/vellum/custom_functions/custom_functions";

/** The most a basket badge writes out; a larger count reads "99+". */
export const BADGE_MAX = 99;

/**
 * The text of a basket badge over the lines of a basket: the sum of their counts (a missing count is 0), "99+"
 * above 99; null when there are no lines (no badge).
 */
export function basketBadgeText(items: readonly BasketItemRecord[]): string | null {
  if (items.length === 0) return null;
  const count = countBasket(items);
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}
