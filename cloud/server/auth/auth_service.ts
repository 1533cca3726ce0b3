import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type JWTPayload, jwtVerify, SignJWT } from "jose";
import type { Logger } from "../logger";
import { type AuthAccount, openAuthStore, type SmsMessage } from "./auth_store";

/** A refusal of the sign-in service: a stable code the app reads, a readable message and the HTTP status. */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = "AuthFailure";
  }
}

/** What a successful sign-in or refresh hands the client. */
export type AuthSession = {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AuthUserInfo;
};

/** The account as the client sees it. */
export type AuthUserInfo = {
  uid: string;
  isAnonymous: boolean;
  phoneNumber: string | null;
  providerId: "anonymous" | "phone";
  creationTime: number;
  lastSignInTime: number;
};

/** The claims of a verified ID token. */
export type VerifiedToken = { uid: string; phoneNumber: string | null; provider: "anonymous" | "phone" };

/** Settings of the sign-in service; the time source and limits are open so tests can drive them. */
export type AuthServiceOptions = {
  dataDir: string;
  logger: Logger;
  now?: () => number;
  tokenLifetimeSeconds?: number;
};

const ISSUER = "tovik-local-cloud";
const AUDIENCE = "tovik-delivery";
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CODE_TRIES = 5;
const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** US numbers in E.164 form: +1, an area code and an exchange that do not start with 0 or 1. */
const US_E164 = /^\+1[2-9]\d{2}[2-9]\d{6}$/;
/** How many verified ID tokens are kept, so that a client's next call with the same token is not checked again. */
const VERIFIED_TOKENS_KEPT = 10_000;

/** The local sign-in service: anonymous and phone sign-in, ID tokens with refresh, the SMS outbox. */
export type AuthService = ReturnType<typeof createAuthService>;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** Reads the token-signing secret from the data folder, creating it (owner-only) on first start. */
function loadSecret(dataDir: string): Uint8Array<ArrayBuffer> {
  const file = join(dataDir, "auth_secret.key");
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600 });
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  if (secret.length < 32) throw new Error(`The signing secret in ${file} is too short`);
  return new Uint8Array(secret);
}

