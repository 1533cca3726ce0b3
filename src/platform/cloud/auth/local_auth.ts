/*
 * Signs users in against the local cloud's /api/auth endpoints and keeps one session alive in
 * memory and in storage. Creation restores the stored session synchronously, then arms a timer
 * that renews the token before it expires. Later session changes go through setSession, which
 * stores, reschedules and notifies in that order. Refreshes asked for by the timer and by
 * getIdToken share one request, and its answer is dropped when the session was replaced meanwhile.
 */
import { Observable } from "rxjs";
import { AuthError, AuthListeners, type AuthPort, type AuthUser, type UserCredential } from "./auth_port";

/** Where the session is kept across reloads (the browser's localStorage by default). */
export type SessionStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Options of the local sign-in adapter. */
export type LocalAuthOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  storage?: SessionStorage;
  fetchImpl?: typeof fetch;
  /**
   * Must give milliseconds since the epoch, as Date.now does, because a stored expiresAt is
   * compared with it after a reload.
   */
  now?: () => number;
  /** Told about failures the app does not see (a refresh in the background, a sign-out request). */
  onError?: (error: unknown) => void;
};

/**
 * expiresAt is an absolute time in milliseconds, so it keeps its meaning across reloads. The user
 * is stored with the tokens, which makes currentUser known before any request.
 */
type Session = { idToken: string; refreshToken: string; expiresAt: number; user: AuthUser };

