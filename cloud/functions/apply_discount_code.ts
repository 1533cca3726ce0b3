import { type AdminSnapshot, type DocumentEngine, FieldValue, ref } from "../engine";
import type { CloudFunction } from "../server/functions_host/function_types";
import {
  CODE_USED,
  discountedOrderFields,
  type FoundDiscount,
  findDiscount,
  liveHolders,
  WALLET_HOLDERS,
  walletEntryOf,
} from "./shared/discounts";
import { answerRefusals, callerUid, Refusal, requestFields, textField } from "./shared/request";
import { loadSettings } from "./shared/settings";
import { ownedBy, storedNumber, storedRef, storedText, userPath } from "./shared/stored";

/** The caller's latest draft order, or a refusal. */
export async function latestDraftOrder(engine: DocumentEngine, uid: string): Promise<AdminSnapshot> {
  const drafts = await engine.query({
    collection: "order",
    where: [
      ["user", "==", ref(userPath(uid))],
      ["status", "==", "draft"],
    ],
    orderBy: [["dateTime", "desc"]],
    limit: 1,
  });
  const order = drafts[0];
  if (!order) throw new Refusal("Sorry, there is no order in checkout to apply a code to.");
  return order;
}

/**
 * Applies a discount code to the caller's latest draft order, or removes the applied one with "0",
 * and computes the order's totals again. A wallet code is held for the draft in the same
 * transaction, by at most its quantity of open drafts at once; the code it replaces is let go.
 * Answers {"success"} or {"success": false, "error"}.
 */
export const applyDiscountCode: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const code = textField(requestFields(data), "discountCode", { max: 200 });
    const uid = callerUid(call);
    const engine = call.engine;
    const latest = await latestDraftOrder(engine, uid);
    const store = storedRef(latest.data, "store");
    if (!store) throw new Refusal("Sorry, this order has no store.");
    if (code.trim() === "") throw new Refusal("Please enter a discount code.");

    const found: FoundDiscount | null =
      code === "0" ? null : await findDiscount(engine, uid, store.path, code, call.now());
    const settings = await loadSettings(engine);
    await engine.runTransaction(async (tx) => {
      const order = await tx.get(latest.path);
      if (!ownedBy(order, uid) || storedText(order.data, "status") !== "draft")
        throw new Refusal("Sorry, there is no order in checkout to apply a code to.");
      const held = walletEntryOf(order.data);
      const letGo = held !== null && held !== found?.sourcePath ? await tx.get(held) : null;
      const entry = found?.fromWallet ? await tx.get(found.sourcePath) : null;
      const holders = entry ? (await liveHolders(tx, entry)).filter((id) => id !== order.id) : [];
      if (entry) {
        const quantity = storedNumber(entry.data, "quantity");
        if (!ownedBy(entry, uid) || quantity <= 0)
          throw new Refusal("Sorry, this discount code is not valid.");
        if (holders.length >= quantity) throw new Refusal(CODE_USED);
      }
      tx.update(order.path, discountedOrderFields(order.data, found, code, settings.pricing));
      if (letGo?.exists) tx.update(letGo.path, { [WALLET_HOLDERS]: FieldValue.arrayRemove(order.id) });
      if (entry) tx.update(entry.path, { [WALLET_HOLDERS]: [...holders, order.id] });
    });
    return { success: true };
  });
