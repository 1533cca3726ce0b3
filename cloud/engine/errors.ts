/** The error codes of the document database, shared by the engine, the socket protocol and the client port. */
export const errorCodes = [
  "invalid-argument",
  "not-found",
  "already-exists",
  "failed-precondition",
  "aborted",
  "permission-denied",
  "resource-exhausted",
  "unauthenticated",
  "unavailable",
  "deadline-exceeded",
  "internal",
] as const;

/** One of the database's error codes. */
export type ErrorCode = (typeof errorCodes)[number];

/** A refused or failed database operation, with its code. */
export class EngineError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}

/** True when a text is one of the error codes. */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (errorCodes as readonly string[]).includes(value);
}
