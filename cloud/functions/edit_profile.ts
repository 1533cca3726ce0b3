import { FieldValue, ref, Timestamp } from "../engine";
import type { CloudFunction, FunctionCall } from "../server/functions_host/function_types";
import { ensureOpenBasket } from "./shared/baskets";
import { pointsAt, REFERRALS, REFERRED_PHONES } from "./shared/points";
import {
  answerRefusals,
  callerUid,
  documentId,
  optionalTextField,
  Refusal,
  requestFields,
  textField,
} from "./shared/request";
import { loadSettings } from "./shared/settings";
import { storedBool, storedRef, storedText, userPath } from "./shared/stored";

const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/;

/** A name as stored: trimmed, inner runs of blanks made one; refused when empty or too long. */
export function cleanName(name: string): string {
  const clean = name.trim().replace(/\s+/g, " ");
  if (clean === "") throw new Refusal("Please enter your full name.");
  if (clean.length > 64) throw new Refusal("Please enter a shorter name.");
  return clean;
}

/** An e-mail address as stored: trimmed; refused unless it has a plausible form. */
export function cleanEmail(email: string): string {
  const clean = email.trim();
  if (clean.length > 254 || !PLAUSIBLE_EMAIL.test(clean))
    throw new Refusal("Please enter a valid email address.");
  return clean;
}

const userOf = async (call: FunctionCall, uid: string) => {
  const user = await call.engine.get(userPath(uid));
  if (!user.exists) throw new Refusal("Please sign in again to continue.");
  return user;
};

/** Makes a store the caller's store and opens a basket when the caller has none. */
async function switchStore(call: FunctionCall, uid: string, storeId: string) {
  await userOf(call, uid);
  const store = await call.engine.get(
    `stores/${documentId(storeId, "Sorry, this store could not be found.")}`,
  );
  if (!store.exists || !storedBool(store.data, "isActive"))
    throw new Refusal("Sorry, this store could not be found.");
  await call.engine.update(userPath(uid), {
    defaultStore: storedText(store.data, "UID"),
    defaultStoreRef: ref(store.path),
  });
  await ensureOpenBasket(call.engine, uid);
  return { success: true };
}

/** A referral code's owner: its uid and the points document the code was found in. */
type Referrer = { code: string; referrer: string; codePoints: string };

/** The referrer of a referral code, or null for no code; refused when the code is unknown or the caller's own. */
async function referrerOf(
  call: FunctionCall,
  uid: string,
  code: string | undefined,
): Promise<Referrer | null> {
  const clean = (code ?? "").trim().toUpperCase();
  if (clean === "") return null;
  if (!/^[A-Z0-9]{1,32}$/.test(clean)) throw new Refusal("Sorry, this referral code is not valid.");
  const found = await call.engine.query({
    collection: "userPoints",
    where: [["referralCode", "==", clean]],
    limit: 1,
  });
  const path = storedRef(found[0]?.data, "user")?.path ?? "";
  const referrer = /^users\/[^/]+$/.test(path) ? path.slice("users/".length) : null;
  if (!referrer) throw new Refusal("Sorry, this referral code is not valid.");
  if (referrer === uid) throw new Refusal("Sorry, you cannot use your own referral code.");
  return { code: clean, referrer, codePoints: found[0]?.path ?? "" };
}

const ALREADY_REFERRED = "A referral code was already used for this account.";

/**
 * Records a referral once per account and once per phone number (a marker under a key of the
 * number, kept when the account is deleted). The referrer's bonus goes to its points at the new
 * customer's store, else at its own default store, else to those the code was found in; the new
 * customer's comes with its points.
 */
async function recordReferral(
  call: FunctionCall,
  uid: string,
  phoneNumber: string,
  found: Referrer,
  bonus: number,
) {
  const marker = `${REFERRED_PHONES}/${call.phoneKey(phoneNumber)}`;
  await call.engine.runTransaction(async (tx) => {
    if ((await tx.get(`${REFERRALS}/${uid}`)).exists) throw new Refusal(ALREADY_REFERRED);
    // The account of a number that brought a referral may be new (the old one deleted): the
    // customer hears the promise of the deletion notice, that used codes cannot come back.
    if ((await tx.get(marker)).exists) throw new Refusal(ALREADY_REFERRED);
    const user = await tx.get(userPath(uid));
    const referrer = await tx.get(userPath(found.referrer));
    const store = storedRef(user.data, "defaultStoreRef");
    const own = store ? await pointsAt(tx, uid, store.path) : undefined;
    const referrerStore = storedRef(referrer.data, "defaultStoreRef");
    // Where neither store has its points, the points the code was found in.
    const credited =
      (store ? await pointsAt(tx, found.referrer, store.path) : undefined) ??
      (referrerStore ? await pointsAt(tx, found.referrer, referrerStore.path) : undefined) ??
      (await tx.get(found.codePoints));
    const gain = { pointsBalance: FieldValue.increment(bonus), pointsEarned: FieldValue.increment(bonus) };
    if (credited.exists) tx.update(credited.path, gain);
    if (own) tx.update(own.path, gain);
    const at = Timestamp.fromMillis(call.now());
    tx.create(`${REFERRALS}/${uid}`, {
      referrer: ref(userPath(found.referrer)),
      code: found.code,
      at,
      bonus,
      bonusGiven: own !== undefined,
    });
    tx.create(marker, { at });
  });
}

/**
 * Changes the caller's profile. Three requests: {"defaultStore": store document id} switches the
 * store; {"name", "email"} with an optional "addressObject"."referralCode" (new-user details) or
 * without it (profile editor) sets the name and e-mail. Answers {"success"} or {"success": false, "error"}.
 */
export const editProfile: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    const uid = callerUid(call);
    if (fields.defaultStore !== undefined)
      return switchStore(call, uid, textField(fields, "defaultStore", { max: 200 }));

    const name = cleanName(textField(fields, "name", { max: 500 }));
    const email = cleanEmail(textField(fields, "email", { max: 500 }));
    optionalTextField(fields, "lastAnonymousUid", { max: 200 });
    let referralCode: string | undefined;
    if (fields.addressObject !== undefined && fields.addressObject !== null) {
      referralCode = optionalTextField(requestFields(fields.addressObject), "referralCode", { max: 200 });
    }
    await userOf(call, uid);
    const referrer = await referrerOf(call, uid, referralCode);
    if (referrer) {
      // Anonymous accounts cost nothing to make: only a phone sign-in may bring a referral.
      if (call.provider !== "phone" || !call.phoneNumber)
        throw new Refusal("Please sign in with your phone number to use a referral code.");
      if ((await call.engine.get(`${REFERRALS}/${uid}`)).exists) throw new Refusal(ALREADY_REFERRED);
      const bonus = (await loadSettings(call.engine)).referralBonusPoints;
      await recordReferral(call, uid, call.phoneNumber, referrer, bonus);
    }
    await call.engine.update(userPath(uid), { display_name: name, email });
    return { success: true };
  });
