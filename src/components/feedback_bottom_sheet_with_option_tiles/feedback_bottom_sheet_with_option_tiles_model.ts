import { VlAppState } from "@/app_state";
import { currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { setShouldShowFeedbackPopup } from "@/backend/backend";
import { submitFeedback } from "@/custom_code/actions/submit_feedback";
import type { ViewContext } from "@/platform/ui/view_context";
import { cancelDebounce } from "@/vellum/keyed_debounce";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { FormFieldController } from "@/vellum/widgets/form_field_controller";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { type CommentHolder, showThankYouDialog } from "./feedback_parts";

/** The one event the sheet logs (its name cut to 40 characters): on start, close, rating and send. */
export const FEEDBACK_SHEET_EVENT = "FEEDBACK_BOTTOM_SHEET_WITH_OPTION_TILES_";

/** What the send calls; tests replace it. */
export type FeedbackSheetServices = { submitFeedback: typeof submitFeedback };

/**
 * The feedback sheet's model: the comment, the reasons chosen (under any rating, in the order chosen), the
 * order panel's state and the send. Opening it tells the server the request has been seen.
 */
export class FeedbackBottomSheetWithOptionTilesModel extends VellumModel {
  /** Whether the "   Order Details" panel is open. */
  expandableExpanded = false;
  /** The comment as typed. */
  readonly tfFeedbackText: CommentHolder = { text: "" };
  /** The reasons chosen; absent until the chips first show. */
  choiceChipsController: FormFieldController<string[]> | null = null;
  /** The result of the last send. */
  submitSucceeded: boolean | undefined;
  services: FeedbackSheetServices = { submitFeedback };

  /** The chosen reasons, in the order chosen; null before the chips exist. */
  get choiceChipsValues(): string[] | null {
    return this.choiceChipsController?.value ?? null;
  }

  set choiceChipsValues(values: string[] | null) {
    if (this.choiceChipsController) this.choiceChipsController.value = values;
  }

  /** The chip controller, made with an empty selection when the chips first show. */
  chipController(): FormFieldController<string[]> {
    this.choiceChipsController ??= new FormFieldController<string[]>([]);
    return this.choiceChipsController;
  }

  override initState(): void {
    this.onDispose(afterNextFrame(() => logFirebaseEvent(FEEDBACK_SHEET_EVENT)));
    this.onDispose(() => {
      cancelDebounce("_model.tfFeedbackTextController");
      this.choiceChipsController?.dispose();
    });
    const reference = currentUserReference();
    if (!reference) return;
    // Every opening clears the request, sent or not; a failed write leaves it for the next home page.
    setShouldShowFeedbackPopup(reference, false).catch((error: unknown) =>
      logger.warn(`Could not clear the feedback request: ${describeError(error)}`),
    );
  }

  /** The header row or its "×": logs and closes the sheet. */
  close(context: ViewContext): void {
    logFirebaseEvent(FEEDBACK_SHEET_EVENT);
    context.pop();
  }

  /** The "   Order Details" header: opens or closes the panel. */
  toggleOrderDetails = (): void => {
    this.setState(() => (this.expandableExpanded = !this.expandableExpanded));
  };

  /** A change of the chip selection. */
  setChoices(selected: string[]): void {
    this.setState(() => (this.choiceChipsValues = [...selected]));
  }

  /** A debounced comment change: rebuilds. */
  commentChanged(): void {
    this.safeUpdate(() => {});
  }

  /**
   * "Send": the comment, the shared rating and the chosen reasons to the backend. Success shows "Thank you"
   * and then closes the sheet; a failure keeps everything (the error sheet has been shown). A send that
   * outlives its sheet shows nothing.
   */
  async send(context: ViewContext): Promise<void> {
    logFirebaseEvent(FEEDBACK_SHEET_EVENT);
    const reasons = this.choiceChipsValues;
    const succeeded = await this.services.submitFeedback(
      context,
      this.tfFeedbackText.text,
      VlAppState.instance.feedbackRating,
      reasons === null ? null : [...reasons],
    );
    this.submitSucceeded = succeeded;
    if (succeeded && context.isMounted()) {
      await showThankYouDialog(context);
      if (context.isMounted()) context.pop();
    }
    this.safeUpdate(() => {});
  }
}
