/*
 * Checks two handlers that act on the caller's own data: registering a push token and deleting an
 * account. Both are run against the fixture's engine, and the stored documents are read afterwards
 * to show what changed for the caller and what stayed for others.
 */
import { describe, expect, it } from "vitest";
import { ref } from "../engine";
import { addFcmToken } from "./add_fcm_token";
import { deleteAccount } from "./delete_account";
import { addLine, addUser, callAs, dataOf, demoWorld } from "./shared/test_fixture";

describe("addFcmToken", () => {
  it("keeps the token for the caller and takes it from the device's previous user", async () => {
    const { engine, uid } = await demoWorld();
    await addUser(engine, "u2");
    const token = { fcmToken: "tok-1", deviceType: "Android" };
    // The other user registers the token first, so the second call has a previous holder to take
    // it from.
    await addFcmToken({ ...token, userDocPath: "users/u2" }, callAs(engine, "u2"));
    expect(await addFcmToken({ ...token, userDocPath: `users/${uid}` }, callAs(engine, uid))).toEqual({
      success: true,
    });
    expect((await dataOf(engine, `fcmTokens/${uid}`)).tokens).toEqual(["tok-1"]);
    // The previous user's document remains with an empty list; only the token is removed.
    expect((await dataOf(engine, "fcmTokens/u2")).tokens).toEqual([]);
  });

  it.each([
    ["another user's path", { userDocPath: "users/u2", fcmToken: "t", deviceType: "Android" }],
    ["an empty token", { userDocPath: "users/u1", fcmToken: " ", deviceType: "Android" }],
    ["no token", { userDocPath: "users/u1" }],
  ])("refuses %s", async (_name, request) => {
    const { engine, uid } = await demoWorld();
    expect(await addFcmToken(request, callAs(engine, uid))).toMatchObject({ success: false });
    // A refusal must come before the write, so no token document may appear for the caller.
    expect((await engine.get(`fcmTokens/${uid}`)).exists).toBe(false);
  });
});

describe("deleteAccount", () => {
  it("deletes the caller's data and only the caller's", async () => {
    const { engine, uid } = await demoWorld();
    await addLine(engine, uid, "100", 1);
    await engine.set("address/a1", { userID: uid, location: "x" });
    await engine.set("rewardsWallet/w1", { user: ref(`users/${uid}`), quantity: 1 });
    await addUser(engine, "u2");
    let deleted = "";
    // Stands in for the sign-in service and records the uid it is asked to delete, which is
    // compared with the caller's at the end.
    const services = new Map<string, unknown>([["auth", { deleteAccount: (id: string) => (deleted = id) }]]);

    expect(await deleteAccount(null, callAs(engine, uid, { services }))).toEqual({ success: true });

    for (const path of [
      `users/${uid}`,
      `basket/b-${uid}`,
      `basketItem/b-${uid}_100`,
      "address/a1",
      "rewardsWallet/w1",
    ]) {
      // The path is passed as the message, so a failure in the loop names the document that
      // survived.
      expect((await engine.get(path)).exists, path).toBe(false);
    }
    expect((await engine.get("users/u2")).exists).toBe(true);
    expect(deleted).toBe(uid);
  });

  it("refuses a caller without a sign-in", async () => {
    const { engine } = await demoWorld();
    expect(await deleteAccount(null, callAs(engine, null))).toMatchObject({ success: false });
  });
});
