/*
 * Carries card-reader calls in both directions over one WebSocket, as JSON frames. An outgoing
 * call gets a number and waits in a shared map until a result or error frame with that number
 * settles it. Incoming calls go to the installed handler, whose outcome is sent back under the
 * sender's number. Callers share one connection attempt, and the close event resets it and fails
 * whatever still waits.
 */
import {
  CardReaderError,
  type CardReaderPort,
  type ChannelCallHandler,
  type ChannelFrame,
  failureMessage,
  readChannelFrame,
} from "./card_reader_port";

/** Options of the local card-reader channel. */
export type LocalCardReaderOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  WebSocketImpl?: typeof WebSocket;
  /** Told about malformed frames and lost connections; never given a frame's content. */
  onError?: (error: unknown) => void;
};

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Builds a new error for each failed call, marked as retryable by the last argument.
 */
const lost = () =>
  new CardReaderError("unavailable", "The card reader's connection was lost.", "network", true);

/**
 * The card-reader channel over the local cloud's reader socket (/ws/card_reader), where a simulated
 * native side answers. The socket opens on the first call; when it drops, calls under way fail and
 * the next call opens a new one (a new device session: the native side starts again from "init").
 */
export function createLocalCardReader(
  options: LocalCardReaderOptions = {},
): CardReaderPort & { close(): void } {
  const Socket = options.WebSocketImpl ?? globalThis.WebSocket;
  const base = options.url ?? globalThis.location?.origin ?? "";
  const socketUrl = `${base.replace(/^http/, "ws").replace(/\/$/, "")}/ws/card_reader`;
  let handler: ChannelCallHandler | null = null;
  let socket: WebSocket | null = null;
  let opened: Promise<WebSocket> | null = null;
  // Counting goes on across reconnects, so an id is not reused within one channel.
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const send = (target: WebSocket, frame: ChannelFrame) => {
    if (target.readyState === Socket.OPEN) target.send(JSON.stringify(frame));
  };

  // The answer goes to the socket that asked, even if another has been opened while the handler
  // ran; send drops it if that socket is no longer open.
  const answerCall = async (target: WebSocket, id: number, method: string, argument: unknown) => {
    const current = handler;
    try {
      const value = current ? await current({ method, argument }) : null;
      // JSON would leave out an undefined value, so null stands in and the frame keeps its `value`
      // key.
      send(target, { type: "result", id, value: value ?? null });
    } catch (error) {
      const code = error instanceof CardReaderError ? error.code : "error";
      send(target, { type: "error", id, code, message: failureMessage(error) });
    }
  };

  const onFrame = (target: WebSocket, text: string) => {
    const frame = readChannelFrame(text);
    if (!frame) {
      options.onError?.(new Error("Card reader: skipped a malformed frame"));
      send(target, { type: "error", id: null, code: "invalid-argument", message: "Malformed frame." });
      return;
    }
    if (frame.type === "call") {
      void answerCall(target, frame.id, frame.method, frame.argument);
      return;
    }
    const call = frame.id === null ? undefined : pending.get(frame.id);
    if (!call) {
      options.onError?.(new Error(`Card reader: an answer to no call under way (${frame.type})`));
      return;
    }
    // Removing the entry first means a duplicate answer is reported above as belonging to no call.
    pending.delete(frame.id as number);
    if (frame.type === "result") call.resolve(frame.value);
    else call.reject(new CardReaderError(frame.code, frame.message ?? ""));
  };

  const open = (): Promise<WebSocket> => {
    if (opened) return opened;
    if (!Socket)
      return Promise.reject(new CardReaderError("unavailable", "No card reader is available.", "network"));
    const attempt = new Promise<WebSocket>((resolve, reject) => {
      const current = new Socket(socketUrl);
      socket = current;
      current.onopen = () => resolve(current);
      current.onmessage = (event) => onFrame(current, String(event.data));
      // Only reports: a close event follows a socket error, and that handler does the rejecting.
      current.onerror = () => options.onError?.(new Error("Card reader: the socket failed"));
      current.onclose = () => {
        if (socket === current) {
          socket = null;
          opened = null;
        }
        // Fails callers still waiting for the connection; once the socket has opened, this has no
        // effect.
        reject(lost());
        for (const [id, call] of pending) {
          pending.delete(id);
          call.reject(lost());
        }
      };
    });
    opened = attempt;
    return attempt;
  };

  return {
    async invokeMethod(method, argument) {
      const target = await open();
      const id = nextId++;
      return new Promise<unknown>((resolve, reject) => {
        // The socket may have closed before this caller resumed. Its close handler has then
        // already run, and an entry added now would wait forever.
        if (target.readyState !== Socket.OPEN) return reject(lost());
        pending.set(id, { resolve, reject });
        send(target, { type: "call", id, method, ...(argument === undefined ? {} : { argument }) });
      });
    },
    setMethodCallHandler(next) {
      handler = next;
    },
    close() {
      socket?.close();
    },
  };
}
