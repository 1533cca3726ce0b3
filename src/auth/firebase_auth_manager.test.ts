/*
 * Drives `FirebaseAuthManager` with a test sign-in service, database and analytics, and a view
 * context that records its snackbars. The sign-in cases check what is left behind: the event, the
 * stored document, the held record and the router's user. The manager finishes a sign-in or
 * sign-out only once the router's notifier has the new state, so the setup feeds the user stream
 * into it. Phone cases depend on verification state that the manager keeps between sending a code
 * and verifying it.
 */
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAnalyticsUserSource } from "@/backend/analytics/analytics";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { createTestAuth, installAuth, type TestAuth } from "@/platform/cloud/auth";
import { installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { recordLogs } from "@/vellum/logger";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { currentUserRecord, currentUserUid, resetAuthStreamsForTests } from "./auth_util";
import { FirebaseAuthManager } from "./firebase_auth_manager";
import { resetCurrentUserForTests, tovikDeliveryFirebaseUserStream } from "./firebase_user_provider";
import { createRecordingViewContext, type RecordingViewContext } from "./test_view_context";

let auth: TestAuth;
let db: TestFirestore;
let analytics: TestAnalytics;
let manager: FirebaseAuthManager;
let context: RecordingViewContext;
let userFeed: Subscription;
let logs: ReturnType<typeof recordLogs>;

beforeEach(() => {
  resetCurrentUserForTests();
  resetAuthStreamsForTests();
  AppStateNotifier.resetForTests();
  auth = createTestAuth();
  installAuth(auth);
  db = createTestFirestore({ rules: false });
  installFirestore(db);
  analytics = installTestAnalytics();
  // A new manager for each test, because its phone listeners are never removed and the last
  // verification id stays in it.
  manager = new FirebaseAuthManager();
  context = createRecordingViewContext();
  logs = recordLogs();
  // The root view's feed of the router's notifier, which a sign-in waits for.
  userFeed = tovikDeliveryFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
});

afterEach(() => {
  userFeed.unsubscribe();
  logs.restore();
  installFirestore(null);
  db.engine.close();
});

/**
 * Other events may be recorded too, so a test names the ones it compares.
 */
const eventsNamed = (...names: string[]) =>
  analytics.events.filter((e) => names.includes(e.name)).map(({ name, params }) => ({ name, params }));

/**
 * The code is read from the service's latest entry, while the manager supplies the verification id
 * it stored itself. The two belong together because the send just before succeeded.
 */
async function phoneSignIn(phone: string): Promise<string | undefined> {
  expect(await manager.beginPhoneAuth(phone, () => {})).toBe(true);
  const sent = auth.sentCodes.at(-1);
  const user = await manager.verifySmsCode(context, sent?.code ?? "");
  return user?.uid;
}

describe("signing in", () => {
  it("signs a new device user in anonymously: sign_up, then a users document with only uid and created_time", async () => {
    const user = await manager.signInAnonymously(context);
    expect(user?.loggedIn).toBe(true);
    const uid = user?.uid ?? "";
    expect(eventsNamed("sign_up", "login")).toEqual([
      { name: "sign_up", params: { method: "ANONYMOUS", user: "unset" } },
    ]);
    // Sorted, so the check does not depend on the order in which the fields were written.
    const stored = (await db.engine.get(`users/${uid}`)).data ?? {};
    expect(Object.keys(stored).sort()).toEqual(["created_time", "uid"]);
    // Nothing here subscribes to the user-document stream, so this record was stored by
    // `maybeCreateUser` during the sign-in.
    expect(currentUserRecord()?.uid).toBe(uid);
    // The router heard of the new user before the page navigates.
    expect(AppStateNotifier.instance.user?.uid).toBe(uid);
  });

  it("signs a returning phone user in: login with PHONE, the stored document untouched and held", async () => {
    const uid = await phoneSignIn("+12025550101");
    // Changed behind the manager's back: a second sign-in that wrote the document anew would lose
    // this name.
    await db.engine.update(`users/${uid}`, { display_name: "Stored Name" });
    await manager.signOut();
    // The first sign-in logged `sign_up`; without clearing, it would be listed next to the `login`
    // expected here.
    analytics.clear();
    expect(await phoneSignIn("+12025550101")).toBe(uid);
    expect(eventsNamed("sign_up", "login")).toEqual([
      { name: "login", params: { method: "PHONE", user: "unset" } },
    ]);
    expect((await db.engine.get(`users/${uid}`)).data?.display_name).toBe("Stored Name");
    // The record held since the first sign-in had no such name, so finding it means the document
    // was read again.
    expect(currentUserRecord()?.displayName).toBe("Stored Name");
  });

  // The first two codes have fixed texts whatever the message, so "taken" must not appear. The
  // third has none and falls back to "Error: " plus the message.
  it.each([
    [
      "INVALID_LOGIN_CREDENTIALS",
      "The SMS code is wrong.",
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    ["email-already-in-use", "taken", "Error: The email is already in use by a different account"],
    ["network-request-failed", "The network is down.", "Error: The network is down."],
  ])(
    "shows a %s failure as its text, hiding the current snackbar, and gives no user",
    async (code, message, text) => {
      auth.failNext(code, message);
      expect(await manager.signInAnonymously(context)).toBeUndefined();
      expect(context.snackbars).toEqual([text]);
      expect(context.hides).toBe(1);
      // The event is logged only after the service has given a credential, so a failed call leaves
      // none.
      expect(eventsNamed("sign_up", "login")).toEqual([]);
    },
  );

  it("shows a wrong SMS code as the fixed credential text", async () => {
    // Needed even for a wrong code: without a stored verification id the manager rejects before it
    // asks the service.
    await manager.beginPhoneAuth("+12025550102", () => {});
    expect(await manager.verifySmsCode(context, "000000")).toBeUndefined();
    expect(context.snackbars).toEqual([
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ]);
  });

  it("refuses to verify a code when none was sent, signing nothing in", async () => {
    // This is a rejection and not a snackbar, because the check comes before the code that turns
    // service failures into texts.
    await expect(manager.verifySmsCode(context, "123456")).rejects.toThrow(/no code was sent/);
    expect(auth.currentUser).toBeNull();
  });

  it("logs SIGN_OUT with the still signed-in uid, then signs out", async () => {
    // The source is a function, and the expected uid belongs to a user who signs in only later, so
    // it is read when an event is logged. `SIGN_OUT` must therefore be logged before the service
    // signs out.
    setAnalyticsUserSource(currentUserUid);
    const user = await manager.signInAnonymously(context);
    await manager.signOut();
    expect(eventsNamed("SIGN_OUT")).toEqual([{ name: "SIGN_OUT", params: { user: user?.uid } }]);
    expect(auth.currentUser).toBeNull();
    // Already empty without further waiting: the user stream sets the current value before it
    // tells the notifier, and `signOut` waits for the notifier.
    expect(currentUserUid()).toBe("");
  });
});

describe("the phone verification state", () => {
  it("runs the code-sent callback once, on the first page still mounted, with the latest callback", async () => {
    const older = createRecordingViewContext();
    manager.handlePhoneAuthStateChanges(older);
    // Unmounted only after attaching. Its listener stays first in the list and returns early,
    // leaving the callback to the next page.
    older.mounted = false;
    manager.handlePhoneAuthStateChanges(context);
    const ran: string[] = [];
    await manager.beginPhoneAuth("+12025550103", () => ran.push("first"));
    await manager.beginPhoneAuth("+12025550104", (c) =>
      ran.push(c === context ? "second on page" : "second"),
    );
    // Each send notifies several times: on storing the callback, on the sent code, and on clearing
    // the pending flag. Only the second finds the flag true, so each callback runs once.
    expect(ran).toEqual(["first", "second on page"]);
    expect(manager.phoneAuthManager.codeSentPending).toBe(false);
    // The id outlives the callback, since `verifySmsCode` needs it later.
    expect(manager.phoneAuthManager.pendingVerificationId).toBe(auth.sentCodes.at(-1)?.verificationId);
  });

  it("shows a verification failure on the page without hiding the current snackbar, and gives false", async () => {
    manager.handlePhoneAuthStateChanges(context);
    expect(await manager.beginPhoneAuth("+1555", () => {})).toBe(false);
    expect(context.snackbars).toEqual(["Error: The phone number must be a US number."]);
    expect(context.hides).toBe(0);
    // Cleared once shown, so a later notification does not show the same failure again.
    expect(manager.phoneAuthManager.phoneAuthFailure).toBeUndefined();
  });
});
