/*
 * Runs the streams and accessors of `auth_util` against a test sign-in service, and the document
 * cases against a test database too. The current user value, the record and the shared streams are
 * module state, so every test starts by resetting them and then installs its service before it
 * subscribes. Hold and accessor cases move a fake clock by exact amounts; document cases wait in
 * real time for live reads. Subscriptions are collected in one list and ended after each test.
 */
import { firstValueFrom, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "@/backend/schema/users_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createTestAuth, installAuth, type TestAuth } from "@/platform/cloud/auth";
import { doc, installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { recordLogs } from "@/vellum/logger";
import {
  authenticatedUserStream,
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
  resetAuthStreamsForTests,
  SIGNED_OUT_HOLD_MS,
  setCurrentUserRecord,
  tovikDeliveryFirebaseUserStream,
} from "./auth_util";
import type { BaseAuthUser } from "./base_auth_user_provider";
import { resetCurrentUserForTests } from "./firebase_user_provider";

let auth: TestAuth;
let subscriptions: Subscription[];
let logs: ReturnType<typeof recordLogs>;

// The shared streams use `share` with `resetOnRefCountZero: false`, so unsubscribing does not
// detach them from the service of the test before. Only forgetting them makes the next use
// subscribe to the newly installed one.
beforeEach(() => {
  resetCurrentUserForTests();
  resetAuthStreamsForTests();
  subscriptions = [];
  logs = recordLogs();
});

// Unsubscribing comes before the return to real timers, so a pending hold timer is cleared on the
// same clock that created it.
afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  logs.restore();
  vi.useRealTimers();
});

/**
 * More than a recorder: the current user value is set only inside this stream's timer, so without
 * a subscriber `currentUserUid` and `loggedIn` would stay empty. A signed-out value is recorded as
 * null.
 */
function followUsers(): Array<string | null> {
  const seen: Array<string | null> = [];
  subscriptions.push(
    tovikDeliveryFirebaseUserStream().subscribe((user: BaseAuthUser) => seen.push(user.uid ?? null)),
  );
  return seen;
}

