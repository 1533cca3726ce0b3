// Pricing of a draft order from its re-priced lines: subtotal, regulated-products fee, discount,
// tax, delivery fee and total, all computed in whole cents.

/** The operator's pricing settings. */
export type PricingSettings = {
  /** Sales tax on the goods after discount, as a fraction (0.08 = 8 %). */
  taxRate: number;
  /** Delivery fee in dollars. */
  deliveryFee: number;
  /** Fee in dollars for each unit of an alcohol or tobacco product. */
  regulatedFeePerUnit: number;
};

/** The defaults of the demo operator. */
export const defaultPricing: PricingSettings = { taxRate: 0.08, deliveryFee: 3.99, regulatedFeePerUnit: 0.5 };

/** One line as priced from its product. */
export type PricedLine = { unitPrice: number; quantity: number; regulated: boolean };

/** A discount to apply to the goods. */
export type Discount =
  { kind: "none" } | { kind: "amount"; dollars: number } | { kind: "percentage"; percent: number };

/** An order's money fields, as stored on the order (dollars). */
export type OrderTotals = {
  /** Goods plus the regulated-products fee (the app subtracts the fee to show the subtotal). */
  subtotalPrice: number;
  regulatedProductsFee: number;
  /** Zero or negative. */
  discountValue: number;
  tax: number;
  deliveryFee: number;
  /** Everything but the tip; the app adds the tip and takes a pickup's delivery fee out. */
  totalPrice: number;
  itemCount: number;
};

const cents = (dollars: number) => Math.round(dollars * 100);

/** The discount in cents for goods worth `goodsCents`: never more than the goods. */
export function discountCents(discount: Discount, goodsCents: number): number {
  switch (discount.kind) {
    case "none":
      return 0;
    case "amount":
      return Math.min(goodsCents, Math.max(0, cents(discount.dollars)));
    case "percentage":
      return Math.min(goodsCents, Math.max(0, Math.round((goodsCents * discount.percent) / 100)));
  }
}

/** Computes the totals of priced lines with a discount. */
export function computeTotals(
  lines: readonly PricedLine[],
  discount: Discount,
  settings: PricingSettings,
): OrderTotals {
  let goods = 0;
  let regulatedUnits = 0;
  let itemCount = 0;
  for (const line of lines) {
    goods += cents(line.unitPrice) * line.quantity;
    if (line.regulated) regulatedUnits += line.quantity;
    itemCount += line.quantity;
  }
  const regulated = cents(settings.regulatedFeePerUnit) * regulatedUnits;
  const off = discountCents(discount, goods);
  const tax = Math.round((goods - off) * settings.taxRate);
  const delivery = lines.length > 0 ? cents(settings.deliveryFee) : 0;
  return {
    subtotalPrice: (goods + regulated) / 100,
    regulatedProductsFee: regulated / 100,
    discountValue: off === 0 ? 0 : -off / 100,
    tax: tax / 100,
    deliveryFee: delivery / 100,
    totalPrice: (goods + regulated - off + tax + delivery) / 100,
    itemCount,
  };
}
