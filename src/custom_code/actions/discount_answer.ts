import { BACKEND_REFUSAL_TEXT } from "@/backend/cloud_functions/cloud_functions";
import { logger } from "@/vellum/logger";

/** The notice of a discount call that did not reach the backend. */
export const DISCOUNT_CALL_FAILED =
  "Sorry, something went wrong. Please make sure you are online and try again in a few moments.";

/** What an answer of "applyDiscountCode" says. */
export type DiscountOutcome =
  | { kind: "applied" }
  | { kind: "refused"; text: string }
  /** No truth value at "success": nothing to tell the user. */
  | { kind: "unreadable" };

/**
 * Reads an answer of "applyDiscountCode"; a refusal without an error text, and an answer that is no map
 * at all, get the generic refusal text.
 */
export function readDiscountAnswer(answer: unknown): DiscountOutcome {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
    logger.warn("The discount answer is no map");
    return { kind: "refused", text: BACKEND_REFUSAL_TEXT };
  }
  const fields = answer as Record<string, unknown>;
  if (fields.success === true) return { kind: "applied" };
  if (fields.success !== false) return { kind: "unreadable" };
  const error = fields.error;
  return { kind: "refused", text: typeof error === "string" && error !== "" ? error : BACKEND_REFUSAL_TEXT };
}
