import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import type { OrderRecord } from "@/backend/schema/order_record";
import { debugLog, describeError } from "@/vellum/logger";

/** The answer after the last failed attempt. */
export const COMPLETE_ORDER_UNREACHABLE = "Could not communicate with our store, please try again.";
/** How many times the completion is asked before giving up. */
export const COMPLETE_ORDER_ATTEMPTS = 10;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Has the backend complete `order` with the payment `paymentId`: up to 10 attempts, the k-th failure
 * followed by a pause of k seconds; the first answer is given as it came, whatever it says. Never fails:
 * after the last attempt it gives {"success": false, "error": the unreachable text}.
 */
export async function callCompleteOrder(
  paymentId: string,
  orderID: string,
  order: OrderRecord,
): Promise<unknown> {
  const request = { paymentId, orderID, orderKey: order.reference.id };
  for (let attempt = 1; attempt <= COMPLETE_ORDER_ATTEMPTS; attempt += 1) {
    try {
      return await callCloudFunction("completeOrder", request);
    } catch (error) {
      debugLog(`completeOrder attempt ${attempt} failed: ${describeError(error)}`);
      await pause(attempt * 1000);
    }
  }
  return { success: false, error: COMPLETE_ORDER_UNREACHABLE };
}
