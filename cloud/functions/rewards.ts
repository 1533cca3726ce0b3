/*
 * Shows a registered caller's points balance at their store and trades points for a reward there.
 * A request is read field by field, then the caller's phone number and default store are checked,
 * and a redemption runs in one transaction that reads the reward, the balance and the wallet
 * before it writes. Points and wallet entry therefore change together or not at all. Refusals are
 * thrown at any depth and turned into answers by the wrapper around the exported function.
 */
import { randomInt } from "node:crypto";
import { type AdminData, double, FieldValue, ref, Timestamp } from "../engine";
import type { CloudFunction, FunctionCall } from "../server/functions_host/function_types";
import {
  answerRefusals,
  callerUid,
  documentId,
  integerField,
  MALFORMED_REQUEST,
  Refusal,
  requestFields,
  textField,
} from "./shared/request";
import { storedNumber, storedRef, storedText, userPath } from "./shared/stored";

const REGISTER_FIRST = "Please sign in with your phone number to collect and redeem Tovik Bucks.";
const NO_STORE = "Please choose a store first.";
/**
 * Used alike for an unusable id, an unknown reward and one of another store, so the answer does
 * not tell which it was.
 */
const NO_REWARD = "Sorry, this reward is not available at your store.";

/** The most units of a reward one redemption may take. */
export const MAX_REDEEM_COUNT = 10;

/** How many units `points` buy of a reward priced `price` points; null unless a whole number the reward allows. */
export function redeemCount(price: number, points: number, fixed: boolean): number | null {
  // Safe integers keep the remainder and the division below exact, and a price of zero never
  // reaches them.
  if (!Number.isSafeInteger(price) || price <= 0 || !Number.isSafeInteger(points) || points <= 0) return null;
  // 150 points at a price of 100 leave 50 over, so the request is refused and not rounded down to
  // one unit.
  if (points % price !== 0) return null;
  const count = points / price;
  // A fixed reward is redeemed one at a time: 1000 points for one priced 500 make a count of 2 and
  // give null.
  if (fixed) return count === 1 ? 1 : null;
  return count >= 1 && count <= MAX_REDEEM_COUNT ? count : null;
}

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * Leaves out I, O, 0 and 1, which are easily confused when a code is read or typed. 32 characters
 * remain.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A new wallet discount code. */
