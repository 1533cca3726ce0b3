import type { FastifyInstance } from "fastify";
import type { DocumentEngine } from "../../engine";
import { bodyObject, useJsonErrors } from "../auth";
import type { CloudContext, CloudModule } from "../modules";
import {
  createPaymentService,
  PaymentFailure,
  type PaymentIntent,
  type PaymentService,
} from "./payment_service";

export {
  createPaymentService,
  customerId,
  isPaymentIntentId,
  PAYMENT_INTENTS,
  PaymentFailure,
  type PaymentIntent,
  type PaymentService,
  type PaymentStatus,
  testCards,
} from "./payment_service";

/** What a client may see of an intent (never its owner or order). */
function publicIntent(intent: PaymentIntent) {
  return { id: intent.id, amount: intent.amount, currency: intent.currency, status: intent.status };
}

const failureStatus: Record<PaymentFailure["code"], number> = {
  card_declined: 402,
  incorrect_number: 402,
  payment_intent_unexpected_state: 409,
  resource_missing: 404,
};

/**
 * The payment sheet's and the card reader's endpoints. The client secret of the intent is what
 * authorises reading and paying it, as with the hosted service.
 */
export function registerPaymentRoutes(
  app: FastifyInstance,
  payments: () => PaymentService,
  context: CloudContext,
): void {
  app.register(async (scope) => {
    useJsonErrors(scope, (message, error) => context.logger.error(message, error));

    const secretOf = (body: Record<string, unknown>) =>
      typeof body.clientSecret === "string" && body.clientSecret.length <= 200 ? body.clientSecret : "";

    scope.post<{ Params: { id: string } }>("/api/payments/intents/:id/retrieve", async (request, reply) => {
      const intent = await payments().get(request.params.id);
      if (
        !intent ||
        intent.clientSecret !== secretOf(bodyObject(request)) ||
        secretOf(bodyObject(request)) === ""
      ) {
        return reply
          .code(404)
          .send({ error: { code: "resource_missing", message: "No such payment intent." } });
      }
      return publicIntent(intent);
    });

    scope.post<{ Params: { id: string } }>("/api/payments/intents/:id/confirm", async (request, reply) => {
      const body = bodyObject(request);
      const card = typeof body.cardNumber === "string" && body.cardNumber.length <= 40 ? body.cardNumber : "";
      try {
        return publicIntent(await payments().confirm(request.params.id, secretOf(body), card));
      } catch (error) {
        if (!(error instanceof PaymentFailure)) throw error;
        return reply.code(failureStatus[error.code]).send({
          error: { code: error.code, declineCode: error.declineCode, message: error.message },
        });
      }
    });
  });
}

/** The local payment service's HTTP endpoints, over the documents module's engine. */
export const paymentsModule: CloudModule = {
  name: "payments",
  async register(app, context) {
    let service: PaymentService | null = null;
    registerPaymentRoutes(
      app,
      () => {
        if (service) return service;
        const engine = context.services.get("documents") as DocumentEngine | undefined;
        if (!engine) throw new Error("The document database is not running.");
        service = createPaymentService(engine);
        return service;
      },
      context,
    );
  },
};
