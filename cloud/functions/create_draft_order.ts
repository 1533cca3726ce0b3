import { randomInt } from "node:crypto";
import { type AdminData, type AdminSnapshot, double, FieldValue, ref, Timestamp } from "../engine";
import { PAYMENT_TAKEN } from "../rules";
import type { CloudFunction } from "../server/functions_host/function_types";
import { createPaymentService } from "../server/payments";
import { isOpenBasketOf } from "./shared/baskets";
import { completeOrder } from "./shared/complete";
import { discountedOrderFields, WALLET_HOLDERS, walletEntryOf } from "./shared/discounts";
import { type OrderLine, writeOrderLines } from "./shared/order_lines";
import { computeTotals } from "./shared/pricing";
import { answerRefusals, callerUid, MALFORMED_REQUEST, Refusal, requestFields } from "./shared/request";
import { loadSettings } from "./shared/settings";
import { storedBool, storedNumber, storedRef, storedText, userPath } from "./shared/stored";
import { kioskOf } from "./stripe_terminal_cmd";

/** Text of a line whose product the store no longer sells. */
const gone = (title: string) =>
  `Sorry, ${title || "an item in your bag"} is no longer available. Please remove it from your bag.`;

/** Checks the request's shape: a list of line maps and the app's version information. */
function checkRequest(data: unknown): void {
  const fields = requestFields(data);
  const lines = fields.lineItems;
  if (!Array.isArray(lines) || lines.length > 200) throw new Refusal(MALFORMED_REQUEST);
  for (const line of lines) {
    const l = requestFields(line);
    if (typeof l.mirelInventoryItemId !== "string" || typeof l.quantity !== "number") {
      throw new Refusal(MALFORMED_REQUEST);
    }
  }
  if (fields.versionInfo !== undefined && fields.versionInfo !== null) requestFields(fields.versionInfo);
}

/**
 * Turns the caller's open basket into a draft order: every line is priced again from its product
 * (prices in the request are ignored) and the new unit price written into the line, lines out of stock
 * or over their limit are refused, and the totals are computed here. A kiosk's order is picked up in
 * its store, without delivery fee. An earlier draft of the basket whose payment went through is completed
 * instead (answered as a refusal that says so). Answers {"success", "orderID"}; the order's document id is its orderID.
 */
