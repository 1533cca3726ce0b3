import { checkDocumentPath } from "../../engine";
import type { FunctionCall } from "../../server/functions_host/function_types";

/** A refusal the customer reads: `answerRefusals` answers it as {"success": false, "error": message}. */
export class Refusal extends Error {
  constructor(message: string) {
    // A refusal is an answer, not a fault: no stack is taken, which would cost more than the answer.
    const stackLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackLimit;
    this.name = "Refusal";
  }
}

/** The answer of a refused request. */
export type RefusalAnswer = { success: false; error: string };

/** Text every function answers when the request itself is malformed. */
export const MALFORMED_REQUEST =
  "Sorry, this request could not be understood. Please update the app and try again.";

/** The request as a map of fields; anything else is refused. */
export function requestFields(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== "object" || Array.isArray(data)) throw new Refusal(MALFORMED_REQUEST);
  return data as Record<string, unknown>;
}

type TextOptions = { max?: number; label?: string };

/** A text field; refused when missing or not a text (or longer than `max`). */
export function textField(fields: Record<string, unknown>, key: string, options: TextOptions = {}): string {
  const value = fields[key];
  if (typeof value !== "string") throw new Refusal(options.label ?? MALFORMED_REQUEST);
  if (value.length > (options.max ?? 2000)) throw new Refusal(options.label ?? MALFORMED_REQUEST);
  return value;
}

/** A text field that may be absent or null (then undefined); any other non-text is refused. */
export function optionalTextField(
  fields: Record<string, unknown>,
  key: string,
  options: TextOptions = {},
): string | undefined {
  if (fields[key] === undefined || fields[key] === null) return undefined;
  return textField(fields, key, options);
}

/** A whole-number field; refused when missing or not a whole number. */
export function integerField(fields: Record<string, unknown>, key: string): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new Refusal(MALFORMED_REQUEST);
  return value;
}

/** A map field; refused when missing or not a map. */
export function mapField(fields: Record<string, unknown>, key: string): Record<string, unknown> {
  return requestFields(fields[key]);
}

/**
 * A document id given by the caller: a short text that names exactly one document, as the
 * database takes ids (no "/", not "." or "..", not a reserved "__...__" id); refused otherwise.
 */
export function documentId(value: string, label = MALFORMED_REQUEST): string {
  if (value.length === 0 || value.length > 200 || value.includes("/")) throw new Refusal(label);
  try {
    checkDocumentPath(`ids/${value}`);
  } catch {
    throw new Refusal(label);
  }
  return value;
}

/** True when `value` passes `documentId`. */
export function isDocumentId(value: string): boolean {
  try {
    documentId(value);
    return true;
  } catch {
    return false;
  }
}

/** Text for a caller without a sign-in. */
export const SIGN_IN_AGAIN = "Please sign in again to continue.";

/** The verified caller's uid; refused without a sign-in. */
export function callerUid(call: FunctionCall): string {
  if (!call.uid) throw new Refusal(SIGN_IN_AGAIN);
  return call.uid;
}

/** Runs a function whose callers read "success" and "error": refusals become {"success": false, "error"}. */
export async function answerRefusals<T>(run: () => Promise<T>): Promise<T | RefusalAnswer> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return { success: false, error: error.message };
    throw error;
  }
}
