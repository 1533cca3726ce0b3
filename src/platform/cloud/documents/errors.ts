/** The database's error codes, as the hosted service names them. */
export type FirestoreErrorCode =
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

/** The port's error kinds, for callers that only need to know what went wrong in broad terms. */
export type DocumentErrorKind = "network" | "denied" | "not-found" | "invalid" | "conflict" | "timeout";

const kinds: Record<FirestoreErrorCode, DocumentErrorKind> = {
  cancelled: "network",
  unknown: "network",
  "invalid-argument": "invalid",
  "deadline-exceeded": "timeout",
  "not-found": "not-found",
  "already-exists": "conflict",
  "permission-denied": "denied",
  "resource-exhausted": "network",
  "failed-precondition": "conflict",
  aborted: "conflict",
  "out-of-range": "invalid",
  unimplemented: "invalid",
  internal: "network",
  unavailable: "network",
  "data-loss": "network",
  unauthenticated: "denied",
};

const allCodes = new Set(Object.keys(kinds));

/** A failed database call: `code` as the hosted service reports it, plus the port's `kind` and `retryable`. */
export class FirestoreError extends Error {
  override readonly name = "FirebaseError";
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
  /** The broad kind of the failure. */
  get kind(): DocumentErrorKind {
    return kinds[this.code];
  }
  /** True when trying again later may succeed. */
  get retryable(): boolean {
    return this.code === "unavailable" || this.code === "aborted" || this.code === "deadline-exceeded";
  }
}

/** Builds the error for a code received from the server (unknown codes become "unknown"). */
export function errorFromWire(code: unknown, message: unknown): FirestoreError {
  const text = typeof message === "string" ? message : "The database failed";
  return new FirestoreError(
    typeof code === "string" && allCodes.has(code) ? (code as FirestoreErrorCode) : "unknown",
    text,
  );
}
