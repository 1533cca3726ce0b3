// biome-ignore lint/style/noRestrictedImports: the sign-up event goes to the analytics service itself, without the app's "user" parameter.
import { getAnalytics } from "@/platform/cloud/analytics";
import { describeError, logger } from "@/vellum/logger";

/** Logs the analytics service's standard sign-up event ("sign_up", method "email"); never fails. */
export async function analyticsSignup(): Promise<void> {
  try {
    await getAnalytics().logEvent("sign_up", { method: "email" });
  } catch (error) {
    logger.warn(`The sign-up event was not logged: ${describeError(error)}`);
  }
}
