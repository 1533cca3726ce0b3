import {
  type CloudErrorCode,
  cloudErrorKinds,
  isCloudErrorCode,
  PortError,
  type PortErrorKind,
} from "../../port_error";

/** The codes of a remote-call failure, in the callable-function client's own words. */
export type FunctionsErrorCode = CloudErrorCode;

// A remote function's quota, precondition and missing-function failures read differently from the
// database's: refused, bad input, and no such function.
const KINDS: Record<FunctionsErrorCode, PortErrorKind> = {
  ...cloudErrorKinds,
  "resource-exhausted": "denied",
  "failed-precondition": "invalid",
  unimplemented: "not-found",
};

const RETRYABLE: ReadonlySet<FunctionsErrorCode> = new Set([
  "unavailable",
  "deadline-exceeded",
  "aborted",
  "internal",
  "unknown",
]);

/** A failed remote call: the code, the message and the details the function sent. */
export class FunctionsError extends PortError {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message, KINDS[code], RETRYABLE.has(code));
    this.name = "FunctionsError";
  }
}

/** Reads a protocol status word ("NOT_FOUND") as a client code ("not-found"); unknown words give "unknown". */
export function codeOfStatus(status: unknown): FunctionsErrorCode {
  if (typeof status !== "string") return "unknown";
  const code = status.toLowerCase().replace(/_/g, "-");
  return isCloudErrorCode(code) ? code : "unknown";
}

/** Options of one call. */
export type CallOptions = {
  /** Time-out of this call in milliseconds (60 seconds unless told). */
  timeoutMs?: number;
};

/** The remote-function service: one named function, one JSON-like input, one JSON-like answer. */
export type FunctionsPort = {
  /** Calls `name` with `data` as the signed-in user; gives the answer's data or fails with `FunctionsError`. */
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
};

/** The default time-out of a remote call. */
export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

/** A callable bound to one function name, shaped like the hosted client's: it gives `{ data }`. */
export function httpsCallable(
  port: FunctionsPort,
  name: string,
  options: CallOptions = {},
): (data?: unknown) => Promise<{ data: unknown }> {
  return async (data) => ({ data: await port.call(name, data ?? null, options) });
}
