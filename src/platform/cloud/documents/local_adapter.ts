import { type Channel, Connection, type Transport } from "./connection";
import { Firestore } from "./firestore";

/** What the local adapter needs of sign-in: the current ID token and a signal when it changes. */
export type DocumentAuth = {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(listener: () => void): () => void;
};

/** The WebSocket class to use (the browser's by default; `ws` in Node). */
export type WebSocketClass = new (
  url: string,
) => {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

/** The socket address of the documents service for a cloud base address (http) or a socket address (ws). */
export function documentsSocketUrl(url: string): string {
  if (/^wss?:\/\//.test(url)) return url;
  const base = new URL(url);
  base.protocol = base.protocol === "https:" ? "wss:" : "ws:";
  base.pathname = "/ws/documents";
  base.search = "";
  return base.toString();
}

/** A transport over one WebSocket per channel. */
export function webSocketTransport(url: string, WebSocketImpl: WebSocketClass): Transport {
  return {
    open(handlers): Channel {
      const socket = new WebSocketImpl(url);
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event) =>
        handlers.onMessage(typeof event.data === "string" ? event.data : String(event.data));
      socket.onclose = () => handlers.onClose();
      socket.onerror = () => handlers.onClose();
      return {
        send: (text) => socket.send(text),
        close: () => socket.close(),
      };
    },
  };
}

/**
 * The database client of the local cloud: one WebSocket, the signed-in user's ID token in the hello,
 * a new hello whenever the token changes.
 */
export function createLocalFirestore(options: {
  url: string;
  auth: DocumentAuth;
  WebSocket?: WebSocketClass;
  onWarning?: (message: string) => void;
}): Firestore {
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketClass | undefined);
  if (!WebSocketImpl) throw new Error("No WebSocket class: pass one in the options");
  const connection = new Connection(
    webSocketTransport(documentsSocketUrl(options.url), WebSocketImpl),
    async () => ({ token: await options.auth.getIdToken() }),
    options.onWarning,
  );
  options.auth.onIdTokenChanged(() => connection.reauthenticate());
  return new Firestore(connection);
}
