import { type AdminData, type AdminTransaction, type DocumentEngine, ref } from "../../engine";
import type { FunctionSettings } from "./settings";
import { storedBool, storedNumber, userPath } from "./stored";

/** Referrals by the referred user's uid (server only): "referrer", "code", "at", "bonusGiven". */
export const REFERRALS = "referrals";

/**
 * Phone numbers that brought a referral (server only), by a key of the number under the
 * instance's secret: "at". Kept when the account is deleted, so a number is referred once.
 */
export const REFERRED_PHONES = "referredPhones";

/** A user's referral code: letters and digits of the uid, in capitals. */
export function referralCodeFor(uid: string): string {
  return uid
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(0, 8)
    .toUpperCase();
}

/** The fields of a user's first points document at a store: the starting points and the referral link. */
export function newPointsData(
  uid: string,
  storePath: string,
  settings: FunctionSettings,
  extra = 0,
): AdminData {
  const code = referralCodeFor(uid);
  const balance = settings.newUserPoints + extra;
  return {
    user: ref(userPath(uid)),
    storeRef: ref(storePath),
    pointsBalance: balance,
    pointsEarned: balance,
    pointsSpent: 0,
    referralCode: code,
    referralUrl: `${settings.referralBaseUrl}${code}`,
  };
}

/** The user's points document at a store, read inside a transaction; undefined when there is none. */
export async function pointsAt(tx: AdminTransaction, uid: string, storePath: string) {
  const found = await tx.query({
    collection: "userPoints",
    where: [
      ["user", "==", ref(userPath(uid))],
      ["storeRef", "==", ref(storePath)],
    ],
    limit: 1,
  });
  return found[0];
}

/** The referral bonus a user's next first points document still owes (0 when none), and the referral to mark given. */
export async function owedReferralBonus(
  tx: AdminTransaction,
  uid: string,
): Promise<{ bonus: number; referralPath: string }> {
  const referral = await tx.get(`${REFERRALS}/${uid}`);
  const bonus =
    referral.exists && !storedBool(referral.data, "bonusGiven") ? storedNumber(referral.data, "bonus") : 0;
  return { bonus, referralPath: referral.path };
}

/**
 * Gives a registered user a points document at a store when there is none: the starting points,
 * plus a referral bonus not given yet.
 */
export async function ensureUserPoints(
  engine: DocumentEngine,
  uid: string,
  storePath: string,
  settings: FunctionSettings,
): Promise<void> {
  await engine.runTransaction(async (tx) => {
    if (await pointsAt(tx, uid, storePath)) return;
    const { bonus, referralPath } = await owedReferralBonus(tx, uid);
    tx.create(`userPoints/${engine.newId()}`, newPointsData(uid, storePath, settings, bonus));
    if (bonus > 0) tx.update(referralPath, { bonusGiven: true });
  });
}
