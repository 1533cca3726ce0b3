import { createElement } from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";

// The sheet comes in its own chunk, with its first opening.
const feedbackSheet = lazyCode(
  "FeedbackSheet",
  () =>
    import(
      "@/components/feedback_bottom_sheet_with_option_tiles/feedback_bottom_sheet_with_option_tiles_widget"
    ),
);

/**
 * Opens the feedback sheet, 90 % of the screen high on a transparent background, inside the safe area and
 * not closable by dragging; completes when it is closed.
 */
export async function openFeedbackSheet(context: ViewContext): Promise<void> {
  await withLazyCode(context, feedbackSheet, async ({ FeedbackBottomSheetWithOptionTilesWidget }) => {
    await context.showModalBottomSheet({
      builder: () => createElement(FeedbackBottomSheetWithOptionTilesWidget),
      height: { kind: "fraction", of: 0.9 },
      backgroundColor: "transparent",
      enableDrag: false,
      useSafeArea: true,
      liftByKeyboard: true,
    });
  });
}
