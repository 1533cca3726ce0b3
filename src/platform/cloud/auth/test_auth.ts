/*
 * Simulates sign-in entirely in memory, with no requests and predictable ids and codes. The port's
 * methods share one current user, a token version and a list of sent codes. Sign-ins and sign-outs
 * go through setUser, which updates the user before telling the listeners. A phone sign-in needs
 * verifyPhoneNumber first, and the test then reads the code from sentCodes.
 */
import { Observable } from "rxjs";
import { AuthError, AuthListeners, type AuthPort, type AuthUser, type UserCredential } from "./auth_port";

/** The in-process sign-in adapter for tests: codes are kept in `sentCodes`, failures can be queued. */
export type TestAuth = AuthPort & {
  /** The codes "sent" so far, newest last. */
  readonly sentCodes: Array<{ phoneNumber: string; verificationId: string; code: string }>;
  /** Makes the next sign-in or verification call fail with this code and message. */
  failNext(code: string, message: string): void;
  /** Signs `uid` in at once (a restored session), telling the listeners. */
  signInAs(uid: string, fields?: Partial<Omit<AuthUser, "uid">>): AuthUser;
  /** How many times an ID token was refreshed. */
  readonly tokenRefreshes: number;
};

/** Creates a test sign-in adapter, optionally already signed in as `uid`. */
export function createTestAuth(options: { uid?: string; now?: () => number } = {}): TestAuth {
  const now = options.now ?? Date.now;
  let user: AuthUser | null = null;
  let tokenVersion = 0;
  // One counter serves both kinds of user: an anonymous sign-in followed by a new phone number
  // gives anon-1 and phone-2.
  let nextUid = 1;
  let queuedFailure: AuthError | null = null;
  const phoneUsers = new Map<string, AuthUser>();
  const sentCodes: TestAuth["sentCodes"] = [];
  const listeners = new AuthListeners(() => user, Promise.resolve());

  // The clock is read once, so both times are equal on a new user. The given fields come last and
  // override the anonymous defaults.
  const makeUser = (uid: string, fields: Partial<Omit<AuthUser, "uid">> = {}): AuthUser => {
    const at = now();
    return {
      uid,
      isAnonymous: true,
      phoneNumber: null,
      email: null,
      displayName: null,
      photoURL: null,
      providerId: "anonymous",
      metadata: { creationTime: at, lastSignInTime: at },
      ...fields,
    };
  };
  // Clears the queue before throwing, so a queued failure hits one call and the next one succeeds.
  const takeFailure = () => {
    const failure = queuedFailure;
    queuedFailure = null;
    if (failure) throw failure;
  };
  // Compares uids before replacing the user, so signing the same user in again reaches the
  // listeners as an unchanged user.
  const setUser = (next: AuthUser | null) => {
    const changed = (user?.uid ?? null) !== (next?.uid ?? null);
    user = next;
    tokenVersion++;
    listeners.notify(changed);
  };

  // Assigned directly, without a notification: no listener can exist yet, and the token version
  // stays 0.
  if (options.uid) user = makeUser(options.uid);

  const port: TestAuth = {
    sentCodes,
    get tokenRefreshes() {
      return tokenVersion;
    },
    get currentUser() {
      return user;
    },
    authStateReady: () => Promise.resolve(),
    onAuthStateChanged: (listener) => listeners.add("state", listener),
    onIdTokenChanged: (listener) => listeners.add("token", listener),
    authStateChanges: () => new Observable((subscriber) => listeners.add("state", (u) => subscriber.next(u))),
    idTokenChanges: () => new Observable((subscriber) => listeners.add("token", (u) => subscriber.next(u))),
    async getIdToken(forceRefresh = false) {
      if (!user) return null;
      // The version is part of the token text, so a forced refresh gives a different token.
      // Passing false marks the user as unchanged.
      if (forceRefresh) {
        tokenVersion++;
        listeners.notify(false);
      }
      return `test-token:${user.uid}:${tokenVersion}`;
    },
    async signInAnonymously(): Promise<UserCredential> {
      takeFailure();
      const next = makeUser(`anon-${nextUid++}`);
      setUser(next);
      return { user: next, providerId: "anonymous" };
    },
    async verifyPhoneNumber(phoneNumber) {
      takeFailure();
      // Takes +1 and ten digits, where the first and the fourth are 2 to 9: +12025550123 passes,
      // +11025550123 does not.
      if (!/^\+1[2-9]\d{2}[2-9]\d{6}$/.test(phoneNumber)) {
        throw new AuthError("invalid-phone-number", "The phone number must be a US number.", "invalid");
      }
      const verificationId = `verification-${sentCodes.length + 1}`;
      // The length is read before the push, so the first entry is verification-1 with code 123456
      // and the second verification-2 with 123457.
      sentCodes.push({ phoneNumber, verificationId, code: String(123456 + sentCodes.length).slice(-6) });
      return { verificationId };
    },
    async signInWithPhoneCode(verificationId, code): Promise<UserCredential> {
      takeFailure();
      const sent = sentCodes.find((entry) => entry.verificationId === verificationId);
      if (!sent) throw new AuthError("invalid-verification-id", "This verification is unknown.", "invalid");
      if (sent.code !== code) {
        throw new AuthError("INVALID_LOGIN_CREDENTIALS", "The SMS verification code is invalid.", "denied");
      }
      const known = phoneUsers.get(sent.phoneNumber);
      // A known number keeps its uid and creation time. The extra millisecond makes the last
      // sign-in later than the creation even when the clock has not moved.
      const next = known
        ? { ...known, metadata: { ...known.metadata, lastSignInTime: now() + 1 } }
        : makeUser(`phone-${nextUid++}`, {
            isAnonymous: false,
            phoneNumber: sent.phoneNumber,
            providerId: "phone",
          });
      phoneUsers.set(sent.phoneNumber, next);
      setUser(next);
      return { user: next, providerId: "phone" };
    },
    async signOut() {
      setUser(null);
    },
    failNext(code, message) {
      // A second call before the failure is taken replaces the first. Sign-out, getIdToken and
      // signInAs do not consume it.
      queuedFailure = new AuthError(code, message, "denied");
    },
    signInAs(uid, fields) {
      const next = makeUser(uid, fields);
      setUser(next);
      return next;
    },
  };
  return port;
}
