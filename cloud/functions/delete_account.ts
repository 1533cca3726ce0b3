import { ref } from "../engine";
import type { CloudFunction } from "../server/functions_host/function_types";
import { FCM_TOKENS } from "./add_fcm_token";
import { answerRefusals, callerUid } from "./shared/request";
import { userPath } from "./shared/stored";

/** What the sign-in service offers for deleting an account, when it does. */
type AccountDeleter = { deleteAccount?(uid: string): unknown };

/**
 * Deletes the caller's data (user document, baskets and their lines, addresses, points, wallet,
 * push tokens) and the sign-in account. Placed orders are kept for the operator's accounts.
 */
export const deleteAccount: CloudFunction = async (_data, call) =>
  answerRefusals(async () => {
    const uid = callerUid(call);
    const engine = call.engine;
    const user = ref(userPath(uid));
    const owned = await Promise.all([
      engine.query({ collection: "basket", where: [["user", "==", user]] }),
      engine.query({ collection: "basketItem", where: [["user", "==", user]] }),
      engine.query({ collection: "address", where: [["userID", "==", uid]] }),
      engine.query({ collection: "userPoints", where: [["user", "==", user]] }),
      engine.query({ collection: "rewardsWallet", where: [["user", "==", user]] }),
    ]);
    const paths = [userPath(uid), `${FCM_TOKENS}/${uid}`, ...owned.flat().map((doc) => doc.path)];
    // Batches of a few hundred writes keep each commit small.
    for (let i = 0; i < paths.length; i += 400) {
      const batch = engine.batch();
      for (const path of paths.slice(i, i + 400)) batch.delete(path);
      await batch.commit();
    }
    const auth = call.services.get("auth") as AccountDeleter | undefined;
    if (typeof auth?.deleteAccount === "function") await auth.deleteAccount(uid);
    else call.logger.warn(`The sign-in account ${uid} stays: the sign-in service cannot delete accounts`);
    return { success: true };
  });
