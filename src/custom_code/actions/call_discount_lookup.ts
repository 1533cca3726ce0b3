import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";

/**
 * Asks the backend to apply `discountCode` to the user's order in checkout ("0" removes the applied code);
 * gives the answer's data unchanged. A failed call reaches the caller.
 */
export async function callDiscountLookup(discountCode: string): Promise<unknown> {
  return callCloudFunction("applyDiscountCode", { discountCode });
}
