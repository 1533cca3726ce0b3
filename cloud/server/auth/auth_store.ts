import { join } from "node:path";
import Database from "better-sqlite3";

/** One account of the local sign-in service. */
export type AuthAccount = {
  uid: string;
  /**
   * Null marks an anonymous account. The column is UNIQUE, but SQLite treats nulls as distinct, so
   * many anonymous accounts can coexist while a second account with the same number makes the
   * insert throw.
   */
  phoneNumber: string | null;
  /**
   * Milliseconds, as the service passes them from its clock; the store never reads the time
   * itself.
   */
  createdAt: number;
  lastSignInAt: number;
};

/** One phone verification in progress: the hashed code, its life and tries, and who started it. */
export type PhoneVerificationRow = {
  id: string;
  phoneNumber: string;
  /**
   * Hex SHA-256 of the verification id, a colon and the code, so equal codes in two verifications
   * give different hashes.
   */
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  /**
   * Counts wrong codes only. The service refuses once this reaches 5, so after five wrong codes
   * even the right one fails.
   */
  attempts: number;
  /**
   * Null until a code is accepted; once set, the verification cannot sign anyone in again.
   */
  usedAt: number | null;
  startedBy: string | null;
};

/** A text message of the dev outbox. */
export type SmsMessage = { phoneNumber: string; text: string; code: string; sentAt: number };

/** The sign-in service's own SQLite file in the data folder: accounts, refresh sessions, verifications, outbox. */
export type AuthStore = ReturnType<typeof openAuthStore>;

/** How many uids `hasAccount` remembers before it starts over. */
const KNOWN_ACCOUNTS_KEPT = 100_000;

