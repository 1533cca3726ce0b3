import { type AdminData, type AdminSnapshot, type DocumentEngine, double, ref } from "../../engine";
import { ownedBy, storedRef, storedText, userPath } from "./stored";

/** The fields of a new open basket of a user. */
export function newBasketData(uid: string, basketId: string): AdminData {
  return {
    user: ref(userPath(uid)),
    status: "open",
    basketId,
    basketSubtotal: double(0),
    basketTotal: double(0),
    discountAdded: false,
    discountValue: double(0),
  };
}

/** The user fields that point at a basket. */
export function basketPointers(basketId: string): AdminData {
  return { currentBasket: basketId, currentBasketRef: ref(`basket/${basketId}`) };
}

/** True when a basket snapshot is the user's own open basket. */
export function isOpenBasketOf(basket: AdminSnapshot, uid: string): boolean {
  return ownedBy(basket, uid) && storedText(basket.data, "status") === "open";
}

/**
 * Makes sure the user has an open basket named by "currentBasket" and "currentBasketRef";
 * opens a new one when the current one is missing, not the user's or not open. Returns its path.
 */
export async function ensureOpenBasket(engine: DocumentEngine, uid: string): Promise<string> {
  return engine.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    const current = storedRef(user.data, "currentBasketRef");
    if (current) {
      const basket = await tx.get(current.path);
      if (isOpenBasketOf(basket, uid)) return current.path;
    }
    const id = engine.newId();
    tx.create(`basket/${id}`, newBasketData(uid, id));
    tx.set(userPath(uid), basketPointers(id), { merge: true });
    return `basket/${id}`;
  });
}
