import type { FastifyInstance } from "fastify";
import type { DocumentEngine } from "../../engine";
import { loadSettings } from "../../functions/shared/settings";
import { bodyObject } from "../auth";
import { checkAdminRequest, loadAdminKey } from "../auth/admin_key";
import type { Logger } from "../logger";
import type { MessagingService } from "../messaging";
import type { CloudContext, CloudModule } from "../modules";
import type { StorageService } from "../storage/storage_service";
import {
  type Advance,
  advanceOrder,
  dueOrders,
  OrderSetRefusal,
  orderPushData,
  type ProofOfDeliveryStore,
  proofOfDeliveryPath,
  proofOfDeliveryPicture,
  setOrderStatus,
} from "./lifecycle";

export {
  type Advance,
  advanceOrder,
  confirmedStep,
  deliverySteps,
  dueOrders,
  firstSchedule,
  manualStatuses,
  ORDER_LIFECYCLE,
  OrderSetRefusal,
  orderPushData,
  pickupSteps,
  proofOfDeliveryPath,
  setOrderStatus,
} from "./lifecycle";

/** Stores proof-of-delivery photos in the file storage. */
export function proofOfDeliveryStore(storage: Pick<StorageService, "putObject">): ProofOfDeliveryStore {
  return (orderKey) =>
    storage.putObject(proofOfDeliveryPath(orderKey), proofOfDeliveryPicture(orderKey), "image/png")
      .downloadUrl;
}

/** What the life cycle needs to run: the engine, a way to send pushes (optional), a clock and a logger. */
export type LifecycleDeps = {
  /** The engine, undefined while the documents module is not running. */
  engine: () => DocumentEngine | undefined;
  messaging: () => Pick<MessagingService, "send"> | undefined;
  now: () => number;
  logger: Logger;
  /** The file storage for proof-of-delivery photos, undefined while it is not running. */
  storage?: () => Pick<StorageService, "putObject"> | undefined;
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
    const storage = deps.storage?.();
    const moved = await advanceOrder(
      engine,
      orderKey,
      deps.now(),
      settings.orderStepSeconds * 1000,
      storage ? proofOfDeliveryStore(storage) : undefined,
    );
    if (moved) await tell(moved);
    return moved;
  };

  let running = false;
  return {
    /** Moves one order a step on now; null when it has no schedule (not placed, or archived). */
    advance,
    /** Puts an order into a status off its timed road (see `setOrderStatus`). */
    set: (orderKey: string, deliveryStatus: string) => setOrderStatus(engineOf(), orderKey, deliveryStatus),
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
  app.post("/api/admin/orders/set", async (request, reply) => {
    if (!checkAdminRequest(request, reply, adminKey)) return reply;
    const { orderKey, deliveryStatus } = bodyObject(request);
    try {
      return await lifecycle.set(String(orderKey ?? ""), String(deliveryStatus ?? ""));
    } catch (error) {
      if (!(error instanceof OrderSetRefusal)) throw error;
      return reply
        .code(error.code === "not-found" ? 404 : 400)
        .send({ error: { code: error.code, message: error.message } });
    }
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
      storage: () => context.services.get("storage") as StorageService | undefined,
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
