import type { PortErrorKind } from "../auth/auth_port";

/** The codes of a remote-call failure, in the callable-function client's own words. */
export type FunctionsErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const KINDS: Record<FunctionsErrorCode, PortErrorKind> = {
  cancelled: "network",
  unknown: "network",
  "invalid-argument": "invalid",
  "deadline-exceeded": "timeout",
  "not-found": "not-found",
  "already-exists": "conflict",
  "permission-denied": "denied",
  "resource-exhausted": "denied",
  "failed-precondition": "invalid",
  aborted: "conflict",
  "out-of-range": "invalid",
  unimplemented: "not-found",
  internal: "network",
  unavailable: "network",
  "data-loss": "network",
  unauthenticated: "denied",
};

/** A failed remote call: the code, the message and the details the function sent. */
export class FunctionsError extends Error {
  readonly kind: PortErrorKind;
  readonly retryable: boolean;
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FunctionsError";
    this.kind = KINDS[code];
    this.retryable = ["unavailable", "deadline-exceeded", "aborted", "internal", "unknown"].includes(code);
  }
}

/** Reads a protocol status word ("NOT_FOUND") as a client code ("not-found"); unknown words give "unknown". */
export function codeOfStatus(status: unknown): FunctionsErrorCode {
  if (typeof status !== "string") return "unknown";
  const code = status.toLowerCase().replace(/_/g, "-");
  return Object.hasOwn(KINDS, code) ? (code as FunctionsErrorCode) : "unknown";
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
