import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import {
  type CommentHolder,
  showThankYouDialog,
} from "@/components/feedback_bottom_sheet_with_option_tiles/feedback_parts";
import { submitFeedback } from "@/custom_code/actions/submit_feedback";
import type { ViewContext } from "@/platform/ui/view_context";
import { cancelDebounce } from "@/vellum/keyed_debounce";
import { safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";

/** What the send calls; tests replace it. */
export type FeedbackPageServices = { submitFeedback: typeof submitFeedback };

/** The feedback page's model: the comment and the send. */
export class FeedbackModel extends VellumModel {
  /** The comment as typed. */
  readonly tfFeedbackText: CommentHolder = { text: "" };
  /** The result of the last send. */
  submitSucceeded: boolean | undefined;
  services: FeedbackPageServices = { submitFeedback };

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "Feedback" });
    this.onDispose(() => cancelDebounce("_model.tfFeedbackTextController"));
  }

  /** The back arrow or anywhere on the top bar: logs and goes back (home when there is nothing below). */
  back(context: ViewContext): void {
    logFirebaseEvent("FEEDBACK_PAGE_FeedbackBackButton_ON_TAP");
    safePop(context);
  }

  commentChanged(): void {
    this.safeUpdate(() => {});
  }

  /**
   * "Send": the comment and the shared rating, with the reasons [""] (the page offers none). Success shows
   * "Thank you" and then leaves the page, home when it was the only page; a failure keeps everything.
   */
  async send(context: ViewContext): Promise<void> {
    logFirebaseEvent("FEEDBACK_PAGE_SendFeedbackButton_ON_TAP");
    const succeeded = await this.services.submitFeedback(
      context,
      this.tfFeedbackText.text,
      VlAppState.instance.feedbackRating,
      [""],
    );
    this.submitSucceeded = succeeded;
    if (succeeded && context.isMounted()) {
      await showThankYouDialog(context);
      if (context.isMounted()) safePop(context);
    }
    this.safeUpdate(() => {});
  }
}
