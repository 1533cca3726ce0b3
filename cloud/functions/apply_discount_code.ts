import { type AdminSnapshot, type DocumentEngine, double, ref } from "../engine";
import type { CloudFunction } from "../server/functions_host/function_types";
import { type FoundDiscount, findDiscount, normalizeCode } from "./shared/discounts";
import { readOrderLines } from "./shared/order_lines";
import { computeTotals, type Discount } from "./shared/pricing";
import { answerRefusals, callerUid, Refusal, requestFields, textField } from "./shared/request";
import { loadSettings } from "./shared/settings";
import { storedRef, storedText, userPath } from "./shared/stored";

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
 * and computes the order's totals again. Answers {"success"} or {"success": false, "error"}.
 */
export const applyDiscountCode: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const code = textField(requestFields(data), "discountCode", { max: 200 });
    const uid = callerUid(call);
    const engine = call.engine;
    const order = await latestDraftOrder(engine, uid);
    const store = storedRef(order.data, "store");
    if (!store) throw new Refusal("Sorry, this order has no store.");
    if (code.trim() === "") throw new Refusal("Please enter a discount code.");

    const found: FoundDiscount | null =
      code === "0" ? null : await findDiscount(engine, uid, store.path, code, call.now());
    const discount: Discount = found?.discount ?? { kind: "none" };
    const settings = await loadSettings(engine);
    const lines = readOrderLines(storedText(order.data, "jsonBodyItems"));
    const totals = computeTotals(lines, discount, settings.pricing);
    if (found && totals.discountValue === 0)
      throw new Refusal("Sorry, this discount code gives nothing off this order.");

    await engine.update(order.path, {
      subtotalPrice: double(totals.subtotalPrice),
      regulatedProductsFee: double(totals.regulatedProductsFee),
      discountValue: double(totals.discountValue),
      tax: double(totals.tax),
      deliveryFee: double(totals.deliveryFee),
      totalPrice: double(totals.totalPrice),
      discountAdded: found !== null,
      discountCode: found ? normalizeCode(code) : "",
      discountType: found?.type ?? "",
      discountID: found?.sourcePath ?? "",
    });
    return { success: true };
  });