/** Opens the sign-in service over its SQLite file in `dataDir`. */
export function createAuthService(options: AuthServiceOptions) {
  const now = options.now ?? Date.now;
  const lifetime = options.tokenLifetimeSeconds ?? 3600;
  const store = openAuthStore(options.dataDir);
  const secret = loadSecret(options.dataDir);
  // The signing key, imported once: importing it on every token would cost more than the check itself.
  const signingKey = crypto.subtle.importKey("raw", secret, { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
    "verify",
  ]);
  // Tokens whose signature, issuer and audience held, by their text (the check of one in progress
  // included, so that parallel calls with one token share it). Expiry and the account are checked
  // on every use; a refused token is not kept.
  const verifiedTokens = new Map<string, Promise<JWTPayload | null>>();
  const verifiedPayload = (token: string): Promise<JWTPayload | null> => {
    const known = verifiedTokens.get(token);
    if (known) return known;
    const check: Promise<JWTPayload | null> = signingKey
      .then((key) =>
        jwtVerify(token, key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ["HS256"],
          // A token without an expiry would hold for ever: every token must carry one.
          requiredClaims: ["exp"],
          currentDate: new Date(now()),
        }),
      )
      .then(
        ({ payload }) => payload,
        // A tampered, expired or malformed token is simply not a sign-in.
        () => {
          if (verifiedTokens.get(token) === check) verifiedTokens.delete(token);
          return null;
        },
      );
    verifiedTokens.set(token, check);
    if (verifiedTokens.size > VERIFIED_TOKENS_KEPT) {
      const oldest = verifiedTokens.keys().next().value;
      if (oldest !== undefined) verifiedTokens.delete(oldest);
    }
    return check;
  };

  const userInfo = (account: AuthAccount): AuthUserInfo => ({
    uid: account.uid,
    isAnonymous: account.phoneNumber === null,
    phoneNumber: account.phoneNumber,
    providerId: account.phoneNumber === null ? "anonymous" : "phone",
    creationTime: account.createdAt,
    lastSignInTime: account.lastSignInAt,
  });

  const idTokenFor = async (account: AuthAccount): Promise<string> => {
    const issuedAt = Math.floor(now() / 1000);
    return new SignJWT({
      provider: account.phoneNumber === null ? "anonymous" : "phone",
      phone_number: account.phoneNumber,
    })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(account.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetime)
      .sign(await signingKey);
  };

  const newSession = async (account: AuthAccount): Promise<AuthSession> => {
    const refreshToken = randomBytes(32).toString("base64url");
    store.addSession(sha256(refreshToken), account.uid, now());
    return { idToken: await idTokenFor(account), refreshToken, expiresIn: lifetime, user: userInfo(account) };
  };

  const newUid = () =>
    Array.from({ length: 28 }, () => UID_ALPHABET[randomInt(0, UID_ALPHABET.length)]).join("");

  return {
    /** Checks an ID token's signature, issuer, audience and expiry; null for anything else. */
    async verifyIdToken(token: string): Promise<VerifiedToken | null> {
      if (typeof token !== "string" || token.length === 0 || token.length > 4096) return null;
      const payload = await verifiedPayload(token);
      if (!payload) return null;
      // A kept token is valid from its start to its expiry, as at its first check.
      const at = Math.floor(now() / 1000);
      if (typeof payload.exp !== "number" || payload.exp <= at) return null;
      if (typeof payload.nbf === "number" && payload.nbf > at) return null;
      if (typeof payload.sub !== "string" || !store.hasAccount(payload.sub)) return null;
      return {
        uid: payload.sub,
        phoneNumber: typeof payload.phone_number === "string" ? payload.phone_number : null,
        provider: payload.provider === "phone" ? "phone" : "anonymous",
      };
    },

    /** Creates a new anonymous account and signs it in. */
    async signInAnonymously(): Promise<AuthSession> {
      const at = now();
      const account: AuthAccount = { uid: newUid(), phoneNumber: null, createdAt: at, lastSignInAt: at };
      store.createAccount(account);
      return newSession(account);
    },

    /** Starts a phone verification: sends a 6-digit code to the dev outbox; `startedBy` is the caller's uid. */
    startPhoneVerification(phoneNumber: unknown, startedBy: string | null): { verificationId: string } {
      if (typeof phoneNumber !== "string" || !US_E164.test(phoneNumber)) {
        throw new AuthFailure(
          "invalid-phone-number",
          "The phone number must be a US number in international form, such as +12025550123.",
        );
      }
      const at = now();
      const recent = store.verificationsSince(phoneNumber, at - HOUR_MS);
      if (recent.count >= MAX_CODES_PER_HOUR) {
        const minutes = Math.max(1, Math.ceil(((recent.oldest ?? at) + HOUR_MS - at) / 60000));
        throw new AuthFailure(
          "too-many-requests",
          `Too many codes were sent to this number. Try again in ${minutes} minutes.`,
          429,
        );
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const verificationId = randomUUID();
      const message: SmsMessage = {
        phoneNumber,
        code,
        text: `${code} is your Tovik verification code.`,
        sentAt: at,
      };
      store.transaction(() => {
        store.addVerification({
          id: verificationId,
          phoneNumber,
          codeHash: sha256(`${verificationId}:${code}`),
          createdAt: at,
          expiresAt: at + CODE_LIFETIME_MS,
          startedBy,
        });
        store.addSms(message);
      });
      options.logger.info(`SMS to ${phoneNumber}: ${message.text}`);
      return { verificationId };
    },

    /** Checks a code against its verification and signs in the number's account (created on first use). */
    async verifyPhoneCode(verificationId: unknown, code: unknown): Promise<AuthSession> {
      if (typeof verificationId !== "string" || verificationId.length > 100) {
        throw new AuthFailure("invalid-verification-id", "The verification id is missing or malformed.");
      }
      if (typeof code !== "string" || !/^\d{6}$/.test(code)) {
        throw new AuthFailure("INVALID_LOGIN_CREDENTIALS", "The SMS code must be 6 digits.");
      }
      const at = now();
      // A wrong code is counted inside the transaction and refused after it, so the count is kept.
      const outcome = store.transaction((): AuthAccount | "wrong-code" => {
        const verification = store.verification(verificationId);
        if (!verification) {
          throw new AuthFailure(
            "invalid-verification-id",
            "This verification is unknown. Request a new code.",
          );
        }
        if (verification.usedAt !== null) {
          throw new AuthFailure("session-expired", "This code was already used. Request a new code.");
        }
        if (at > verification.expiresAt) {
          throw new AuthFailure("session-expired", "The SMS code has expired. Request a new code.");
        }
        if (verification.attempts >= MAX_CODE_TRIES) {
          throw new AuthFailure("too-many-requests", "Too many wrong codes. Request a new code.", 429);
        }
        const expected = Buffer.from(verification.codeHash, "hex");
        const given = Buffer.from(sha256(`${verificationId}:${code}`), "hex");
        if (!timingSafeEqual(expected, given)) {
          store.addAttempt(verificationId);
          return "wrong-code";
        }
        let found = store.accountByPhone(verification.phoneNumber);
        if (found) {
          store.touchAccount(found.uid, at);
          found = { ...found, lastSignInAt: at };
        } else {
          found = { uid: newUid(), phoneNumber: verification.phoneNumber, createdAt: at, lastSignInAt: at };
          store.createAccount(found);
        }
        if (!store.markVerificationUsed(verificationId, found.uid, at)) {
          throw new AuthFailure("session-expired", "This code was already used. Request a new code.");
        }
        return found;
      });
      if (outcome === "wrong-code") {
        throw new AuthFailure("INVALID_LOGIN_CREDENTIALS", "The SMS verification code is invalid.");
      }
      return newSession(outcome);
    },

    /** Issues a fresh ID token for a live refresh token. */
    async refresh(refreshToken: unknown): Promise<AuthSession> {
      if (typeof refreshToken !== "string" || refreshToken.length === 0 || refreshToken.length > 200) {
        throw new AuthFailure("invalid-refresh-token", "The refresh token is missing or malformed.", 401);
      }
      const session = store.session(sha256(refreshToken));
      const account = session && !session.revoked ? store.account(session.uid) : null;
      if (!account) {
        throw new AuthFailure("user-token-expired", "This sign-in has ended. Please sign in again.", 401);
      }
      return {
        idToken: await idTokenFor(account),
        refreshToken,
        expiresIn: lifetime,
        user: userInfo(account),
      };
    },

    /** Ends a sign-in: its refresh token stops working. Unknown tokens are ignored. */
    signOut(refreshToken: unknown): void {
      if (typeof refreshToken === "string" && refreshToken.length <= 200) {
        store.revokeSession(sha256(refreshToken), now());
      }
    },

    /** The account of `uid`, if it exists. */
    account(uid: string): AuthUserInfo | null {
      const account = store.account(uid);
      return account ? userInfo(account) : null;
    },

    /** An HMAC of a phone number under the instance's secret, for markers that must not hold the number. */
    phoneKey(phoneNumber: string): string {
      return createHmac("sha256", secret).update(`phone:${phoneNumber}`).digest("hex");
    },

    /** The uid of the account of a phone number, or null. */
    uidOfPhone(phoneNumber: string): string | null {
      return store.accountByPhone(phoneNumber)?.uid ?? null;
    },

    /** The user that started the phone verification which last signed `uid` in (for carry-over checks). */
    lastVerificationStarter(uid: string): string | null {
      return store.lastVerificationStarter(uid);
    },

    /** Creates (or finds) the account of a phone number without a code, for demo data. */
    ensurePhoneAccount(phoneNumber: string): AuthUserInfo {
      const existing = store.accountByPhone(phoneNumber);
      if (existing) return userInfo(existing);
      const at = now();
      const account: AuthAccount = { uid: newUid(), phoneNumber, createdAt: at, lastSignInAt: at };
      store.createAccount(account);
      return userInfo(account);
    },

    /** The newest messages of the dev SMS outbox. */
    smsOutbox(limit = 20): SmsMessage[] {
      return store.listSms(limit);
    },

    /** Deletes an account: its tokens stop verifying and its sign-ins end; a later phone sign-in makes a new uid. */
    deleteAccount(uid: string): boolean {
      return store.deleteAccount(uid, now());
    },

    /** Forgets every account, sign-in, verification and message (a reset of the local cloud). */
    clear(): void {
      store.clear();
    },

    close(): void {
      store.close();
    },
  };
}
