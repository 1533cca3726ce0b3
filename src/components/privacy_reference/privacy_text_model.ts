import { queryAppSettingsRecordOnce } from "@/backend/backend";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** The privacy text as a sheet shows it: still loading, no settings record, or the record's HTML. */
export type PrivacyText = { status: "loading" } | { status: "none" } | { status: "ready"; html: string };

/** Base of the two privacy sheets' models: one read of the app settings' privacy text. */
export abstract class PrivacyTextModel extends VellumModel {
  privacy: PrivacyText = { status: "loading" };

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [settings] = await queryAppSettingsRecordOnce();
      this.safeUpdate(() => {
        this.privacy = settings ? { status: "ready", html: settings.androidPrivacy } : { status: "none" };
      });
    } catch (error) {
      // The spinner stays: the sheet still closes and the consent still signs in.
      logger.warn(`Could not read the privacy text: ${describeError(error)}`);
    }
  }
}
