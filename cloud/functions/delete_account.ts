import { type AdminData, type AdminQuery, ref } from "../engine";
import type { CloudFunction, FunctionCall } from "../server/functions_host/function_types";
import { storagePathOfUrl } from "../server/storage/storage_service";
import { FCM_TOKENS } from "./add_fcm_token";
import { REFERRALS } from "./shared/points";
import { answerRefusals, callerUid } from "./shared/request";
import { userPath } from "./shared/stored";

/** What the sign-in service offers for deleting an account, when it does. */
type AccountDeleter = { deleteAccount?(uid: string): unknown };
/** What file storage offers for deleting a user's folder, when it does. */
type FolderDeleter = { deleteFolder?(folder: string, keep: ReadonlySet<string>): unknown };
/** A service holding open connections of users (documents, push), when it does. */
type ConnectionEnder = { endAccount?(uid: string): unknown };

/** Writes per commit: small commits keep the event loop free for other callers. */
const BATCH_SIZE = 400;

/** Storage paths under the user's folder that the user's orders name (kiosk signatures and the like). */
function filesNamedBy(orders: Array<AdminData | undefined>, folder: string): Set<string> {
  const kept = new Set<string>();
  for (const order of orders) {
    for (const value of Object.values(order ?? {})) {
      if (typeof value !== "string") continue;
      const path = storagePathOfUrl(value);
      if (path?.startsWith(folder)) kept.add(path);
    }
  }
  return kept;
}

/** The queries of the documents the account owns besides its user, token and referral documents. */
function ownedQueries(uid: string): AdminQuery[] {
  const user = ref(userPath(uid));
  return [
    { collection: "basket", where: [["user", "==", user]] },
    { collection: "basketItem", where: [["user", "==", user]] },
    { collection: "address", where: [["userID", "==", uid]] },
    { collection: "userPoints", where: [["user", "==", user]] },
    { collection: "rewardsWallet", where: [["user", "==", user]] },
    { collection: "feedback", where: [["user", "==", user]] },
    { collection: "locationRequested", where: [["whoRequested", "==", user]] },
    { collection: "productRequest", where: [["user", "==", user]] },
  ];
}

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

function endConnections(call: FunctionCall, uid: string): void {
  for (const name of ["documentConnections", "messaging"]) {
    const service = call.services.get(name) as ConnectionEnder | undefined;
    if (typeof service?.endAccount === "function") service.endAccount(uid);
  }
}

/**
 * Deletes the caller's data (user document, baskets and their lines, addresses, points, wallet,
 * push tokens, feedback, referral record, location and product requests, and the files under
 * "users/<uid>/"), ends its open connections and deletes the sign-in account. Placed orders are
 * kept for the operator's accounts, and so are the files they name; so is the marker of a phone
 * number that brought a referral, so that a new account of that number cannot bring another.
 */
export const deleteAccount: CloudFunction = async (_data, call) =>
  answerRefusals(async () => {
    const uid = callerUid(call);
    const engine = call.engine;
    const user = ref(userPath(uid));
    // Connections end first so that nothing the account's devices send lands while it goes.
    endConnections(call, uid);
    // One query at a time and one commit at a time, each followed by a turn of the event loop, so that
    // a large account never holds other callers up for long.
    const orders = await engine.query({ collection: "order", where: [["user", "==", user]] });
    const paths = [userPath(uid), `${FCM_TOKENS}/${uid}`, `${REFERRALS}/${uid}`];
    for (const query of ownedQueries(uid)) {
      await yieldTurn();
      for (const doc of await engine.query(query)) paths.push(doc.path);
    }
    for (let i = 0; i < paths.length; i += BATCH_SIZE) {
      await yieldTurn();
      const batch = engine.batch();
      for (const path of paths.slice(i, i + BATCH_SIZE)) batch.delete(path);
      await batch.commit();
    }

    const folder = `users/${uid}`;
    const storage = call.services.get("storage") as FolderDeleter | undefined;
    if (typeof storage?.deleteFolder === "function") {
      storage.deleteFolder(
        folder,
        filesNamedBy(
          orders.map((order) => order.data),
          `${folder}/`,
        ),
      );
    } else call.logger.warn(`The files of ${uid} stay: there is no file storage`);

    const auth = call.services.get("auth") as AccountDeleter | undefined;
    if (typeof auth?.deleteAccount === "function") await auth.deleteAccount(uid);
    else call.logger.warn(`The sign-in account ${uid} stays: the sign-in service cannot delete accounts`);
    // A device that reconnected meanwhile, with a token that held until now, ends too.
    endConnections(call, uid);
    return { success: true };
  });
