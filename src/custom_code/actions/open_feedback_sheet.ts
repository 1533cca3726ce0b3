import { createElement } from "react";
import { FeedbackBottomSheetWithOptionTilesWidget } from "@/components/feedback_bottom_sheet_with_option_tiles/feedback_bottom_sheet_with_option_tiles_widget";
import type { ViewContext } from "@/platform/ui/view_context";

/**
 * Opens the feedback sheet, 90 % of the screen high on a transparent background, inside the safe area and
 * not closable by dragging; completes when it is closed.
 */
export async function openFeedbackSheet(context: ViewContext): Promise<void> {
  await context.showModalBottomSheet({
    builder: () => createElement(FeedbackBottomSheetWithOptionTilesWidget),
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    enableDrag: false,
    useSafeArea: true,
    liftByKeyboard: true,
  });
}