const STORAGE_KEY = "tovik.auth.session";
/** A token this close to expiry is refreshed before it is used. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const RETRY_MS = 30 * 1000;

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Reads the service's account description; null when it is not one. */
function readUser(value: unknown): AuthUser | null {
  if (value === null || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  // Accepts the two times nested under metadata, as a stored user has them, or flat beside uid.
  const meta = (raw.metadata ?? raw) as Record<string, unknown>;
  const uid = text(raw.uid);
  const creationTime = meta.creationTime;
  const lastSignInTime = meta.lastSignInTime;
  if (!uid || typeof creationTime !== "number" || typeof lastSignInTime !== "number") return null;
  return {
    uid,
    isAnonymous: raw.isAnonymous === true,
    phoneNumber: text(raw.phoneNumber),
    email: text(raw.email),
    displayName: text(raw.displayName),
    photoURL: text(raw.photoURL),
    providerId: text(raw.providerId) ?? (raw.isAnonymous === true ? "anonymous" : "phone"),
    metadata: { creationTime, lastSignInTime },
  };
}

/** Reads a session answer or a stored session; null when it is malformed. */
function readSession(value: unknown, now: number): Session | null {
  if (value === null || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  const idToken = text(raw.idToken);
  const refreshToken = text(raw.refreshToken);
  const user = readUser(raw.user);
  // An absolute expiresAt, as in a stored session, wins. Otherwise expiresIn counts seconds from
  // now: with now at 1,000,000 and expiresIn 3600 the result is 4,600,000.
  const expiresAt =
    typeof raw.expiresAt === "number"
      ? raw.expiresAt
      : typeof raw.expiresIn === "number"
        ? now + raw.expiresIn * 1000
        : null;
  // Expiry is not checked here: an expired session still loads, and its refresh token is then used
  // to renew it.
  if (!idToken || !refreshToken || !user || expiresAt === null) return null;
  return { idToken, refreshToken, expiresAt, user };
}

/**
 * A 5xx status does not get here, since call maps it to "network" first. A 400 ends as "invalid".
 */
const kindOf = (status: number) =>
  status === 401 || status === 403
    ? "denied"
    : status === 404
      ? "not-found"
      : status === 429
        ? "denied"
        : "invalid";

/** The sign-in port over the local cloud's /api/auth, keeping the session in `storage` across reloads. */
export function createLocalAuth(options: LocalAuthOptions = {}): AuthPort {
  const base = (options.url ?? "").replace(/\/$/, "");
  const storage = options.storage ?? globalThis.localStorage;
  // The wrapper looks up the global fetch at call time, so a fetch replaced after creation is the
  // one used.
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  let session: Session | null = null;
  let refreshing: Promise<Session | null> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Storage that throws or holds broken JSON is reported and leaves the user signed out, instead
  // of making creation fail.
  try {
    const stored = storage.getItem(STORAGE_KEY);
    session = stored ? readSession(JSON.parse(stored), now()) : null;
  } catch (error) {
    options.onError?.(error);
    session = null;
  }
  const listeners = new AuthListeners(() => session?.user ?? null, Promise.resolve());

  const call = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    let response: Response;
    try {
      response = await doFetch(`${base}/api/auth/${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError(
        "network-request-failed",
        "A network error has occurred. Please check your connection and try again.",
        "network",
        true,
      );
    }
    // A body that is not JSON becomes null. On a failed status the fallback code and message then
    // apply; on a good one the caller's own check finds the answer malformed.
    const answer: unknown = await response.json().catch(() => null);
    if (response.ok) return answer;
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new AuthError(
      text(error?.code) ?? "internal-error",
      text(error?.message) ?? `The sign-in service answered ${response.status}.`,
      response.status >= 500 ? "network" : kindOf(response.status),
      response.status >= 500 || response.status === 429,
    );
  };

  // A failed write is reported but not thrown, so the session goes on in memory.
  const persist = () => {
    try {
      if (session) storage.setItem(STORAGE_KEY, JSON.stringify(session));
      else storage.removeItem(STORAGE_KEY);
    } catch (error) {
      options.onError?.(error);
    }
  };

  // Keeps at most one timer, replacing the earlier one. A token valid for 3600 s is refreshed
  // after 3300 s, which is five minutes early; one already inside that margin is refreshed at
  // once.
  const schedule = (delay?: number) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!session) return;
    const wait = delay ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - now());
    timer = setTimeout(() => {
      timer = null;
      refresh().catch((error: unknown) => options.onError?.(error));
    }, wait);
  };

  // The flag passed to the listeners is true only when the uid differs, so a refresh for the same
  // user counts as a token change alone. The session is assigned first because the listeners read
  // the current user through it.
  const setSession = (next: Session | null) => {
    const userChanged = (session?.user.uid ?? null) !== (next?.user.uid ?? null);
    session = next;
    persist();
    schedule();
    listeners.notify(userChanged);
  };

  const refresh = (): Promise<Session | null> => {
    // Callers that arrive during a refresh join it, so the same refresh token is not sent twice at
    // once.
    if (refreshing) return refreshing;
    const current = session;
    if (!current) return Promise.resolve(null);
    refreshing = (async () => {
      try {
        const answer = await call("token", { refreshToken: current.refreshToken });
        const next = readSession(answer, now());
        if (!next)
          throw new AuthError("internal-error", "The sign-in service sent a malformed answer.", "invalid");
        // A sign-out or another sign-in during the request wins over its answer.
        if (session === current) setSession(next);
        // Returns whatever session is current now, which after a sign-out during the request is
        // null.
        return session;
      } catch (error) {
        // Just these two codes end the session. Other failures, such as a lost connection, keep it
        // and try again in 30 seconds.
        const ended =
          error instanceof AuthError && ["user-token-expired", "invalid-refresh-token"].includes(error.code);
        if (ended && session === current) {
          setSession(null); // the sign-in was ended on the server
        } else if (session === current) {
          schedule(RETRY_MS);
        }
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  };

  const signIn = async (path: string, body: unknown, token?: string): Promise<UserCredential> => {
    const next = readSession(await call(path, body, token), now());
    if (!next)
      throw new AuthError("internal-error", "The sign-in service sent a malformed answer.", "invalid");
    setSession(next);
    return { user: next.user, providerId: next.user.providerId };
  };

  // Arms the timer for a restored session; without one this does nothing.
  schedule();

  const port: AuthPort = {
    get currentUser() {
      return session?.user ?? null;
    },
    authStateReady: () => Promise.resolve(),
    onAuthStateChanged: (listener) => listeners.add("state", listener),
    onIdTokenChanged: (listener) => listeners.add("token", listener),
    authStateChanges: () =>
      new Observable((subscriber) => listeners.add("state", (user) => subscriber.next(user))),
    idTokenChanges: () =>
      new Observable((subscriber) => listeners.add("token", (user) => subscriber.next(user))),
    async getIdToken(forceRefresh = false) {
      if (!session) return null;
      // With 299,999 ms left the token is refreshed first; with exactly 300,000 ms left it is
      // returned as it is.
      if (forceRefresh || session.expiresAt - now() < REFRESH_MARGIN_MS) {
        const next = await refresh();
        return next?.idToken ?? null;
      }
      return session.idToken;
    },
    signInAnonymously: () => signIn("anonymous", {}),
    async verifyPhoneNumber(phoneNumber) {
      // The caller's token lets the service record which user started this verification.
      const token = session ? await port.getIdToken().catch(() => null) : null;
      const answer = await call("phone/start", { phoneNumber }, token ?? undefined);
      const verificationId = text((answer as { verificationId?: unknown } | null)?.verificationId);
      if (!verificationId) {
        throw new AuthError("internal-error", "The sign-in service sent a malformed answer.", "invalid");
      }
      return { verificationId };
    },
    signInWithPhoneCode: (verificationId, code) => signIn("phone/verify", { verificationId, code }),
    async signOut() {
      // The old session is captured before it is cleared, because its refresh token is needed for
      // the request. The user is signed out locally first, so a failed request is merely reported.
      const ending = session;
      setSession(null);
      if (ending) {
        await call("signout", { refreshToken: ending.refreshToken }).catch((error: unknown) =>
          options.onError?.(error),
        );
      }
    },
  };
  return port;
}
