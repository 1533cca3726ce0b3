import type { FastifyInstance } from "fastify";
import type { DocumentEngine } from "../../engine";
import { loadSettings } from "../../functions/shared/settings";
import { bodyObject } from "../auth";
import { checkAdminRequest, loadAdminKey } from "../auth/admin_key";
import type { Logger } from "../logger";
import type { MessagingService } from "../messaging";
import type { CloudContext, CloudModule } from "../modules";
import { type Advance, advanceOrder, dueOrders, orderPushData } from "./lifecycle";

export {
  type Advance,
  advanceOrder,
  confirmedStep,
  deliverySteps,
  dueOrders,
  firstSchedule,
  ORDER_LIFECYCLE,
  orderPushData,
  pickupSteps,
} from "./lifecycle";

/** What the life cycle needs to run: the engine, a way to send pushes (optional), a clock and a logger. */
export type LifecycleDeps = {
  /** The engine, undefined while the documents module is not running. */
  engine: () => DocumentEngine | undefined;
  messaging: () => Pick<MessagingService, "send"> | undefined;
  now: () => number;
  logger: Logger;
};

/** The order life cycle: moves orders one step, by hand or when due, and tells their users. */
export function createOrderLifecycle(deps: LifecycleDeps) {
  const engineOf = (): DocumentEngine => {
    const engine = deps.engine();
    if (!engine) throw new Error("The document database is not running.");
    return engine;
  };
  /** Sends the status push of a move when the user asked for order notifications. */
  const tell = async (advance: Advance) => {
    if (!advance.step) return;
    const messaging = deps.messaging();
    if (!messaging) return;
    const user = await engineOf().get(`users/${advance.uid}`);
    if (user.data?.enableOrderNotifications !== true) return;
    messaging.send(advance.uid, orderPushData(advance.orderKey));
  };

  const advance = async (orderKey: string): Promise<Advance | null> => {
    const engine = engineOf();
    const settings = await loadSettings(engine);
    const moved = await advanceOrder(engine, orderKey, deps.now(), settings.orderStepSeconds * 1000);
    if (moved) await tell(moved);
    return moved;
  };

  let running = false;
  return {
    /** Moves one order a step on now; null when it has no schedule (not placed, or archived). */
    advance,
    /** Moves every order whose step is due; one run at a time. */
    async tick(): Promise<number> {
      const engine = deps.engine();
      if (running || !engine) return 0;
      running = true;
      try {
        let moved = 0;
        for (const orderKey of await dueOrders(engine, deps.now())) {
          try {
            if (await advance(orderKey)) moved += 1;
          } catch (error) {
            deps.logger.error(`Could not move order ${orderKey} on`, error);
          }
        }
        return moved;
      } finally {
        running = false;
      }
    },
  };
}

/** The life cycle's HTTP endpoint for the command line: POST /api/admin/orders/advance {"orderKey"}. */
export function registerLifecycleRoutes(
  app: FastifyInstance,
  lifecycle: ReturnType<typeof createOrderLifecycle>,
  adminKey: string,
): void {
  app.post("/api/admin/orders/advance", async (request, reply) => {
    if (!checkAdminRequest(request, reply, adminKey)) return reply;
    const orderKey = bodyObject(request).orderKey;
    if (typeof orderKey !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(orderKey)) {
      return reply
        .code(400)
        .send({ error: { code: "invalid-argument", message: "orderKey must be an order id." } });
    }
    const moved = await lifecycle.advance(orderKey);
    if (!moved)
      return reply
        .code(404)
        .send({ error: { code: "not-found", message: "No placed order with this id is in progress." } });
    return { orderKey, deliveryStatus: moved.step?.deliveryStatus ?? null, archived: moved.step === null };
  });
}

const TICK_MS = 1000;

/** Moves placed orders along their statuses on a timer; registered after the documents and messaging modules. */
export const orderLifecycleModule: CloudModule = {
  name: "order_lifecycle",
  async register(app, context: CloudContext) {
    const lifecycle = createOrderLifecycle({
      engine: () => context.services.get("documents") as DocumentEngine | undefined,
      messaging: () => context.services.get("messaging") as MessagingService | undefined,
      now: Date.now,
      logger: context.logger,
    });
    context.services.set("orderLifecycle", lifecycle);
    registerLifecycleRoutes(app, lifecycle, loadAdminKey(context.config.dataDir));
    const timer = setInterval(() => {
      lifecycle.tick().catch((error: unknown) => context.logger.error("The order life cycle failed", error));
    }, TICK_MS);
    timer.unref();
    context.onClose(() => clearInterval(timer));
  },
};
