import { randomBytes } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";

/** A push message as the app receives it: an id and data of texts. */
export type PushMessage = { messageId: string; data: Record<string, string>; sentAt: number };

/** A connected client of one user: what the service needs to hand it a message. */
export type PushClient = {
  uid: string;
  deliver(message: PushMessage, opened: boolean): void;
  /** Closes the client's connection (its account is gone). */
  end?(): void;
};

/** A refused push message. */
export class PushFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PushFailure";
  }
}

const MAX_DATA_BYTES = 4096;

/** Checks that push data is a map of texts no larger than 4 KB; gives a copy. */
export function checkPushData(data: unknown): Record<string, string> {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new PushFailure("The message data must be an object of texts.");
  }
  const copy: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== "string") throw new PushFailure(`The message data value "${key}" must be a text.`);
    copy[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(copy)) > MAX_DATA_BYTES) {
    throw new PushFailure("The message data is larger than 4 KB.");
  }
  return copy;
}

/** The push-message service: live delivery to connected clients, a queue for users who are not connected. */
export type MessagingService = ReturnType<typeof createMessagingService>;

/** Opens the push-message service over `messaging.sqlite` in `dataDir`. */
export function createMessagingService(options: { dataDir: string; now?: () => number }) {
  const now = options.now ?? Date.now;
  const db = new Database(join(options.dataDir, "messaging.sqlite"));
  db.pragma("journal_mode = WAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      data TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      delivered_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS pending_by_uid ON messages (uid, delivered_at);
    CREATE TABLE IF NOT EXISTS device_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      device_type TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
  const insert = db.prepare(
    "INSERT INTO messages (id, uid, data, sent_at, delivered_at) VALUES (?, ?, ?, ?, ?)",
  );
  const pending = db.prepare<[string], { id: string; data: string; sent_at: number }>(
    "SELECT id, data, sent_at FROM messages WHERE uid = ? AND delivered_at IS NULL ORDER BY sent_at DESC, rowid DESC",
  );
  const markDelivered = db.prepare(
    "UPDATE messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL",
  );
  const upsertToken = db.prepare(
    `INSERT INTO device_tokens (token, uid, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  const forgetUid = db.transaction((uid: string) => {
    db.prepare("DELETE FROM messages WHERE uid = ?").run(uid);
    db.prepare("DELETE FROM device_tokens WHERE uid = ?").run(uid);
  });
  const tokensOf = db.prepare<[string], { token: string }>("SELECT token FROM device_tokens WHERE uid = ?");
  const clients = new Set<PushClient>();

  return {
    /**
     * Sends a message the user opened: to every connected client of `uid` at once, or, when none is
     * connected, kept to launch the user's next start of the app.
     */
    send(uid: string, data: unknown): { messageId: string; delivered: number } {
      if (typeof uid !== "string" || uid.length === 0) throw new PushFailure("A message needs a user.");
      const checked = checkPushData(data);
      const message: PushMessage = {
        messageId: randomBytes(12).toString("hex"),
        data: checked,
        sentAt: now(),
      };
      const targets = [...clients].filter((client) => client.uid === uid);
      insert.run(
        message.messageId,
        uid,
        JSON.stringify(checked),
        message.sentAt,
        targets.length > 0 ? now() : null,
      );
      for (const client of targets) client.deliver(message, true);
      return { messageId: message.messageId, delivered: targets.length };
    },

    /**
     * Adds a client once it has signed in; gives the message that launches it (the newest one waiting),
     * handed to this client only. Older waiting messages are dropped: only one message can start the app.
     */
    connect(client: PushClient): PushMessage | null {
      clients.add(client);
      const waiting = pending.all(client.uid);
      let launch: PushMessage | null = null;
      for (const row of waiting) {
        // The update succeeds for one client only, so a waiting message launches exactly one start.
        const taken = markDelivered.run(now(), row.id).changes === 1;
        if (taken && !launch) launch = { messageId: row.id, data: JSON.parse(row.data), sentAt: row.sent_at };
      }
      return launch;
    },

    disconnect(client: PushClient): void {
      clients.delete(client);
    },

    /** Ends every connected client of a deleted account and forgets its waiting messages and tokens. */
    endAccount(uid: string): void {
      for (const client of [...clients]) {
        if (client.uid !== uid) continue;
        clients.delete(client);
        client.end?.();
      }
      forgetUid(uid);
    },

    /** How many clients of `uid` are connected. */
    connectedClients(uid: string): number {
      return [...clients].filter((client) => client.uid === uid).length;
    },

    /** Keeps a device's push token for a user (the backend's token registration). */
    registerDeviceToken(uid: string, token: string, deviceType: string): void {
      upsertToken.run(token, uid, deviceType, now());
    },

    deviceTokens(uid: string): string[] {
      return tokensOf.all(uid).map((row) => row.token);
    },

    /** Forgets every message and token (a reset of the local cloud). */
    clear(): void {
      db.exec("DELETE FROM messages; DELETE FROM device_tokens;");
    },

    close(): void {
      clients.clear();
      db.close();
    },
  };
}
