import type { CloudFunction } from "../server/functions_host/function_types";
import { completeOrder as completeWithPayment } from "./shared/complete";
import { answerRefusals, callerUid, documentId, requestFields, textField } from "./shared/request";

/**
 * Completes the caller's order with its card payment ({"paymentId", "orderID", "orderKey"});
 * answers {"success": true} or {"success": false, "error"}. Safe to retry with the same payment.
 */
export const completeOrder: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    const paymentId = textField(fields, "paymentId", { max: 200 });
    const orderID = textField(fields, "orderID", { max: 200 });
    const orderKey = documentId(
      textField(fields, "orderKey", { max: 200 }),
      "Sorry, this order could not be found.",
    );
    const uid = callerUid(call);
    const answer = await completeWithPayment(call, uid, { paymentId, orderKey, orderID });
    return { success: true, orderID: answer.orderID };
  });
