/*
 * Runs the shared token stream against doubles for auth, documents, functions and messaging, and
 * checks which "addFcmToken" calls are made. Signing in or out changes the user document path,
 * which switches the token source, and each token that passes becomes one recorded call. The clock
 * is real, so tests poll for calls that should come and pause briefly where none should.
 */
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAuthStreamsForTests } from "@/auth/auth_util";
import { createTestAuth, installAuth, type TestAuth } from "@/platform/cloud/auth";
import { installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { createTestFunctions, installFunctions, type TestFunctions } from "@/platform/cloud/functions";
import {
  createTestMessaging,
  installMessaging,
  type NotificationPermission,
  type TestMessaging,
} from "@/platform/cloud/messaging";
import { fcmTokenUserStream, resetFcmTokenStreamForTests } from "./push_notifications_util";

let auth: TestAuth;
let db: TestFirestore;
let functions: TestFunctions;
let messaging: TestMessaging;
let subscription: Subscription | undefined;

/**
 * The stream calls getMessaging when a user path arrives, so the double is installed before
 * anything subscribes.
 */
function start(permission: NotificationPermission = "authorized") {
  messaging = createTestMessaging({ permission, token: "tok-1" });
  installMessaging(messaging);
  subscription = fcmTokenUserStream().subscribe(() => {});
}

beforeEach(async () => {
  resetAuthStreamsForTests();
  // Unsubscribing does not end the shared source (resetOnRefCountZero is false), so the module has
  // to forget the stream before it can build a new one.
  resetFcmTokenStreamForTests();
  auth = createTestAuth();
  installAuth(auth);
  db = createTestFirestore({ rules: false });
  installFirestore(db);
  functions = createTestFunctions({ addFcmToken: () => ({ success: true }) });
  installFunctions(functions);
  for (const uid of ["u1", "u2"]) await db.engine.set(`users/${uid}`, { uid });
});
afterEach(() => {
  subscription?.unsubscribe();
  installFirestore(null);
  db.engine.close();
});

const sent = () => functions.calls.map((call) => call.data);
const registration = (uid: string, token = "tok-1") => ({
  userDocPath: `users/${uid}`,
  fcmToken: token,
  deviceType: "Android",
});

describe("device token registration", () => {
  it("registers the token for each signed-in user once, and again for another uid", async () => {
    start();
    auth.signInAs("u1");
    await vi.waitFor(() => expect(sent()).toEqual([registration("u1")]));
    // Changes the record but not its path; distinctUntilChanged compares paths, so u1 still
    // appears once in the list below.
    await db.engine.update("users/u1", { email: "changed@x.com" });
    auth.signInAs("u2");
    await vi.waitFor(() => expect(sent()).toEqual([registration("u1"), registration("u2")]));
  });

  it("ends the renewals at sign-out, and registers the same user again after signing back in", async () => {
    start();
    auth.signInAs("u1");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await auth.signOut();
    // Lets the sign-out arrive as a null path, on which switchMap drops the renewal subscription,
    // before the token is renewed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    messaging.refreshToken("tok-2");
    expect(sent()).toHaveLength(1);
    auth.signInAs("u1");
    // The null path between the two sign-ins lets "users/u1" pass distinctUntilChanged again.
    await vi.waitFor(() => expect(sent()).toEqual([registration("u1"), registration("u1", "tok-2")]));
  });

  it("sends nothing while permission is refused, but registers a renewed token", async () => {
    start("denied");
    auth.signInAs("u1");
    await vi.waitFor(() => expect(messaging.permissionRequests).toBe(1));
    // The renewals are subscribed only after the permission step completes, so this pause also
    // gives tok-3 a listener.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent()).toEqual([]);
    messaging.refreshToken("tok-3");
    await vi.waitFor(() => expect(sent()).toEqual([registration("u1", "tok-3")]));
  });
});
