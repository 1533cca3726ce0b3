import {
  type CloudErrorCode,
  cloudErrorKinds,
  isCloudErrorCode,
  PortError,
  type PortErrorKind,
} from "../../port_error";

/** The database's error codes, as the hosted service names them. */
export type FirestoreErrorCode = CloudErrorCode;

/** The port's error kinds, for callers that only need to know what went wrong in broad terms. */
export type DocumentErrorKind = PortErrorKind;

const retryableCodes: ReadonlySet<FirestoreErrorCode> = new Set([
  "unavailable",
  "aborted",
  "deadline-exceeded",
]);

/** A failed database call: `code` as the hosted service reports it, plus the port's `kind` and `retryable`. */
export class FirestoreError extends PortError {
  override readonly name = "FirebaseError";
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message, cloudErrorKinds[code], retryableCodes.has(code));
  }
}

/** Builds the error for a code received from the server (unknown codes become "unknown"). */
export function errorFromWire(code: unknown, message: unknown): FirestoreError {
  const text = typeof message === "string" ? message : "The database failed";
  return new FirestoreError(isCloudErrorCode(code) ? code : "unknown", text);
}
