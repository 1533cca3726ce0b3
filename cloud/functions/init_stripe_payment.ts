import type { CloudFunction } from "../server/functions_host/function_types";
import { createPaymentService, PaymentFailure } from "../server/payments";
import { orderChargeCents, parsePaymentDescription, paymentProblem } from "./shared/money";
import {
  answerRefusals,
  callerUid,
  documentId,
  MALFORMED_REQUEST,
  optionalTextField,
  Refusal,
  requestFields,
  textField,
} from "./shared/request";
import { ownedBy, storedRef, storedText } from "./shared/stored";

const NOT_YOURS = "Sorry, this order could not be found. Please check out again.";

/**
 * Creates a card payment for one of the caller's draft orders. The amount is computed from the
 * order (what the payment page shows for it), never taken from the request; the description names
 * the order. A payment of the order that went through and completed nothing is answered again
 * instead of a new one. Answers "success", "paymentId", "paymentIntent", "ephemeralKey" and "customer".
 */
export const initStripePayment: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    const description = textField(fields, "description", { max: 500 });
    if (
      fields.amount !== undefined &&
      (typeof fields.amount !== "number" || !Number.isFinite(fields.amount))
    ) {
      throw new Refusal(MALFORMED_REQUEST);
    }
    optionalTextField(fields, "currency", { max: 10 });
    optionalTextField(fields, "email", { max: 320 });
    optionalTextField(fields, "name", { max: 200 });
    const uid = callerUid(call);
    const named = parsePaymentDescription(description);
    if (!named) throw new Refusal(MALFORMED_REQUEST);
    if (named.uid !== uid) throw new Refusal(NOT_YOURS);

    const order = await call.engine.get(`order/${documentId(named.orderKey, NOT_YOURS)}`);
    if (!ownedBy(order, uid)) throw new Refusal(NOT_YOURS);
    if (storedText(order.data, "orderID") !== named.orderId) throw new Refusal(NOT_YOURS);
    if ((storedRef(order.data, "store")?.id ?? "null") !== named.storeId) throw new Refusal(NOT_YOURS);
    if (storedText(order.data, "status") !== "draft")
      throw new Refusal("This order has already been placed.");
    const payments = createPaymentService(call.engine, call.now);
    // A payment of this order went through already and completed nothing: the sheet gets that one
    // again (and closes at once as paid), so that the order is never charged twice.
    const taken = await payments.unusedPaymentFor(order.id, uid, { cardPresent: false });
    if (taken) {
      return {
        success: true,
        paymentId: taken.id,
        paymentIntent: taken.clientSecret,
        ephemeralKey: payments.ephemeralKey(),
        customer: taken.customer,
      };
    }
    const problem = paymentProblem(order.data);
    if (problem) throw new Refusal(problem);
    try {
      const intent = await payments.createIntent({
        amount: orderChargeCents(order.data),
        currency: "usd",
        uid,
        orderKey: order.id,
        cardPresent: false,
      });
      return {
        success: true,
        paymentId: intent.id,
        paymentIntent: intent.clientSecret,
        ephemeralKey: payments.ephemeralKey(),
        customer: intent.customer,
      };
    } catch (error) {
      if (error instanceof PaymentFailure) throw new Refusal(error.message);
      throw error;
    }
  });