describe("the signed-in user stream", () => {
  beforeEach(() => vi.useFakeTimers());

  it("holds a signed-out start for 1 second and passes only a user restored meanwhile", async () => {
    auth = createTestAuth();
    installAuth(auth);
    const seen = followUsers();
    // Stops at 800 of the 1000 ms, with the signed-out value still waiting. The sign-in then
    // clears that timer and sets its own with a wait of 0.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_HOLD_MS - 200);
    auth.signInAs("u1");
    // Runs far past the end of the hold, so a signed-out timer left running would show as an extra
    // null.
    await vi.advanceTimersByTimeAsync(2 * SIGNED_OUT_HOLD_MS);
    expect(seen).toEqual(["u1"]);
    expect(currentUserUid()).toBe("u1");
  });

  it("gives the signed-out state 1 second after the service reports nobody, with no uid before or after", async () => {
    auth = createTestAuth();
    installAuth(auth);
    const seen = followUsers();
    // At 999 ms nothing has been passed on; the one further millisecond below completes the hold.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_HOLD_MS - 1);
    expect(seen).toEqual([]);
    expect(currentUserReference()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([null]);
    // The current value now exists but wraps a null user. The accessors answer the same as before
    // it existed, so callers need not tell the two states apart.
    expect([currentUserUid(), loggedIn(), currentUserReference()]).toEqual(["", false, undefined]);
  });

  it.each([
    ["a stored sign-in at start", (a: TestAuth) => a, ["u9"]],
    [
      "a sign-out while signed in",
      (a: TestAuth) => {
        void a.signOut();
        return a;
      },
      ["u9", null],
    ],
  ])("passes %s on without the hold", async (_name, act, expected) => {
    auth = createTestAuth({ uid: "u9" });
    installAuth(auth);
    const seen = followUsers();
    // Lets the zero-wait timer for u9 run first. The hold depends on whether the current value is
    // signed in, so a sign-out before this point would count as nobody signed in and wait 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    act(auth);
    // One millisecond is far below the hold, so a null seen here came through without it.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(expected);
  });
});

describe("the accessors", () => {
  const withFields = {
    email: "a@x.com",
    displayName: "Ann",
    photoURL: "http://p/a.png",
    phoneNumber: "+15550001111",
  };
  let db: TestDatabase;

  beforeEach(async () => {
    vi.useFakeTimers();
    auth = createTestAuth();
    installAuth(auth);
    db = openTestDatabase("u1");
    // Only the service user is followed here. Nothing subscribes to the user-document stream, so
    // the record stays absent until the test sets it.
    followUsers();
    auth.signInAs("u1", withFields);
    await vi.advanceTimersByTimeAsync(1);
  });
  afterEach(() => db.close());

  const accessors = () => [
    currentUserEmail(),
    currentUserDisplayName(),
    currentUserPhoto(),
    currentPhoneNumber(),
  ];

  it("give the service user's fields while no record is known, and the record's once known, even empty", () => {
    expect(accessors()).toEqual(["a@x.com", "Ann", "http://p/a.png", "+15550001111"]);
    const reference = doc(UsersRecord.collection(), "u1");
    setCurrentUserRecord(
      UsersRecord.getDocumentFromData({ uid: "u1", display_name: "Record Ann" }, reference),
    );
    expect(accessors()).toEqual(["", "Record Ann", "", ""]);
    expect(currentUserReference()?.path).toBe("users/u1");
  });
});

describe("the user document stream", () => {
  let db: TestFirestore;
  const seed = (path: string, data: Record<string, unknown>) => db.engine.set(path, data);

  beforeEach(async () => {
    auth = createTestAuth();
    installAuth(auth);
    // Access rules are not what these cases are about: the database lets every read through.
    db = createTestFirestore({ rules: false });
    installFirestore(db);
    await seed("users/u1", { uid: "u1", email: "one@x.com" });
    await seed("users/u2", { uid: "u2", email: "two@x.com" });
  });
  afterEach(() => {
    installFirestore(null);
    db.engine.close();
  });

  // An absent record is listed as undefined, so sign-out shows up as an entry of its own.
  const values = () => {
    const seen: Array<string | undefined> = [];
    subscriptions.push(authenticatedUserStream().subscribe((record) => seen.push(record?.uid)));
    return seen;
  };

  it("follows the signed-in user's document, and gives an absent record at sign-out", async () => {
    const seen = values();
    // Waits for the signed-out value before signing in, which gives the sequence checked at the
    // end a fixed start.
    await vi.waitFor(() => expect(seen).toEqual([undefined]));
    auth.signInAs("u1");
    await vi.waitFor(() => expect(currentUserRecord()?.email).toBe("one@x.com"));
    await db.engine.update("users/u1", { email: "new@x.com" });
    await vi.waitFor(() => expect(currentUserRecord()?.email).toBe("new@x.com"));
    await auth.signOut();
    await vi.waitFor(() => expect(seen.at(-1)).toBeUndefined());
    // The second "u1" is the e-mail update: the uid is unchanged, but each new version of the
    // document is a value.
    expect(seen).toEqual([undefined, "u1", "u1", undefined]);
    expect(currentUserRecord()).toBeUndefined();
  });

  // The check after the second sign-in awaits nothing, so the record must go within the sign-in
  // call itself. The stream's `tap` does this: the held reference id "u1" differs from "u3", and
  // it is cleared before the new document is read.
  it("never holds another account's record after a change of uid", async () => {
    values();
    auth.signInAs("u1");
    await vi.waitFor(() => expect(currentUserRecord()?.uid).toBe("u1"));
    auth.signInAs("u3");
    // u3 has no document yet: the record of u1 must not stay.
    expect(currentUserRecord()).toBeUndefined();
    await seed("users/u3", { uid: "u3" });
    await vi.waitFor(() => expect(currentUserRecord()?.uid).toBe("u3"));
  });

  it("follows the document again after a refused read, as when the connection carries the sign-in late", async () => {
    // With the access rules on and no identity on the connection yet, the user's document is refused.
    installFirestore(null);
    // Replaces the database of the setup. Assigning the new one to `db` also makes the shared
    // teardown close it.
    db.engine.close();
    db = createTestFirestore({ uid: null });
    installFirestore(db);
    await seed("users/u9", { uid: "u9", defaultStore: "s1" });
    values();
    auth.signInAs("u9");
    // Time enough for the read to be refused, yet well short of the first retry pause of 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentUserRecord()).toBeUndefined();
    db.signInAs("u9");
    // The first retry waits 1000 × 1 ms, which is as long as `vi.waitFor` waits by default, so the
    // limit is raised.
    await vi.waitFor(() => expect(currentUserRecord()?.defaultStore).toBe("s1"), { timeout: 3000 });
    // A second change shows that the reopened read is live and did not end after one value.
    await db.engine.update("users/u9", { defaultStore: "s2" });
    await vi.waitFor(() => expect(currentUserRecord()?.defaultStore).toBe("s2"));
  });

  it("keeps a record set for the new uid before the stream hears of it", async () => {
    values();
    // The signed-out value has to pass first. Arriving after the record was set, it would clear
    // it, as "u2" differs from the empty uid.
    await firstValueFrom(authenticatedUserStream());
    const reference = doc(UsersRecord.collection(), "u2");
    setCurrentUserRecord(UsersRecord.getDocumentFromData({ uid: "u2" }, reference));
    auth.signInAs("u2");
    expect(currentUserRecord()?.uid).toBe("u2");
    // `share` replays nothing, so this is the next value from the database. Its e-mail shows that
    // the stored document replaced the record set by hand.
    const next = await firstValueFrom(authenticatedUserStream());
    expect(next?.email).toBe("two@x.com");
  });
});

describe("the ID-token stream", () => {
  it("gives null and logs when the token cannot be had, instead of an unhandled rejection", async () => {
    auth = createTestAuth();
    installAuth(auth);
    await auth.signInAnonymously();
    // Mocked before the subscription, so that each token the stream asks for is refused.
    vi.spyOn(auth, "getIdToken").mockRejectedValue(new Error("offline"));
    // The stream emits promises, so they are collected unawaited and the last is awaited below.
    const tokens: Array<Promise<string | null>> = [];
    subscriptions.push(jwtTokenStream().subscribe((token) => tokens.push(token)));
    await auth.signInAnonymously();
    expect(tokens.length).toBeGreaterThan(0);
    expect(await tokens[tokens.length - 1]).toBeNull();
    // A signed-out state gives null as well; the log line is what ties this null to the refused
    // token.
    expect(logs.lines().some((line) => line.includes("Could not get the ID token: offline"))).toBe(true);
  });
});
