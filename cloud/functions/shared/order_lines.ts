import type { PricedLine } from "./pricing";

/** One line of an order as priced from its product when the draft was made (kept in "jsonBodyItems"). */
export type OrderLine = PricedLine & {
  mirelInventoryItemId: string;
  variantId: string;
  title: string;
};

/** The lines of an order as JSON text. */
export function writeOrderLines(lines: readonly OrderLine[]): string {
  return JSON.stringify(lines);
}

/** Reads the lines kept on an order; malformed lines are dropped (the order then prices what is left). */
export function readOrderLines(text: string): OrderLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item): OrderLine[] => {
    if (item === null || typeof item !== "object") return [];
    const l = item as Record<string, unknown>;
    const ok =
      typeof l.unitPrice === "number" &&
      Number.isFinite(l.unitPrice) &&
      typeof l.quantity === "number" &&
      Number.isSafeInteger(l.quantity) &&
      l.quantity > 0 &&
      typeof l.regulated === "boolean" &&
      typeof l.mirelInventoryItemId === "string" &&
      typeof l.variantId === "string" &&
      typeof l.title === "string";
    return ok ? [l as OrderLine] : [];
  });
}
