/*
 * Checks the in-process sign-in adapter through its public port. The cases cover which changes
 * reach state and token listeners, what a late subscriber hears, and how phone sign-in recognises
 * a returning number.
 */
import { describe, expect, it } from "vitest";
import { createTestAuth } from "./test_auth";

/**
 * A timer runs after the pending promise callbacks, so the first notification has arrived by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sign-in state streams", () => {
  it("tell the state once at first, then sign-ins and sign-outs; token listeners also hear refreshes", async () => {
    const auth = createTestAuth();
    const states: Array<string | null> = [];
    const tokens: Array<string | null> = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    const stopTokens = auth.onIdTokenChanged((user) => tokens.push(user?.uid ?? null));
    await flush();
    const { user } = await auth.signInAnonymously();
    await auth.getIdToken(true);
    await auth.signOut();
    stopTokens();
    auth.signInAs("later");
    expect(states).toEqual([null, user.uid, null, "later"]);
    // The uid appears twice, for the sign-in and for the forced refresh. "later" is missing
    // because the listener was stopped before it.
    expect(tokens).toEqual([null, user.uid, user.uid, null]);
  });

  it("gives a late subscriber the current user first", async () => {
    const auth = createTestAuth({ uid: "restored" });
    const seen: Array<string | null> = [];
    const subscription = auth.authStateChanges().subscribe((user) => seen.push(user?.uid ?? null));
    await flush();
    subscription.unsubscribe();
    auth.signInAs("other");
    expect(seen).toEqual(["restored"]);
  });

  it("signs a phone number in as the same user each time, and refuses a wrong code", async () => {
    const auth = createTestAuth();
    const first = await auth.verifyPhoneNumber("+12025550123");
    const sent = auth.sentCodes[0];
    // The first code sent is 123456, so this one is refused. The refusal leaves the verification
    // usable for the next step.
    await expect(auth.signInWithPhoneCode(first.verificationId, "000000")).rejects.toMatchObject({
      code: "INVALID_LOGIN_CREDENTIALS",
    });
    const one = await auth.signInWithPhoneCode(first.verificationId, sent?.code ?? "");
    const second = await auth.verifyPhoneNumber("+12025550123");
    const two = await auth.signInWithPhoneCode(second.verificationId, auth.sentCodes[1]?.code ?? "");
    expect(two.user.uid).toBe(one.user.uid);
    expect(one.user.metadata.creationTime).toBe(one.user.metadata.lastSignInTime);
    // The adapter adds 1 ms on a repeated sign-in, so the times differ even within one clock tick.
    expect(two.user.metadata.lastSignInTime).not.toBe(two.user.metadata.creationTime);
  });
});
