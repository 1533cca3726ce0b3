import {
  type AdminData,
  type AdminSnapshot,
  type AdminTransaction,
  type DocumentRef,
  double,
  FieldValue,
  ref,
  Timestamp,
} from "../../engine";
import type { FunctionCall } from "../../server/functions_host/function_types";
import {
  confirmedStep,
  firstSchedule,
  ORDER_LIFECYCLE,
  stepFields,
} from "../../server/order_lifecycle/lifecycle";
import { createPaymentService, isPaymentIntentId } from "../../server/payments";
import { basketPointers, isOpenBasketOf, newBasketData } from "./baskets";
import { CODE_USED, WALLET_HOLDERS, walletEntryOf } from "./discounts";
import { orderChargeCents, paymentProblem, toDollars } from "./money";
import { type OrderLine, readOrderLines } from "./order_lines";
import { newPointsData, pointsAt } from "./points";
import { Refusal } from "./request";
import { loadSettings } from "./settings";
import {
  ownedBy,
  refIs,
  storedBool,
  storedMaps,
  storedNumber,
  storedRef,
  storedText,
  userPath,
} from "./stored";

/** What the completion is asked: the payment, the order's document id and its orderID text. */
export type CompletionRequest = { paymentId: string; orderKey: string; orderID: string };

const NOT_FOUND = "Sorry, this order could not be found.";
const NOT_PAID = "Your payment has not gone through. Please pay for your order again.";

/** The buy-again list after an order: the order's new items of the store go after the known ones. */
export function mergeBuyItAgain(
  current: AdminData[],
  storeId: string,
  lines: ReadonlyArray<{ mirelInventoryItemId: string; variantId: string }>,
): AdminData[] {
  // Positions are doubles; read back as plain numbers they must be marked again.
  const list: AdminData[] = current.map((entry) => ({
    ...entry,
    position: double(storedNumber(entry, "position")),
  }));
  let position = current.reduce((max, entry) => Math.max(max, storedNumber(entry, "position")), 0);
  const known = (id: string) =>
    current.some((e) => storedText(e, "storeId") === storeId && storedText(e, "mirelInventoryItemId") === id);
  const added = new Set<string>();
  for (const line of lines) {
    const id = line.mirelInventoryItemId;
    if (id === "" || known(id) || added.has(id)) continue;
    added.add(id);
    position += 1;
    list.push({ storeId, mirelInventoryItemId: id, variantId: line.variantId, position: double(position) });
  }
  return list;
}

/** A line of the order's basket with units the order does not hold (added after the draft). */
type UnorderedUnits = { line: AdminSnapshot; inventoryId: string; units: number; ordered: number };

/** The lines of the order's basket beyond the order's quantities, with the units beyond them. */
async function unorderedUnits(
  tx: AdminTransaction,
  basketPath: string,
  uid: string,
  ordered: readonly OrderLine[],
): Promise<UnorderedUnits[]> {
  const quantities = new Map<string, number>();
  for (const line of ordered)
    quantities.set(
      line.mirelInventoryItemId,
      (quantities.get(line.mirelInventoryItemId) ?? 0) + line.quantity,
    );
  const lines = await tx.query({
    collection: "basketItem",
    where: [
      ["baskeRef", "==", ref(basketPath)],
      ["user", "==", ref(userPath(uid))],
    ],
  });
  return lines.flatMap((line) => {
    const inventoryId = storedText(line.data, "mirelInventoryItemId");
    const count = storedNumber(line.data, "itemCount");
    const inOrder = quantities.get(inventoryId) ?? 0;
    if (inventoryId === "" || !Number.isSafeInteger(count) || count <= inOrder) return [];
    return [{ line, inventoryId, units: count - inOrder, ordered: inOrder }];
  });
}

/**
 * Moves the units the order did not charge into the basket `basketId` (a line there keeps the larger count);
 * the order's basket keeps the ordered units. Gives the references of the lines written.
 */
function moveUnorderedUnits(
  tx: AdminTransaction,
  leftOver: readonly UnorderedUnits[],
  targets: readonly AdminSnapshot[],
  basketId: string,
  uid: string,
): DocumentRef[] {
  const moved: DocumentRef[] = [];
  leftOver.forEach(({ line, units, ordered }, i) => {
    const target = targets[i];
    if (!target) return;
    if (target.exists)
      tx.update(target.path, { itemCount: Math.max(units, storedNumber(target.data, "itemCount")) });
    else
      tx.set(target.path, {
        ...line.data,
        baskeRef: ref(`basket/${basketId}`),
        user: ref(userPath(uid)),
        itemCount: units,
      });
    if (ordered > 0) tx.update(line.path, { itemCount: ordered });
    else tx.delete(line.path);
    moved.push(ref(target.path));
  });
  return moved;
}

/**
 * Completes one of the caller's draft orders with a payment that succeeded for exactly this order
 * and amount and was not used before. A second call with the same payment after success answers
 * the same. Closes the order's basket and, when it is the user's current one, opens a new one; units
 * added to it after the draft (which the payment did not cover) move to the user's basket from then on.
 * Adds the order to the active orders, earns points and starts the order's life cycle, all in one
 * transaction.
 */
