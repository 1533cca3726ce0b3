import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { retrivePlatform } from "@/platform/permissions/permissions_util";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { goNamed } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

/** The UpdateNotice page's model: the platform found when "Update" was last pressed. */
export class UpdateNoticeModel extends VellumModel {
  platform: string | undefined;

  /** "Update": opens the store link of this platform; a missing or refused link is only logged. */
  async update(androidUrl: string | undefined): Promise<void> {
    logFirebaseEvent("UPDATE_NOTICE_UpdateNowButton_ON_TAP");
    const platform = await retrivePlatform();
    this.platform = platform;
    if (platform === "ANDROID") {
      try {
        if (androidUrl === undefined) throw new Error("no store link was given");
        await launchURL(androidUrl);
      } catch (error) {
        logger.debug(`Could not open the store link: ${describeError(error)}`);
      }
    }
    this.safeUpdate(() => {});
  }

  /** "Update Later": goes home. */
  later(context: ViewContext): void {
    logFirebaseEvent("UPDATE_NOTICE_UpdateLaterButton_ON_TAP");
    goNamed(context, "Home");
  }
}
