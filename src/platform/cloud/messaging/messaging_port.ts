import type { Observable } from "rxjs";

/** A push message: its id (absent for some senders) and its data, every value a text. */
export type RemoteMessage = {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
};

/** The answer to a permission request for notifications. */
export type NotificationPermission = "authorized" | "denied" | "notDetermined" | "provisional";

/** The push-message service: the message that launched the app, opened messages, and the device token. */
export type MessagingPort = {
  /** The message whose opening started the app, or null; the same answer on every call. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages the user opened while the app runs. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  /** Messages that arrived while the app was in front (the app neither shows nor routes them). */
  onMessage(): Observable<RemoteMessage>;
  requestPermission(): Promise<NotificationPermission>;
  /** This device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** New tokens, when the service renews this device's token. */
  onTokenRefresh(): Observable<string>;
};

/** Reads a message frame's message; null when it is not one. */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (value === null || typeof value !== "object") return null;
  const raw = value as { messageId?: unknown; data?: unknown };
  if (raw.data === null || typeof raw.data !== "object" || Array.isArray(raw.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(raw.data)) {
    if (typeof item !== "string") return null;
    data[key] = item;
  }
  return { messageId: typeof raw.messageId === "string" ? raw.messageId : null, data };
}
