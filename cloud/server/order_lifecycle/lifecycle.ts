import { type AdminData, type DocumentEngine, FieldValue, ref } from "../../engine";
import { drawPicture, textHash } from "../../seed/pictures";

// The life of a placed order: its delivery status moves on a timer (or by hand) through the
// statuses the app shows, a driver is attached when it goes out, and at the end it is archived.
// The schedule is kept in server-only documents "orderLifecycle/<order id>".

/** The collection of order schedules (server only). */
export const ORDER_LIFECYCLE = "orderLifecycle";

/** One step of an order's life: the delivery status and the text the customer sees. */
export type LifecycleStep = { deliveryStatus: string; displayedStatus: string; push: string };

/** The first step of every order: confirmed. */
export const confirmedStep: LifecycleStep = {
  deliveryStatus: "NEW",
  displayedStatus: "Your Order Is Confirmed",
  push: "We received your order.",
};

/** Steps of a delivery. */
export const deliverySteps: readonly LifecycleStep[] = [
  confirmedStep,
  {
    deliveryStatus: "PACKING",
    displayedStatus: "We Are Packing Your Order",
    push: "We are packing your order.",
  },
  { deliveryStatus: "OTW", displayedStatus: "Your Order Is On The Way", push: "Your order is on the way!" },
  {
    deliveryStatus: "FULFILLED",
    displayedStatus: "Your Order Was Delivered",
    push: "Your order was delivered. Enjoy!",
  },
];

/** Steps of an order collected in the store (never "on the way"). */
export const pickupSteps: readonly LifecycleStep[] = [
  confirmedStep,
  {
    deliveryStatus: "PACKING",
    displayedStatus: "We Are Preparing Your Order",
    push: "We are preparing your order.",
  },
  {
    deliveryStatus: "FULFILLED",
    displayedStatus: "Your Order Is Ready For Pickup",
    push: "Your order is ready for pickup at the store.",
  },
];

/** The glyph names the app's driver card draws before a line ("STAR", "BAG", "CHECKMARK"); others draw nothing. */
export const driverBitIcons = ["STAR", "BAG", "CHECKMARK"] as const;

/** The demo driver's public card. */
export const demoDriver: AdminData = {
  display_name: "Sam",
  photo_url: "",
  bits: [
    { icon: "STAR", value: "4.9" },
    { icon: "BAG", value: "1,200 deliveries" },
    { icon: "CHECKMARK", value: "ID checked" },
  ],
};

/**
 * The schedule document of a just-completed order: at its first step, the next move due after
 * `stepMs`, with the delivery choice the order was paid with (later changes do not alter it).
 */
export function firstSchedule(uid: string, now: number, stepMs: number, pickupOnly: boolean): AdminData {
  return { uid, step: 0, nextStepAt: now + stepMs, pickupOnly };
}

/** The order fields of a step. */
export function stepFields(step: LifecycleStep): AdminData {
  return { deliveryStatus: step.deliveryStatus, displayedStatus: step.displayedStatus };
}

/** Stores the proof-of-delivery photo of a delivered order and gives its download URL. */
export type ProofOfDeliveryStore = (orderKey: string) => string;

/** The storage path of an order's proof-of-delivery photo: kept with the deliveries, not in a user's folder. */
export function proofOfDeliveryPath(orderKey: string): string {
  return `deliveries/${orderKey}/proof_of_delivery.png`;
}

/** A generated photo of the delivered bag, the same for the same order. */
export function proofOfDeliveryPicture(orderKey: string): Buffer {
  return drawPicture({
    hue: textHash(orderKey) % 360,
    seed: orderKey,
    width: 256,
    height: 264,
    shape: "box",
  });
}

/** What one move did: the order, its owner, and the step it reached (null when it was archived). */
export type Advance = { orderKey: string; uid: string; step: LifecycleStep | null };

/**
 * Moves an order one step on: to its next status, or, after the last, into the archive (taken off
 * the user's active orders and the home page). Returns null when the order has no schedule.
 */
