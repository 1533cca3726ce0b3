/*
 * Merges an anonymous user's basket lines, favourites, store and points into the phone user's
 * documents. Checks on the two ids come first, then the transaction does all its reads before its
 * first write. Lines and the snapshots of their targets are paired by index between these two
 * phases. A marker document, written with the rest, makes a later call for the same anonymous user
 * return false.
 */
import {
  type AdminData,
  type AdminSnapshot,
  type DocumentRef,
  FieldValue,
  ref,
  Timestamp,
} from "../../engine";
import type { FunctionCall } from "../../server/functions_host/function_types";
import { basketPointers, isOpenBasketOf, newBasketData } from "./baskets";
import { newPointsData, owedReferralBonus } from "./points";
import { loadSettings } from "./settings";
import { storedNumber, storedRef, storedText, storedTexts, userPath } from "./stored";

/** Anonymous users already carried over (server only): "to" and "at". */
export const CARRY_OVERS = "carryOvers";

/**
 * Moves what an anonymous user collected (basket lines, favourites, points, the chosen store) to
 * the phone user it became. Honoured once, and only when that anonymous user started the phone
 * user's verification. Returns whether anything was carried over.
 */
export async function carryOver(call: FunctionCall, uid: string, anonUid: string): Promise<boolean> {
  // The id becomes part of document paths below, so a slash would make it point at a different
  // document.
  if (anonUid === "" || anonUid === uid || anonUid.includes("/") || anonUid.length > 128) return false;
  if (call.lastVerificationStarter(uid) !== anonUid) return false;
  const engine = call.engine;
  const settings = await loadSettings(engine);
  return engine.runTransaction(async (tx) => {
    if ((await tx.get(`${CARRY_OVERS}/${anonUid}`)).exists) return false;
    const anon = await tx.get(userPath(anonUid));
    const user = await tx.get(userPath(uid));
    // No marker is written on this exit, so a later call can still carry the data over once the
    // user document exists.
    if (!user.exists) return false;
    const anonBasket = storedRef(anon.data, "currentBasketRef");
    const anonLines = anonBasket
      ? await tx.query({
          collection: "basketItem",
          where: [
            ["baskeRef", "==", ref(anonBasket.path)],
            ["user", "==", ref(userPath(anonUid))],
          ],
        })
      : [];
    const current = storedRef(user.data, "currentBasketRef");
    const currentBasket = current ? await tx.get(current.path) : null;
    // An open basket of the user's own is reused; otherwise a fresh id is taken, which also
    // decides below whether a basket must be created.
    const targetId = currentBasket && isOpenBasketOf(currentBasket, uid) ? currentBasket.id : engine.newId();
    const targets: AdminSnapshot[] = [];
    // Target ids join basket and product, so the same product in both baskets meets in one
    // document. Each line pushes one snapshot, even an unusable line, which keeps the indexes
    // aligned.
    for (const line of anonLines)
      targets.push(await tx.get(`basketItem/${targetId}_${storedText(line.data, "mirelInventoryItemId")}`));
    const anonPoints = await tx.query({
      collection: "userPoints",
      where: [["user", "==", ref(userPath(anonUid))]],
    });
    const ownPoints = await tx.query({
      collection: "userPoints",
      where: [["user", "==", ref(userPath(uid))]],
    });
    const referral = await owedReferralBonus(tx, uid);

    const userFields: AdminData = {};
    const moved: DocumentRef[] = [];
    anonLines.forEach((line, i) => {
      const target = targets[i];
      const count = storedNumber(line.data, "itemCount");
      if (
        !target ||
        !Number.isSafeInteger(count) ||
        count < 1 ||
        storedText(line.data, "mirelInventoryItemId") === ""
      )
        return;
      // With 2 units on the anonymous line and 3 on the user's, the result is 3, not 5.
      if (target.exists) {
        // The larger of the two counts: the same product chosen twice is not wanted twice.
        tx.update(target.path, { itemCount: Math.max(count, storedNumber(target.data, "itemCount")) });
      } else {
        // The spread comes first so that the new basket and owner replace the anonymous ones.
        tx.set(target.path, { ...line.data, baskeRef: ref(`basket/${targetId}`), user: ref(userPath(uid)) });
      }
      moved.push(ref(target.path));
      tx.delete(line.path);
    });
    // A new basket is created even when no line moved, so the user ends up with an open one either
    // way.
    if (!currentBasket || currentBasket.id !== targetId) {
      tx.create(`basket/${targetId}`, { ...newBasketData(uid, targetId), itemsListRef: moved });
      Object.assign(userFields, basketPointers(targetId));
    } else if (moved.length > 0) {
      tx.update(currentBasket.path, { itemsListRef: FieldValue.arrayUnion(...moved) });
    }
    const favourites = storedTexts(anon.data, "favorites");
    // The union adds only favourites the user does not have yet.
    if (favourites.length > 0) userFields.favorites = FieldValue.arrayUnion(...favourites);
    const anonStore = storedRef(anon.data, "defaultStoreRef");
    // A store the phone user already chose is kept.
    if (!storedRef(user.data, "defaultStoreRef") && anonStore) {
      userFields.defaultStoreRef = ref(anonStore.path);
      userFields.defaultStore = storedText(anon.data, "defaultStore");
    }
    if (Object.keys(userFields).length > 0) tx.update(user.path, userFields);
    for (const points of anonPoints) {
      const balance = storedNumber(points.data, "pointsBalance");
      const store = storedRef(points.data, "storeRef");
      if (!store || balance <= 0) continue;
      const own = ownPoints.find((p) => storedRef(p.data, "storeRef")?.path === store.path);
      // An own balance of 300 and an anonymous 120 become 420, and the earned total also grows by
      // 120.
      if (own)
        tx.update(own.path, {
          pointsBalance: FieldValue.increment(balance),
          pointsEarned: FieldValue.increment(balance),
        });
      else {
        // The phone user's first points at this store: the starting points, referral code and link
        // (as the checkup would give them), a referral bonus still owed, and the anonymous points.
        tx.create(
          `userPoints/${engine.newId()}`,
          newPointsData(uid, store.path, settings, balance + referral.bonus),
        );
        if (referral.bonus > 0) tx.update(referral.referralPath, { bonusGiven: true });
        // Clearing the bonus pays it once: with 50 owed and balances of 30 and 20 at two new
        // stores, the amounts passed are 80 and 20.
        referral.bonus = 0;
      }
      tx.update(points.path, { pointsBalance: 0 });
    }
    // Being in the same transaction, the marker exists only if the moves were committed too.
    tx.set(`${CARRY_OVERS}/${anonUid}`, { to: uid, at: Timestamp.fromMillis(call.now()) });
    return true;
  });
}
