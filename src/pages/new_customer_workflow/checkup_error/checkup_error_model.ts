import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { ViewContext } from "@/platform/ui/view_context";
import { goNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** The CheckupError page's model: "Retry" opens the Checkup page again from a clean history. */
export class CheckupErrorModel extends VellumModel {
  /** Goes to Checkup with the same `login` and `navigateTo` (each left out when absent). */
  retry(context: ViewContext, login: boolean | undefined, navigateTo: string | undefined): void {
    logFirebaseEvent("CHECKUP_ERROR_PAGE_BackBtn_ON_TAP");
    goNamed(context, "Checkup", {
      queryParameters: { login: login === undefined ? null : String(login), navigateTo },
    });
  }
}
