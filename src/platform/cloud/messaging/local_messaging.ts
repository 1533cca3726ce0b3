import { Subject } from "rxjs";
import { type MessagingPort, type RemoteMessage, readRemoteMessage } from "./messaging_port";

/** Options of the local push-message adapter. */
export type LocalMessagingOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  /** The sign-in the socket signs in with. */
  auth: { getIdToken(): Promise<string | null>; onIdTokenChanged(listener: () => void): () => void };
  /** Where the device token is kept (the browser's localStorage by default). */
  storage?: Pick<Storage, "getItem" | "setItem">;
  /** How long the launching message is waited for at start. */
  launchTimeoutMs?: number;
  WebSocketImpl?: typeof WebSocket;
  /** Told about malformed frames and lost connections. */
  onError?: (error: unknown) => void;
};

const TOKEN_KEY = "tovik.messaging.token";

/** The push-message port over the local cloud's push socket (/ws/messaging); reconnects when the socket drops. */
export function createLocalMessaging(options: LocalMessagingOptions): MessagingPort & { close(): void } {
  const storage = options.storage ?? globalThis.localStorage;
  const Socket = options.WebSocketImpl ?? globalThis.WebSocket;
  const base = options.url ?? globalThis.location?.origin ?? "";
  const socketUrl = `${base.replace(/^http/, "ws").replace(/\/$/, "")}/ws/messaging`;
  const opened = new Subject<RemoteMessage>();
  const foreground = new Subject<RemoteMessage>();
  let resolveLaunch: ((message: RemoteMessage | null) => void) | null = null;
  const launch = new Promise<RemoteMessage | null>((resolve) => {
    resolveLaunch = resolve;
  });
  const settleLaunch = (message: RemoteMessage | null) => {
    const resolve = resolveLaunch;
    resolveLaunch = null;
    resolve?.(message);
    return resolve !== null;
  };
  const launchTimer = setTimeout(() => settleLaunch(null), options.launchTimeoutMs ?? 3000);
  let socket: WebSocket | null = null;
  let closed = false;
  let retryMs = 1000;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const hello = async () => {
    const token = await options.auth.getIdToken().catch(() => null);
    if (socket && socket.readyState === Socket.OPEN)
      socket.send(JSON.stringify({ type: "hello", idToken: token }));
  };

  const onFrame = (text: string) => {
    let frame: { type?: unknown; launch?: unknown; message?: unknown; opened?: unknown };
    try {
      frame = JSON.parse(text);
    } catch (error) {
      options.onError?.(error);
      return;
    }
    if (frame.type === "ready") {
      const message = frame.launch ? readRemoteMessage(frame.launch) : null;
      // A message waiting at a later sign-in (or a reconnect) was opened while the app ran.
      if (!settleLaunch(message) && message) opened.next(message);
    } else if (frame.type === "message") {
      const message = readRemoteMessage(frame.message);
      if (!message) options.onError?.(new Error("Skipped a malformed push message"));
      else (frame.opened === true ? opened : foreground).next(message);
    } else if (frame.type === "error") {
      options.onError?.(new Error(`Push socket: ${String((frame as { message?: unknown }).message)}`));
    }
  };

  const connect = () => {
    if (closed || !Socket) return;
    const current = new Socket(socketUrl);
    socket = current;
    current.onopen = () => {
      retryMs = 1000;
      void hello();
    };
    current.onmessage = (event) => onFrame(String(event.data));
    current.onclose = () => {
      if (socket !== current || closed) return;
      socket = null;
      retryTimer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 30_000);
    };
    current.onerror = (event) => options.onError?.(event);
  };

  const stopAuth = options.auth.onIdTokenChanged(() => void hello());
  connect();

  return {
    getInitialMessage: () => launch,
    onMessageOpenedApp: () => opened.asObservable(),
    onMessage: () => foreground.asObservable(),
    // The local cloud delivers in the app itself, so no system permission is involved.
    requestPermission: async () => "authorized",
    async getToken() {
      let token = storage.getItem(TOKEN_KEY);
      if (!token) {
        token = `local-${crypto.randomUUID()}`;
        storage.setItem(TOKEN_KEY, token);
      }
      return token;
    },
    onTokenRefresh: () => new Subject<string>().asObservable(),
    close() {
      closed = true;
      stopAuth();
      clearTimeout(launchTimer);
      if (retryTimer) clearTimeout(retryTimer);
      socket?.close();
      settleLaunch(null);
    },
  };
}
