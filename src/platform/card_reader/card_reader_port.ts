import { PortError, type PortErrorKind } from "../port_error";

/** The name of the card-reader message channel between the app and the reader's native side. */
export const CARD_READER_CHANNEL = "stripe_terminal";

/** One call of the channel, from either side: a method name and at most one argument. */
export type ChannelCall = { readonly method: string; readonly argument: unknown };

/** Answers the native side's calls: the answer value, or a failure that reaches the native side as an error. */
export type ChannelCallHandler = (call: ChannelCall) => Promise<unknown>;

/**
 * A failure answered by the native side (or met on the way there), with the native side's code.
 * Its text form is its message, as the app shows a native failure.
 */
export class CardReaderError extends PortError {
  constructor(
    readonly code: string,
    message: string,
    kind: PortErrorKind = "invalid",
    retryable = false,
  ) {
    super(message, kind, retryable);
    this.name = "CardReaderError";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The card-reader channel "stripe_terminal": the app calls the native side's methods, and one
 * handler answers the native side's calls to the app.
 */
export type CardReaderPort = {
  /** Calls a native method; gives its answer, or fails with the native side's error (often a `CardReaderError`). */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Installs the one handler of the native side's calls, replacing any installed before; null removes it. */
  setMethodCallHandler(handler: ChannelCallHandler | null): void;
};

/** The frames of the channel's socket: JSON objects with an id that pairs an answer with its call. */
export type ChannelFrame =
  | { type: "call"; id: number; method: string; argument?: unknown }
  | { type: "result"; id: number; value: unknown }
  | { type: "error"; id: number | null; code: string; message: string | null };

/** Reads one frame from the socket's text; null when it is not a frame of the channel. */
export function readChannelFrame(text: string): ChannelFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  const id = frame.id;
  const validId = typeof id === "number" && Number.isSafeInteger(id) && id >= 0;
  switch (frame.type) {
    case "call":
      if (!validId || typeof frame.method !== "string" || frame.method.length === 0) return null;
      return { type: "call", id: id as number, method: frame.method, argument: frame.argument ?? null };
    case "result":
      return validId ? { type: "result", id: id as number, value: frame.value ?? null } : null;
    case "error":
      if (!(validId || id === null) || typeof frame.code !== "string") return null;
      if (frame.message !== null && frame.message !== undefined && typeof frame.message !== "string")
        return null;
      return {
        type: "error",
        id: (id as number | null) ?? null,
        code: frame.code,
        message: (frame.message as string | null | undefined) ?? null,
      };
    default:
      return null;
  }
}

/** The text of a failure to send to the other side as an error frame's message. */
export function failureMessage(error: unknown): string | null {
  if (error instanceof Error) return error.message || null;
  if (typeof error === "string") return error || null;
  return null;
}
