import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import { describeError, logger } from "@/vellum/logger";
import { getJsonField } from "@/vellum/vellum_util";

/** The text shown when the backend refuses the rewards without saying why. */
export const UNKNOWN_REWARDS_ERROR = "Unknown error occurred";

/**
 * The rewards summary: the answer data of the remote function "rewards" called with {action: "summary"}.
 * It catches nothing: a failed call fails the caller.
 */
export async function getRewardsInfo(): Promise<unknown> {
  return callCloudFunction("rewards", { action: "summary" });
}

/** What the rewards gate decided: open the rewards page, show the refusal's text, or nothing at all. */
export type RewardsGateOutcome =
  | { kind: "open"; answer: unknown }
  | { kind: "refused"; answer: unknown; error: string }
  | { kind: "failed"; answer?: unknown };

/**
 * Asks whether the rewards may be shown. A true "success" opens them; false refuses with the answer's
 * "error" text (a generic text when it has none); a failed call or an answer without a truth value at
 * "success" ends in nothing, logged.
 */
export async function askRewardsGate(
  fetch: () => Promise<unknown> = getRewardsInfo,
): Promise<RewardsGateOutcome> {
  let answer: unknown;
  try {
    answer = await fetch();
  } catch (error) {
    logger.warn(`Rewards summary failed: ${describeError(error)}`);
    return { kind: "failed" };
  }
  const success = getJsonField(answer, "$.success");
  if (success === true) return { kind: "open", answer };
  if (success !== false) {
    logger.warn(`Rewards summary answered without a truth value at "success": ${safeJson(answer)}`);
    return { kind: "failed", answer };
  }
  const error = getJsonField(answer, "$.error");
  return {
    kind: "refused",
    answer,
    error: typeof error === "string" && error.trim() !== "" ? error : UNKNOWN_REWARDS_ERROR,
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
