import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import { openStoreLink } from "@/custom_code/actions/open_store_link";
import type { ViewContext } from "@/platform/ui/view_context";
import { safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** A contact tile of the help centre: what it shows, when, and the link it opens. */
export type HelpTile = {
  readonly title: string;
  readonly caption: string;
  readonly event: string;
  readonly link: string;
  readonly kind: "call" | "text" | "email";
};

/** The store's contact tiles, in order: "Call Us" always, "Text Us" and "Email Us" when the store has them. */
export function helpTiles(store: StoresRecord): HelpTile[] {
  const tiles: HelpTile[] = [
    {
      kind: "call",
      title: "Call Us",
      caption: "Need help? Give us a call during our business hours!",
      event: "HELP_CENTER_PAGE_startCall_ON_TAP",
      link: `tel:${store.helpPhone}`,
    },
  ];
  if (store.helpSMS !== "") {
    tiles.push({
      kind: "text",
      title: "Text Us",
      caption: "Real people, not chat bots!",
      event: "HELP_CENTER_PAGE_startText_ON_TAP",
      link: `sms:${store.helpSMS}`,
    });
  }
  if (store.helpEmail !== "") {
    tiles.push({
      kind: "email",
      title: "Email Us",
      caption: "Have feedback? We would love to hear from you!",
      event: "HELP_CENTER_PAGE_sendEmail_ON_TAP",
      link: `mailto:${store.helpEmail}`,
    });
  }
  return tiles;
}

/** The help centre's model: the page's own actions. */
export class HelpCenterModel extends VellumModel {
  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "HelpCenter" });
  }

  back(context: ViewContext): void {
    logFirebaseEvent("HELP_CENTER_HelpCenterBackButton_ON_TAP");
    safePop(context);
  }

  async tapTile(tile: HelpTile): Promise<void> {
    logFirebaseEvent(tile.event);
    await openStoreLink(tile.link);
  }

  async sendFeedback(context: ViewContext): Promise<void> {
    logFirebaseEvent("HELP_CENTER_SendFeedbackNavButton_ON_TAP");
    await openFeedbackSheet(context);
    this.safeUpdate(() => {});
  }
}
