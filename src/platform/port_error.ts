/** What kind of failure a port call met, in broad terms. */
export type PortErrorKind = "network" | "denied" | "not-found" | "invalid" | "conflict" | "timeout";

/**
 * The one error class of the ports: each port's error extends it with its own name and code, and
 * carries the broad `kind` of the failure and whether trying again may help (`retryable`).
 */
export class PortError<Kind extends string = PortErrorKind> extends Error {
  constructor(
    message: string,
    readonly kind: Kind,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = "PortError";
  }
}

/** A port error that keeps the service's own code as text ("INVALID_LOGIN_CREDENTIALS", "unauthorized", ...). */
export class ServicePortError extends PortError {
  constructor(
    readonly code: string,
    message: string,
    kind: PortErrorKind,
    retryable = false,
  ) {
    super(message, kind, retryable);
    this.name = "ServicePortError";
  }
}

/** The status codes of the hosted cloud services (database, remote functions), as their clients name them. */
export type CloudErrorCode =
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

/** The broad kind of each cloud status code; a port whose service means a code otherwise overrides it. */
export const cloudErrorKinds: Readonly<Record<CloudErrorCode, PortErrorKind>> = {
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

/** True when `value` is one of the cloud status codes (for codes that came from the wire). */
export function isCloudErrorCode(value: unknown): value is CloudErrorCode {
  return typeof value === "string" && Object.hasOwn(cloudErrorKinds, value);
}