/** Opens (and creates when missing) `auth.sqlite` in `dataDir`, in WAL mode. */
export function openAuthStore(dataDir: string) {
  const db = new Database(join(dataDir, "auth.sqlite"));
  db.pragma("journal_mode = WAL");
  // Waits up to 2 seconds for a lock held by another connection before a statement fails as busy.
  db.pragma("busy_timeout = 2000");
  // Must run before the statements below are prepared, as they compile against these tables. IF
  // NOT EXISTS leaves an existing table as it is, so a column added here does not reach a database
  // created earlier. No foreign keys link the tables, which is why `deleteAccount` has to end the
  // sessions itself.
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      phone_number TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS verifications (
      id TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      started_by TEXT,
      signed_in_uid TEXT
    );
    CREATE INDEX IF NOT EXISTS verifications_by_phone ON verifications (phone_number, created_at);
    CREATE INDEX IF NOT EXISTS verifications_by_uid ON verifications (signed_in_uid, used_at);
    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone_number TEXT NOT NULL,
      text TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
  `);

  type AccountRow = { uid: string; phone_number: string | null; created_at: number; last_sign_in_at: number };
  // A lookup without a match yields undefined, which becomes the null that callers test for.
  const toAccount = (row: AccountRow | undefined): AuthAccount | null =>
    row
      ? {
          uid: row.uid,
          phoneNumber: row.phone_number,
          createdAt: row.created_at,
          lastSignInAt: row.last_sign_in_at,
        }
      : null;
  type VerificationDbRow = {
    id: string;
    phone_number: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    attempts: number;
    used_at: number | null;
    started_by: string | null;
  };

  // Prepared once and reused on each call. Placeholders are positional, so arguments must follow
  // the order in the SQL: the updates take the new values first and the key last.
  const statements = {
    accountByUid: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?"),
    accountByPhone: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE phone_number = ?"),
    insertAccount: db.prepare(
      "INSERT INTO accounts (uid, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?)",
    ),
    touchAccount: db.prepare("UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?"),
    insertSession: db.prepare("INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)"),
    sessionByHash: db.prepare<[string], { uid: string; revoked_at: number | null }>(
      "SELECT uid, revoked_at FROM sessions WHERE token_hash = ?",
    ),
    revokeSession: db.prepare(
      "UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL",
    ),
    insertVerification: db.prepare(
      "INSERT INTO verifications (id, phone_number, code_hash, created_at, expires_at, started_by) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    verificationById: db.prepare<[string], VerificationDbRow>("SELECT * FROM verifications WHERE id = ?"),
    countSince: db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM verifications WHERE phone_number = ? AND created_at > ?",
    ),
    oldestSince: db.prepare<[string, number], { created_at: number }>(
      "SELECT created_at FROM verifications WHERE phone_number = ? AND created_at > ? ORDER BY created_at LIMIT 1",
    ),
    addAttempt: db.prepare("UPDATE verifications SET attempts = attempts + 1 WHERE id = ?"),
    markVerificationUsed: db.prepare(
      "UPDATE verifications SET used_at = ?, signed_in_uid = ? WHERE id = ? AND used_at IS NULL",
    ),
    lastStarter: db.prepare<[string], { started_by: string | null }>(
      "SELECT started_by FROM verifications WHERE signed_in_uid = ? ORDER BY used_at DESC LIMIT 1",
    ),
    insertSms: db.prepare("INSERT INTO sms_outbox (phone_number, text, code, sent_at) VALUES (?, ?, ?, ?)"),
    listSms: db.prepare<[number], { phone_number: string; text: string; code: string; sent_at: number }>(
      "SELECT phone_number, text, code, sent_at FROM sms_outbox ORDER BY id DESC LIMIT ?",
    ),
  };

  // Uids known to have an account. Every call with a token asks whether its account still exists,
  // and accounts go only through this store (deleteAccount, clear), which forgets them here too.
  const knownAccounts = new Set<string>();

  return {
    account(uid: string): AuthAccount | null {
      return toAccount(statements.accountByUid.get(uid));
    },
    /** Whether `uid` has an account. */
    hasAccount(uid: string): boolean {
      if (knownAccounts.has(uid)) return true;
      // A miss is not remembered, so an account created later is found on the next call.
      if (!statements.accountByUid.get(uid)) return false;
      // Dropping the whole set costs only one lookup per uid to fill it again, and keeps memory
      // bounded.
      if (knownAccounts.size >= KNOWN_ACCOUNTS_KEPT) knownAccounts.clear();
      knownAccounts.add(uid);
      return true;
    },
    accountByPhone(phoneNumber: string): AuthAccount | null {
      return toAccount(statements.accountByPhone.get(phoneNumber));
    },
    createAccount(account: AuthAccount): void {
      statements.insertAccount.run(account.uid, account.phoneNumber, account.createdAt, account.lastSignInAt);
    },
    touchAccount(uid: string, at: number): void {
      statements.touchAccount.run(at, uid);
    },
    addSession(tokenHash: string, uid: string, at: number): void {
      statements.insertSession.run(tokenHash, uid, at);
    },
    session(tokenHash: string): { uid: string; revoked: boolean } | null {
      const row = statements.sessionByHash.get(tokenHash);
      // A revoked session is still returned, flagged, so the caller must check `revoked` as well
      // as null.
      return row ? { uid: row.uid, revoked: row.revoked_at !== null } : null;
    },
    revokeSession(tokenHash: string, at: number): void {
      statements.revokeSession.run(at, tokenHash);
    },
    // `attempts` and `usedAt` are left out because a new row starts with the column defaults, 0
    // and null.
    addVerification(row: Omit<PhoneVerificationRow, "attempts" | "usedAt">): void {
      statements.insertVerification.run(
        row.id,
        row.phoneNumber,
        row.codeHash,
        row.createdAt,
        row.expiresAt,
        row.startedBy,
      );
    },
    verification(id: string): PhoneVerificationRow | null {
      const row = statements.verificationById.get(id);
      return row
        ? {
            id: row.id,
            phoneNumber: row.phone_number,
            codeHash: row.code_hash,
            createdAt: row.created_at,
            expiresAt: row.expires_at,
            attempts: row.attempts,
            usedAt: row.used_at,
            startedBy: row.started_by,
          }
        : null;
    },
    // The bound is exclusive. With codes sent at minutes 0, 10, 20, 30 and 40 and a one-hour
    // window, a request at minute 50 sees a count of 5 and the oldest at 0, so the service asks
    // for a 10-minute wait; at minute 60 the first no longer counts.
    verificationsSince(phoneNumber: string, since: number): { count: number; oldest: number | null } {
      const count = statements.countSince.get(phoneNumber, since)?.n ?? 0;
      const oldest = statements.oldestSince.get(phoneNumber, since)?.created_at ?? null;
      return { count, oldest };
    },
    addAttempt(id: string): void {
      statements.addAttempt.run(id);
    },
    /** Marks the verification used by `uid`; false when another request used it first. */
    markVerificationUsed(id: string, uid: string, at: number): boolean {
      // The update matches only while `used_at` is null, so a second use changes no row. The
      // service then throws inside its transaction, which also undoes an account created there.
      return statements.markVerificationUsed.run(at, uid, id).changes === 1;
    },
    /** The user that started the verification which last signed `uid` in, if any. */
    lastVerificationStarter(uid: string): string | null {
      // Null means either that no verification signed this uid in or that the latest one was
      // started without a user.
      return statements.lastStarter.get(uid)?.started_by ?? null;
    },
    addSms(message: SmsMessage): void {
      statements.insertSms.run(message.phoneNumber, message.text, message.code, message.sentAt);
    },
    listSms(limit: number): SmsMessage[] {
      // Newest first by id, so messages sent in the same millisecond still keep their order.
      return statements.listSms.all(limit).map((row) => ({
        phoneNumber: row.phone_number,
        text: row.text,
        code: row.code,
        sentAt: row.sent_at,
      }));
    },
    deleteAccount(uid: string, at: number): boolean {
      // Without this, `hasAccount` would go on answering true and ID tokens of the deleted account
      // would still verify.
      knownAccounts.delete(uid);
      const deleted = db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid).changes === 1;
      // Runs even when no account was deleted, and keeps the time of sessions revoked earlier.
      // Verifications stay, so the number's hourly code count carries on.
      db.prepare("UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL").run(at, uid);
      return deleted;
    },
    clear(): void {
      knownAccounts.clear();
      db.exec(
        "DELETE FROM accounts; DELETE FROM sessions; DELETE FROM verifications; DELETE FROM sms_outbox;",
      );
    },
    transaction<T>(fn: () => T): T {
      // Commits when `fn` returns and rolls back when it throws, passing the error on. `fn` must
      // be synchronous, since work after an await would fall outside the transaction. To keep a
      // write and still refuse, return a value and throw afterwards, as the service does for a
      // wrong code.
      return db.transaction(fn)();
    },
    close(): void {
      db.close();
    },
  };
}
