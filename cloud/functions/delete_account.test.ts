// Account deletion through the running cloud: what goes, what stays, and the account's open
// connections ending.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { ref } from "../engine";
import type { StorageService } from "../server/storage";
import { startTestCloud, type TestCloud } from "../server/testing/test_cloud";
import { REFERRED_PHONES } from "./shared/points";

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Each test gets its own cloud, closed afterwards, so accounts, files and sockets of one test
 * cannot reach the next.
 */
let t: TestCloud;
beforeEach(async () => {
  t = await startTestCloud();
});
afterEach(() => t.close());

/** Opens a socket at `path` and signs it in with its hello; resolves once the hello is answered. */
async function signedInSocket(path: string, hello: Record<string, unknown>): Promise<WebSocket> {
  // The message listener is attached before the hello goes out, so a quick answer cannot slip past
  // and leave the promise pending.
  const socket = await t.socket(path);
  const answered = new Promise((resolve) => socket.once("message", resolve));
  socket.send(JSON.stringify(hello));
  await answered;
  return socket;
}

/**
 * Listens for a future close only: called on a socket that has already closed, the promise would
 * never resolve.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));

describe("deleteAccount", () => {
  it("deletes the account's records and files, keeps its orders, the files they name and the phone marker", async () => {
    const phone = "+12025550177";
    const me = await t.signInWithPhone(phone);
    const other = await t.signInWithPhone("+12025550178");
    const user = ref(`users/${me.uid}`);
    const storage = t.cloud.context.services.get("storage") as StorageService;
    // The order below names this file by its download URL. The function turns such URLs back into
    // storage paths and keeps those under the user's folder.
    const signature = storage.putObject(`users/${me.uid}/uploads/signature_1.png`, PNG, "image/png");
    storage.putObject(`users/${me.uid}/uploads/1.png`, PNG, "image/png");
    storage.putObject(`users/${me.uid}/avatar.png`, PNG, "image/png");
    storage.putObject(`users/${other.uid}/uploads/1.png`, PNG, "image/png");
    const marker = `${REFERRED_PHONES}/${t.auth.phoneKey(phone)}`;
    // Covers each way a document is tied to the account: by its id (user, tokens, referral), by a
    // user reference under "user" or "whoRequested", and by the plain uid in "userID".
    const doomed = {
      [`users/${me.uid}`]: { uid: me.uid },
      "basket/b1": { user },
      "basketItem/b1_1": { user },
      "address/a1": { userID: me.uid },
      "userPoints/p1": { user },
      "rewardsWallet/w1": { user },
      [`fcmTokens/${me.uid}`]: { tokens: ["t"] },
      "feedback/f1": { user, feedbackText: "Good" },
      "feedback/f2": { user, feedbackText: "Late" },
      [`referrals/${me.uid}`]: { referrer: ref(`users/${other.uid}`) },
      "locationRequested/l1": { whoRequested: user, address: "1 Elm Street" },
      "productRequest/r1": { user, description: "Oat milk" },
    };
    // The order belongs to the deleted user and must still survive; f3 shares a collection with f1
    // and f2 but has another owner, which shows that the query filters by user.
    const kept = {
      "order/o1": { user, signature: signature.downloadUrl },
      "feedback/f3": { user: ref(`users/${other.uid}`) },
      [`users/${other.uid}`]: { uid: other.uid },
      [marker]: { at: 1 },
    };
    for (const [path, data] of Object.entries({ ...doomed, ...kept })) await t.engine.set(path, data);

    expect(await t.call(me.idToken, "deleteAccount", {})).toEqual({ success: true });

    // Pairs each path with its result, so a failed comparison names the document concerned.
    const exists = async (paths: string[]) =>
      Promise.all(paths.map(async (path) => [path, (await t.engine.get(path)).exists]));
    expect(await exists(Object.keys(doomed))).toEqual(Object.keys(doomed).map((path) => [path, false]));
    expect(await exists(Object.keys(kept))).toEqual(Object.keys(kept).map((path) => [path, true]));
    // Three files went in under this folder; only the one named by the order is left.
    expect(storage.listFolder(`users/${me.uid}`)).toEqual([`users/${me.uid}/uploads/signature_1.png`]);
    expect(storage.listFolder(`users/${other.uid}`)).toHaveLength(1);
    expect(t.auth.account(me.uid)).toBeNull();
    // The same number now opens a new account, while its marker, checked above, still blocks a
    // second referral.
    const again = await t.signInWithPhone(phone);
    expect(again.uid).not.toBe(me.uid);
  });

  it("ends the account's open document and push connections, and no other's", async () => {
    const me = await t.signInWithPhone("+12025550188");
    const other = await t.signInAnonymously();
    const docs = await signedInSocket("ws/documents", { v: 1, id: 1, op: "hello", token: me.idToken });
    const push = await signedInSocket("ws/messaging", { type: "hello", idToken: me.idToken });
    const otherDocs = await signedInSocket("ws/documents", {
      v: 1,
      id: 1,
      op: "hello",
      token: other.idToken,
    });
    // The listeners must be in place before the call, because the function ends connections as its
    // first step, ahead of its answer.
    const codes = Promise.all([closeCode(docs), closeCode(push)]);

    expect(await t.call(me.idToken, "deleteAccount", {})).toEqual({ success: true });

    expect(await codes).toEqual([4001, 4001]);
    // Checked after both closes have arrived, when a wrongly ended third socket would have had its
    // chance to show.
    expect(otherDocs.readyState).toBe(otherDocs.OPEN);
  });
});
