import type { Observable } from "rxjs";
import { ServicePortError } from "../../port_error";

/** The signed-in account as the sign-in service describes it. */
export type AuthUser = {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** "anonymous" or "phone". */
  readonly providerId: string;
  /** Milliseconds since the epoch; equal on the first sign-in of a new account. */
  readonly metadata: { readonly creationTime: number; readonly lastSignInTime: number };
};

/** The result of a sign-in. */
export type UserCredential = { readonly user: AuthUser; readonly providerId: string };

export type { PortErrorKind } from "../../port_error";

/** A failure of the sign-in service: `code` is the service's own ("INVALID_LOGIN_CREDENTIALS", ...). */
export class AuthError extends ServicePortError {
  override readonly name = "AuthError";
}

/** The sign-in service: anonymous and phone sign-in, the session's state and ID token, and their streams. */
export type AuthPort = {
  /** The signed-in user, or null; known once `authStateReady` resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves when the session kept from an earlier run was restored (or found absent). */
  authStateReady(): Promise<void>;
  /** Calls `listener` with the current state once ready, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Like `onAuthStateChanged`, and also on every ID-token refresh. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void;
  /** `onAuthStateChanged` as a stream; each subscription gets the current state first. */
  authStateChanges(): Observable<AuthUser | null>;
  /** `onIdTokenChanged` as a stream. */
  idTokenChanges(): Observable<AuthUser | null>;
  /** The current ID token (refreshed when close to expiry or when forced), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInAnonymously(): Promise<UserCredential>;
  /** Sends a 6-digit code by SMS to a US number in E.164 form; gives the id to verify it with. */
  verifyPhoneNumber(phoneNumber: string): Promise<{ verificationId: string }>;
  /** Signs in the number's user with the code sent for `verificationId`. */
  signInWithPhoneCode(verificationId: string, code: string): Promise<UserCredential>;
  signOut(): Promise<void>;
};

/** Keeps the listeners of both state streams and tells them, in the order they subscribed. */
export class AuthListeners {
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly current: () => AuthUser | null,
    private readonly ready: Promise<void>,
  ) {}

  add(kind: "state" | "token", listener: (user: AuthUser | null) => void): () => void {
    const set = kind === "state" ? this.stateListeners : this.tokenListeners;
    // Each listener is told its own copy of the first state, once the session was restored.
    const entry = (user: AuthUser | null) => listener(user);
    let active = true;
    this.ready.then(() => {
      if (!active) return;
      set.add(entry);
      entry(this.current());
    });
    return () => {
      active = false;
      set.delete(entry);
    };
  }

  /** Tells the token listeners, and the state listeners too when the signed-in user changed. */
  notify(userChanged: boolean): void {
    const user = this.current();
    if (userChanged) for (const listener of [...this.stateListeners]) listener(user);
    for (const listener of [...this.tokenListeners]) listener(user);
  }
}
