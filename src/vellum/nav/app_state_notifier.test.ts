/*
 * Checks when a new user value refreshes the router and when prepareAuthEvent holds that refresh
 * back. A listener counts the refreshes, and the tests feed users in through update. The
 * suppression ends through a user value or a timer, so the clock is faked and moved by hand. The
 * remaining tests cover the location saved for after sign-in and the promise that waits for a
 * given user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAuthUser } from "@/test_support/fake_auth_user";
import { AppStateNotifier, AUTH_EVENT_GRACE_MS } from "./app_state_notifier";

const signedOut = () => new FakeAuthUser(undefined);
const user = (id: string) => new FakeAuthUser(id);

let notifier: AppStateNotifier;
let refreshes: number;

beforeEach(() => {
  vi.useFakeTimers();
  notifier = new AppStateNotifier();
  refreshes = 0;
  notifier.addListener(() => {
    refreshes += 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the notifier's update rule", () => {
  // Only two equal, non-empty ids in a row count as no change. A missing id on either side
  // refreshes, which is why signing out twice gives 2.
  it.each([
    ["the first value, signed out", [signedOut()], 1],
    ["the same user delivered twice", [user("a"), user("a")], 1],
    ["an anonymous user replaced by another id", [user("anon"), user("phone")], 2],
    ["a sign-out after a user", [user("a"), signedOut()], 2],
    ["signed out twice (no id either time)", [signedOut(), signedOut()], 2],
  ])("%s refreshes the router %i time(s)", (_name, values, expected) => {
    for (const value of values) notifier.update(value);
    expect(refreshes).toBe(expected);
  });

  it("lets prepareAuthEvent suppress exactly one change of user", () => {
    notifier.update(signedOut());
    notifier.prepareAuthEvent();
    notifier.update(user("a"));
    // The single refresh comes from the first signed-out value. The change to "a" passes silently
    // and lifts the suppression, so "b" counts again.
    expect(refreshes).toBe(1);
    notifier.update(user("b"));
    expect(refreshes).toBe(2);
  });

  it("does not suppress when a redirect location is saved, so the refresh takes the user there", () => {
    notifier.update(signedOut());
    notifier.setRedirectLocationIfUnset("/rewards?openWallet=x");
    // With a location saved, this call returns before it suppresses anything.
    notifier.prepareAuthEvent();
    notifier.update(user("a"));
    expect(refreshes).toBe(2);
    expect(notifier.shouldRedirect).toBe(true);
  });
});

describe("an auth event that brings no change of user", () => {
  it("restores the refresh when no sign-in was started (the empty-code path)", () => {
    notifier.update(signedOut());
    notifier.prepareAuthEvent();
    // No call is being tracked, so the zero-delay timer set by prepareAuthEvent fires and allows
    // refreshes again.
    vi.advanceTimersByTime(0);
    notifier.update(user("a"));
    expect(refreshes).toBe(2);
  });

  it("keeps the suppression while the sign-in runs and restores it shortly after it fails", async () => {
    notifier.update(signedOut());
    notifier.prepareAuthEvent();
    // The promise below runs its function at once, so `fail` is already the real reject when it is
    // called.
    let fail: (error: Error) => void = () => {};
    const call = notifier.trackAuthCall(new Promise<never>((_resolve, reject) => (fail = reject)));
    // Tracking the call cleared the zero-delay timer, and no new one starts until the call
    // settles, so even five seconds change nothing.
    vi.advanceTimersByTime(5000);
    expect(notifier.refreshSuppressed).toBe(true);
    fail(new Error("refused"));
    await expect(call).rejects.toThrow("refused");
    // Settling only starts the grace timer, which leaves time for a user value that arrives a
    // little later.
    expect(notifier.refreshSuppressed).toBe(true);
    vi.advanceTimersByTime(AUTH_EVENT_GRACE_MS);
    expect(notifier.refreshSuppressed).toBe(false);
    notifier.update(user("a"));
    expect(refreshes).toBe(2);
  });

  it("leaves the suppression to the change of user that a successful sign-in brings", async () => {
    notifier.update(signedOut());
    notifier.prepareAuthEvent();
    await notifier.trackAuthCall(Promise.resolve("credential"));
    // The faked clock has not moved, so this arrives within the grace period, stays silent and
    // ends the suppression itself.
    notifier.update(user("a"));
    expect(refreshes).toBe(1);
    expect(notifier.refreshSuppressed).toBe(false);
  });
});

describe("the saved redirect location", () => {
  it("keeps the first location saved and is taken once", () => {
    expect(notifier.setRedirectLocationIfUnset("/rewards")).toBe("/rewards");
    expect(notifier.setRedirectLocationIfUnset("/home")).toBe("/rewards");
    notifier.update(user("a"));
    expect(notifier.takeRedirectLocation()).toBe("/rewards");
    expect(notifier.takeRedirectLocation()).toBeUndefined();
  });

  it("still wins over the page's own navigation once the sign-in's refresh has taken it", () => {
    notifier.update(signedOut());
    notifier.setRedirectLocationIfUnset("/rewards");
    // Because a location is saved, this sets a flag that outlasts the taking of the location.
    notifier.prepareAuthEvent();
    notifier.update(user("a"));
    notifier.takeRedirectLocation();
    expect(notifier.redirectWins()).toBe(true);
    // A new auth event resets that flag, and with no location left nothing holds the page's
    // navigation back.
    notifier.prepareAuthEvent();
    expect(notifier.redirectWins()).toBe(false);
  });
});

describe("waiting for a user", () => {
  // An undefined id waits for a signed-out value. In the last row no value matches, so only the
  // timeout resolves the promise.
  it.each([
    ["the signed-in user with that id", "a", [user("b"), user("a")], true],
    ["a signed-out value for a sign-out", undefined, [user("a"), signedOut()], true],
    ["nothing when another user arrives", "a", [user("b")], false],
  ])("resolves on %s", async (_name, uid, values, resolved) => {
    let done = false;
    void notifier.waitForUser(uid, 5000).then(() => {
      done = true;
    });
    for (const value of values) notifier.update(value);
    // Advancing by zero runs the pending promise callbacks without reaching the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(resolved);
    // The timeout resolves and does not reject, so `done` is true for each row by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);
  });
});
