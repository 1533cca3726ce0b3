import { logAnalyticsEvent } from "@/backend/analytics/analytics";
import { describeError, logger } from "@/vellum/logger";

/** Logs the analytics service's standard sign-up event ("sign_up", method "email"); never fails. */
export async function analyticsSignup(): Promise<void> {
  try {
    // The service's standard event: without the "user" parameter that logFirebaseEvent adds.
    logAnalyticsEvent("sign_up", { method: "email" });
  } catch (error) {
    logger.warn(`The sign-up event was not logged: ${describeError(error)}`);
  }
}