export async function completeOrder(
  call: FunctionCall,
  uid: string,
  request: CompletionRequest,
): Promise<{ success: true; orderID: string }> {
  if (!isPaymentIntentId(request.paymentId)) throw new Refusal(NOT_PAID);
  const engine = call.engine;
  const payments = createPaymentService(engine, call.now);
  const settings = await loadSettings(engine);
  const now = call.now();
  return engine.runTransaction(async (tx) => {
    const order = await tx.get(`order/${request.orderKey}`);
    if (!ownedBy(order, uid)) throw new Refusal(NOT_FOUND);
    const orderID = storedText(order.data, "orderID");
    if (request.orderID !== "" && request.orderID !== orderID) throw new Refusal(NOT_FOUND);
    const intent = await payments.readInTransaction(tx, request.paymentId);
    if (!intent || intent.uid !== uid || intent.orderKey !== order.id) throw new Refusal(NOT_PAID);
    if (storedText(order.data, "status") !== "draft") {
      // A retried call after the completion went through.
      if (intent.usedForOrder === order.id) return { success: true as const, orderID };
      throw new Refusal("This order has already been placed.");
    }
    if (intent.usedForOrder !== "") throw new Refusal("This payment was already used for another order.");
    if (intent.status !== "succeeded") throw new Refusal(NOT_PAID);
    const problem = paymentProblem(order.data);
    if (problem) throw new Refusal(problem);
    if (intent.amount !== orderChargeCents(order.data)) {
      throw new Refusal("The order total changed after your payment. Please contact the store for a refund.");
    }

    const user = await tx.get(userPath(uid));
    const storeRef = storedRef(order.data, "store");
    const store = storeRef ? await tx.get(storeRef.path) : null;
    const pointsDoc = storeRef ? await pointsAt(tx, uid, storeRef.path) : undefined;
    const walletPath = walletEntryOf(order.data);
    const walletEntry = walletPath ? await tx.get(walletPath) : null;
    // The wallet code the order was priced with is used up by it; one used up already refuses.
    if (walletEntry && (!ownedBy(walletEntry, uid) || storedNumber(walletEntry.data, "quantity") <= 0))
      throw new Refusal(CODE_USED);
    const basketRef = storedRef(order.data, "basket");
    const basket = basketRef ? await tx.get(basketRef.path) : null;
    const lines = readOrderLines(storedText(order.data, "jsonBodyItems"));
    // The user moves on to a new basket only from the order's own; another current basket stays.
    const current = storedRef(user.data, "currentBasketRef");
    const currentBasket =
      current && !refIs(current, basketRef?.path ?? "") ? await tx.get(current.path) : null;
    const keepsCurrent = currentBasket !== null && isOpenBasketOf(currentBasket, uid);
    const basketId = keepsCurrent ? currentBasket.id : engine.newId();
    const leftOver =
      basket?.exists && ownedBy(basket, uid) ? await unorderedUnits(tx, basket.path, uid, lines) : [];
    const targets: AdminSnapshot[] = [];
    for (const line of leftOver) targets.push(await tx.get(`basketItem/${basketId}_${line.inventoryId}`));

    // Points on the goods after discount, whole dollars.
    const goods =
      storedNumber(order.data, "subtotalPrice") -
      storedNumber(order.data, "regulatedProductsFee") +
      storedNumber(order.data, "discountValue");
    const earned = Math.max(0, Math.floor(goods * settings.pointsPerDollar));

    tx.update(order.path, {
      status: "open",
      paid: true,
      confirmed: true,
      grandTotal: double(toDollars(intent.amount)),
      paymentResultDirect: intent.id,
      dateTime: Timestamp.fromMillis(now),
      pointsEarned: earned,
      displayOnHomePage: true,
      ...stepFields(confirmedStep),
    });
    payments.markUsed(tx, intent.id, order.id);
    if (basket?.exists && ownedBy(basket, uid)) tx.update(basket.path, { status: "closed" });

    const moved = moveUnorderedUnits(tx, leftOver, targets, basketId, uid);
    if (keepsCurrent) {
      if (moved.length > 0) tx.update(currentBasket.path, { itemsListRef: FieldValue.arrayUnion(...moved) });
    } else tx.create(`basket/${basketId}`, { ...newBasketData(uid, basketId), itemsListRef: moved });
    const userFields: AdminData = {
      ...(keepsCurrent ? {} : basketPointers(basketId)),
      activeOrders: FieldValue.arrayUnion(ref(order.path)),
      currentOrder: ref(order.path),
      currentOrderRef: ref(order.path),
      currentOrderID: orderID,
    };
    const storeUid = storedText(store?.data, "UID");
    if (storeUid !== "") {
      userFields.buyItAgain = mergeBuyItAgain(storedMaps(user.data, "buyItAgain"), storeUid, lines);
    }
    tx.set(userPath(uid), userFields, { merge: true });

    if (pointsDoc) {
      tx.update(pointsDoc.path, {
        pointsBalance: FieldValue.increment(earned),
        pointsEarned: FieldValue.increment(earned),
      });
    } else if (storeRef) {
      // Registered customers normally got their points document at the checkup already.
      tx.create(`userPoints/${engine.newId()}`, {
        ...newPointsData(uid, storeRef.path, settings),
        pointsBalance: (call.phoneNumber ? settings.newUserPoints : 0) + earned,
        pointsEarned: (call.phoneNumber ? settings.newUserPoints : 0) + earned,
      });
    }
    if (walletEntry) {
      tx.update(walletEntry.path, {
        quantity: FieldValue.increment(-1),
        [WALLET_HOLDERS]: FieldValue.arrayRemove(order.id),
      });
    }
    tx.set(
      `${ORDER_LIFECYCLE}/${order.id}`,
      firstSchedule(uid, now, settings.orderStepSeconds * 1000, storedBool(order.data, "pickupOnly")),
    );
    return { success: true as const, orderID };
  });
}