export async function advanceOrder(
  engine: DocumentEngine,
  orderKey: string,
  now: number,
  stepMs: number,
  storeProof?: ProofOfDeliveryStore,
): Promise<Advance | null> {
  return engine.runTransaction(async (tx) => {
    const schedule = await tx.get(`${ORDER_LIFECYCLE}/${orderKey}`);
    const order = await tx.get(`order/${orderKey}`);
    const uid = schedule.data?.uid;
    const at = schedule.data?.step;
    if (!schedule.exists || typeof uid !== "string" || typeof at !== "number") return null;
    if (!order.exists) {
      tx.delete(schedule.path);
      return null;
    }
    // The choice as paid; schedules written before it was kept there fall back to the order's.
    const pickup =
      typeof schedule.data?.pickupOnly === "boolean"
        ? schedule.data.pickupOnly
        : order.data?.pickupOnly === true;
    const steps = pickup ? pickupSteps : deliverySteps;
    const user = at + 1 >= steps.length ? await tx.get(`users/${uid}`) : null;
    const next = steps[at + 1];
    if (!next) {
      tx.update(order.path, { status: "archive", displayOnHomePage: false, canChangeAddress: false });
      // The home page then asks the customer to rate the finished order.
      if (user?.exists) {
        tx.update(user.path, {
          activeOrders: FieldValue.arrayRemove(ref(order.path)),
          currentOrderRef: ref(order.path),
          shouldShowFeedbackPopup: true,
        });
      }
      tx.delete(schedule.path);
      return { orderKey, uid, step: null };
    }
    const fields = stepFields(next);
    if (next.deliveryStatus === "OTW")
      Object.assign(fields, { driverPublicProfile: demoDriver, canChangeAddress: false });
    if (next.deliveryStatus === "FULFILLED") {
      fields.canChangeAddress = false;
      if (!pickup && storeProof) fields.proofOfDelivery = storeProof(orderKey);
    }
    tx.update(order.path, fields);
    tx.update(schedule.path, { step: at + 1, nextStepAt: now + stepMs });
    return { orderKey, uid, step: next };
  });
}

/** The ids of the orders whose next move is due. */
export async function dueOrders(engine: DocumentEngine, now: number): Promise<string[]> {
  const due = await engine.query({
    collection: ORDER_LIFECYCLE,
    where: [["nextStepAt", "<=", now]],
    limit: 50,
  });
  return due.map((doc) => doc.id);
}

/** The data of the push message of an order: it opens the order's status page. */
export function orderPushData(orderKey: string): Record<string, string> {
  return { initialPageName: "OrderStatus", parameterData: JSON.stringify({ orderRef: `order/${orderKey}` }) };
}

/** The statuses an order can be put into by hand, off its timed road, with the text the customer sees. */
export const manualStatuses: Readonly<Record<string, string>> = {
  CANCELLED: "Your Order Was Canceled",
  PARTIALLY_FULFILLED: "Your Order Was Partly Delivered",
  REFUND_REQUESTED: "Your Refund Was Requested",
};

/** Why an order could not be put into a status by hand. */
export class OrderSetRefusal extends Error {
  constructor(
    readonly code: "invalid-argument" | "not-found",
    message: string,
  ) {
    super(message);
    this.name = "OrderSetRefusal";
  }
}

/**
 * Puts a placed order into a status off its timed road ("CANCELLED", "PARTIALLY_FULFILLED",
 * "REFUND_REQUESTED"): ends its schedule, so that the timer no longer moves it, and closes its address
 * change. A bad id, an unknown status or an order never placed is refused and changes nothing.
 */
export async function setOrderStatus(
  engine: DocumentEngine,
  orderKey: string,
  deliveryStatus: string,
): Promise<{ orderKey: string; deliveryStatus: string }> {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(orderKey)) {
    throw new OrderSetRefusal("invalid-argument", "The order id must be letters, digits, - or _.");
  }
  const displayedStatus = Object.hasOwn(manualStatuses, deliveryStatus)
    ? manualStatuses[deliveryStatus]
    : undefined;
  if (displayedStatus === undefined) {
    throw new OrderSetRefusal(
      "invalid-argument",
      `The status must be one of ${Object.keys(manualStatuses).join(", ")}.`,
    );
  }
  return engine.runTransaction(async (tx) => {
    const order = await tx.get(`order/${orderKey}`);
    const placed = typeof order.data?.deliveryStatus === "string" && order.data.deliveryStatus !== "";
    if (!order.exists || !placed) {
      throw new OrderSetRefusal("not-found", `No placed order "${orderKey}".`);
    }
    tx.update(order.path, { deliveryStatus, displayedStatus, canChangeAddress: false });
    tx.delete(`${ORDER_LIFECYCLE}/${orderKey}`);
    return { orderKey, deliveryStatus };
  });
}