export const createDraftOrder: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    checkRequest(data);
    const uid = callerUid(call);
    const engine = call.engine;
    const user = await engine.get(userPath(uid));
    if (!user.exists) throw new Refusal("Please sign in again to continue.");
    const storeRef = storedRef(user.data, "defaultStoreRef");
    const store = storeRef ? await engine.get(storeRef.path) : null;
    if (!storeRef || !store?.exists) throw new Refusal("Please choose a store before you check out.");
    if (storedBool(store.data, "isClosed")) {
      throw new Refusal("Sorry, the store is closed right now. Please try again during our open hours.");
    }
    const basketRef = storedRef(user.data, "currentBasketRef");
    const basket = basketRef ? await engine.get(basketRef.path) : null;
    if (!basketRef || !basket || !isOpenBasketOf(basket, uid)) throw new Refusal("Your bag is empty.");
    if (await completedEarlierPaidDraft(call, uid, basketRef.path)) throw new Refusal(EARLIER_PAYMENT_PLACED);

    const basketLines = await engine.query({
      collection: "basketItem",
      where: [
        ["baskeRef", "==", ref(basketRef.path)],
        ["user", "==", ref(userPath(uid))],
      ],
    });
    const lines: OrderLine[] = [];
    const repriced: { path: string; price: number }[] = [];
    let pickupRequired = false;
    for (const line of basketLines) {
      const quantity = storedNumber(line.data, "itemCount");
      if (!Number.isSafeInteger(quantity) || quantity < 1) continue;
      const title = storedText(line.data, "title");
      const inventoryId = storedText(line.data, "mirelInventoryItemId");
      const product = inventoryId === "" ? undefined : await productOf(engine, inventoryId, storeRef.path);
      if (!product) throw new Refusal(gone(title));
      const name = storedText(product.data, "title") || title;
      if (!storedBool(product.data, "inStock")) {
        throw new Refusal(`Sorry, ${name} is out of stock. Please remove it from your bag.`);
      }
      const limit = product.data?.basketLimit;
      if (typeof limit !== "number" || !Number.isSafeInteger(limit) || quantity > limit) {
        throw new Refusal(
          typeof limit === "number" && limit > 0
            ? `Sorry, you can order at most ${limit} of ${name}. Please lower the quantity.`
            : gone(name),
        );
      }
      const unitPrice = storedNumber(product.data, "price", Number.NaN);
      if (!Number.isFinite(unitPrice) || unitPrice < 0) throw new Refusal(gone(name));
      if (storedBool(product.data, "isPickupOnly")) pickupRequired = true;
      if (storedNumber(line.data, "price", Number.NaN) !== unitPrice)
        repriced.push({ path: line.path, price: unitPrice });
      lines.push({
        mirelInventoryItemId: inventoryId,
        variantId: storedText(product.data, "variantId"),
        title: name,
        quantity,
        unitPrice,
        regulated: storedBool(product.data, "isAlcohol") || storedBool(product.data, "isTobacco"),
      });
    }
    if (lines.length === 0) throw new Refusal("Your bag is empty.");

    const settings = await loadSettings(engine);
    // A kiosk stands in its store: its customer takes the order along.
    const inStore = (await kioskOf(call)) !== null;
    const pricing = inStore ? { ...settings.pricing, deliveryFee: 0 } : settings.pricing;
    const totals = computeTotals(lines, { kind: "none" }, pricing);
    const addressRef = storedRef(user.data, "defaultAddressRef");
    const address = addressRef ? await engine.get(addressRef.path) : null;
    const ownAddress = address?.exists && storedText(address.data, "userID") === uid ? address : null;
    const wallet = await engine.query({
      collection: "rewardsWallet",
      where: [
        ["user", "==", ref(userPath(uid))],
        ["storeRef", "==", ref(storeRef.path)],
        ["quantity", ">", 0],
      ],
      limit: 1,
    });

    const orderId = engine.newId();
    const order: AdminData = {
      user: ref(userPath(uid)),
      status: "draft",
      orderID: orderId,
      displayedOrderId: String(randomInt(100000, 1000000)),
      dateTime: Timestamp.fromMillis(call.now()),
      store: ref(storeRef.path),
      basket: ref(basketRef.path),
      ...(ownAddress
        ? { address: ref(ownAddress.path), note: storedText(ownAddress.data, "instructions") }
        : {}),
      name: storedText(user.data, "display_name"),
      jsonBodyItems: writeOrderLines(lines),
      itemsListRef: basketLines.map((line) => ref(line.path)),
      itemCount: totals.itemCount,
      subtotalPrice: double(totals.subtotalPrice),
      regulatedProductsFee: double(totals.regulatedProductsFee),
      discountValue: double(totals.discountValue),
      discountAdded: false,
      discountCode: "",
      tax: double(totals.tax),
      deliveryFee: double(totals.deliveryFee),
      totalPrice: double(totals.totalPrice),
      tip: double(0),
      pickupOnly: pickupRequired || inStore,
      inStore,
      pickupRequired,
      pickupOptionDisabled: pickupRequired,
      ...(pickupRequired
        ? { pickupOptionDisabledReason: "This order contains items that are pickup only (by law)." }
        : {}),
      paymentMethod: "card",
      paid: false,
      confirmed: false,
      canChangeAddress: true,
      deliveryStatus: "",
      displayedStatus: "",
      displayOnHomePage: false,
      pointsEarned: 0,
      rewardWalletNotice: wallet.length > 0 ? "You have discount codes in your reward wallet!" : "",
    };
    await engine.runTransaction(async (tx) => {
      // Each checkout makes a new draft: the older drafts of this basket let their wallet codes
      // go (with their discount), unless their card payment went through already.
      const older = await tx.query({
        collection: "order",
        where: [
          ["basket", "==", ref(basketRef.path)],
          ["user", "==", ref(userPath(uid))],
          ["status", "==", "draft"],
        ],
      });
      const releases: { draft: AdminSnapshot; entry: AdminSnapshot }[] = [];
      for (const draft of older) {
        const held = walletEntryOf(draft.data);
        if (held && draft.data?.[PAYMENT_TAKEN] !== true) releases.push({ draft, entry: await tx.get(held) });
      }
      tx.create(`order/${orderId}`, order);
      for (const line of repriced) tx.update(line.path, { price: double(line.price) });
      for (const { draft, entry } of releases) {
        tx.update(draft.path, discountedOrderFields(draft.data, null, "", settings.pricing));
        if (entry.exists) tx.update(entry.path, { [WALLET_HOLDERS]: FieldValue.arrayRemove(draft.id) });
      }
    });
    return { success: true, orderID: orderId };
  });

/** The answer when an earlier draft of the basket was paid for and is now placed instead of a new one. */
export const EARLIER_PAYMENT_PLACED = "Your earlier payment went through and your order has been placed.";

/**
 * Completes an earlier draft of this basket whose card payment (in the app or at a kiosk's reader) went
 * through but whose completion never happened; true when one was completed. A completion the earlier
 * draft refuses is logged and the checkout goes on.
 */
async function completedEarlierPaidDraft(
  call: Parameters<CloudFunction>[1],
  uid: string,
  basketPath: string,
): Promise<boolean> {
  const drafts = await call.engine.query({
    collection: "order",
    where: [
      ["basket", "==", ref(basketPath)],
      ["user", "==", ref(userPath(uid))],
      ["status", "==", "draft"],
      [PAYMENT_TAKEN, "==", true],
    ],
  });
  const payments = createPaymentService(call.engine, call.now);
  for (const draft of drafts) {
    const payment = await payments.unusedPaymentFor(draft.id, uid, { cardPresent: true });
    if (!payment) continue;
    try {
      await completeOrder(call, uid, {
        paymentId: payment.id,
        orderKey: draft.id,
        orderID: storedText(draft.data, "orderID"),
      });
      return true;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      call.logger.warn(`earlier paid draft ${draft.id} not completed: ${error.message}`);
    }
  }
  return false;
}

/** The store's product with this inventory id, if any. */
async function productOf(
  engine: Parameters<CloudFunction>[1]["engine"],
  inventoryId: string,
  storePath: string,
): Promise<AdminSnapshot | undefined> {
  const found = await engine.query({
    collection: "products",
    where: [
      ["mirelInventoryItemId", "==", inventoryId],
      ["storeRef", "==", ref(storePath)],
    ],
    limit: 1,
  });
  return found[0];
}