export function newWalletCode(): string {
  let code = "TB";
  // randomInt excludes its upper bound, so the index stays within the alphabet. Eight characters
  // follow the "TB" prefix.
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The caller's registered account and store, or a refusal. */
async function registeredCaller(call: FunctionCall) {
  const uid = callerUid(call);
  // Checked before the user document is read: an anonymous caller is asked to sign in, not to
  // choose a store.
  if (!call.phoneNumber) throw new Refusal(REGISTER_FIRST);
  const user = await call.engine.get(userPath(uid));
  const store = storedRef(user.data, "defaultStoreRef");
  if (!user.exists || !store) throw new Refusal(NO_STORE);
  return { uid, store };
}

async function summary(call: FunctionCall) {
  const { uid, store } = await registeredCaller(call);
  // Points are kept per user and store, so the balance shown is the one at the default store, not
  // a total.
  const points = await call.engine.query({
    collection: "userPoints",
    where: [
      ["user", "==", ref(userPath(uid))],
      ["storeRef", "==", ref(store.path)],
    ],
    limit: 1,
  });
  return { success: true, pointsBalance: storedNumber(points[0]?.data, "pointsBalance") };
}

async function redeem(call: FunctionCall, fields: Record<string, unknown>) {
  // The id is checked before it becomes part of a document path, and both fields are read before
  // the database is used.
  const rewardId = documentId(textField(fields, "rewardId", { max: 200 }), NO_REWARD);
  const points = integerField(fields, "rewardPoints");
  const { uid, store } = await registeredCaller(call);
  const engine = call.engine;
  const rewardPath = `rewardsCatalog/${rewardId}`;
  // The checks and writes share one transaction, so the balance that is checked is the balance the
  // points are taken from. A refusal thrown inside leaves nothing written.
  return engine.runTransaction(async (tx) => {
    const reward = await tx.get(rewardPath);
    if (!reward.exists || storedRef(reward.data, "storeRef")?.path !== store.path)
      throw new Refusal(NO_REWARD);
    const price = reward.data?.price;
    // redeemCount would turn down such a price too, but its null leads to the message about a
    // wrong amount, which would blame the caller for the reward's own data.
    if (typeof price !== "number" || !Number.isSafeInteger(price) || price <= 0) {
      throw new Refusal("Sorry, this reward cannot be redeemed.");
    }
    const fixed = storedText(reward.data, "type") === "fixed";
    const count = redeemCount(price, points, fixed);
    if (count === null)
      throw new Refusal("Sorry, the amount of Tovik Bucks does not match this reward. Please try again.");

    const balances = await tx.query({
      collection: "userPoints",
      where: [
        ["user", "==", ref(userPath(uid))],
        ["storeRef", "==", ref(store.path)],
      ],
      limit: 1,
    });
    const balance = balances[0];
    // A caller without a points document at this store is treated like one with too few points.
    if (!balance || storedNumber(balance.data, "pointsBalance") < points) {
      throw new Refusal("Sorry, you do not have enough Tovik Bucks for this reward.");
    }
    // At most one entry is looked up per user, store and reward; whether it exists decides between
    // raising it and creating it below.
    const wallet = await tx.query({
      collection: "rewardsWallet",
      where: [
        ["user", "==", ref(userPath(uid))],
        ["storeRef", "==", ref(store.path)],
        ["rewardRef", "==", ref(rewardPath)],
      ],
      limit: 1,
    });

    // Both fields move by the same number, so their sum stays equal: 1000 and 0 become 700 and 300
    // after spending 300.
    tx.update(balance.path, {
      pointsBalance: FieldValue.increment(-points),
      pointsSpent: FieldValue.increment(points),
    });
    const entry = wallet[0];
    const name = storedText(reward.data, "name");
    let code: string;
    if (entry) {
      // The existing code is kept, so a code the caller already has covers the added units. The
      // name and discount stored with the first redemption stay as they were.
      code = storedText(entry.data, "discountCode");
      tx.update(entry.path, {
        quantity: FieldValue.increment(count),
        lastRedeemed: Timestamp.fromMillis(call.now()),
      });
    } else {
      code = newWalletCode();
      // Copies the reward's texts and discount into the wallet, so later catalog edits do not
      // reach this entry. This local "fields" hides the request's fields of the same name. Without
      // a discount of its own, a reward priced 250 points is worth 2.50 a use.
      const fields: AdminData = {
        user: ref(userPath(uid)),
        storeRef: ref(store.path),
        rewardRef: ref(rewardPath),
        discountCode: code,
        name,
        description: storedText(reward.data, "description"),
        imageUrl: storedText(reward.data, "image"),
        quantity: count,
        // What one use of the code takes off an order: the reward's own value, else a cent a point.
        discountType: storedText(reward.data, "discountType") === "percentage" ? "percentage" : "amount",
        discountAmount: double(storedNumber(reward.data, "discountAmount", price / 100)),
        lastRedeemed: Timestamp.fromMillis(call.now()),
      };
      tx.create(`rewardsWallet/${engine.newId()}`, fields);
    }
    // The count appears only above one, as in "3 × Coffee". The wallet keeps the plain name;
    // escaping happens only where it enters the HTML below.
    const what = count > 1 ? `${count} × ${name}` : name;
    return {
      success: true,
      title: "Congratulations!",
      body: `<p>You redeemed <b>${escapeHtml(what)}</b> for ${points} Tovik Bucks.</p><p>Your discount code <b>${escapeHtml(code)}</b> is waiting in your rewards wallet.</p>`,
    };
  });
}

/**
 * The rewards function: {"action": "summary"} tells whether the caller may see the rewards;
 * {"action": "redeem", "rewardId", "rewardPoints"} trades points for a reward of the caller's store,
 * checking the price, count and balance here, and answers "title" and "body".
 */
export const rewards: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    const action = textField(fields, "action", { max: 32 });
    if (action === "summary") return summary(call);
    if (action === "redeem") return redeem(call, fields);
    // Any other action is refused as malformed.
    throw new Refusal(MALFORMED_REQUEST);
  });
