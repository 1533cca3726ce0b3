import type { DocumentEngine } from "../../engine";
import type { Logger } from "../logger";

/** The status words of the callable-function protocol, with the HTTP status each is answered with. */
export const functionErrorStatus = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
  UNAUTHENTICATED: 401,
} as const;

/** One status word of the callable-function protocol ("NOT_FOUND", "INVALID_ARGUMENT", ...). */
export type FunctionErrorStatus = keyof typeof functionErrorStatus;

/** A refusal a function means the caller to see: status, message and optional details reach the client. */
export class HttpsError extends Error {
  constructor(
    readonly status: FunctionErrorStatus,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "HttpsError";
  }
}

/** What a function knows about its call: the verified caller, the document engine and the shared services. */
export type FunctionCall = {
  /** The verified caller's uid, or null for a call without a sign-in. */
  uid: string | null;
  /** The sign-in provider of the caller's token ("anonymous" or "phone"), null without a sign-in. */
  provider: "anonymous" | "phone" | null;
  /** The caller's phone number from the verified token, if any. */
  phoneNumber: string | null;
  engine: DocumentEngine;
  /** The user that started the phone verification which last signed `uid` in (to check carry-over claims). */
  lastVerificationStarter(uid: string): string | null;
  /** A key of a phone number under the instance's secret: the same number, the same key; the number is not kept. */
  phoneKey(phoneNumber: string): string;
  logger: Logger;
  services: Map<string, unknown>;
  now(): number;
};

/** A remote function: one JSON-like input, one JSON-like answer; throw `HttpsError` to refuse. */
export type CloudFunction = (data: unknown, call: FunctionCall) => Promise<unknown>;
