import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { FeedbackBottomSheetWithOptionTilesModel } from "./feedback_bottom_sheet_with_option_tiles_model";

/**
 * The feedback sheet (a stand-in until the feedback form exists): a titled card with a close button. Opening
 * it clears the user document's feedback request.
 */
export function FeedbackBottomSheetWithOptionTilesWidget() {
  const context = useViewContext();
  useCreateModel(context, FeedbackBottomSheetWithOptionTilesModel);
  const theme = new LightModeTheme();
  return (
    <section
      aria-label="Feedback"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: cssColor(theme.primaryBackground),
        borderRadius: "16px 16px 0 0",
        padding: 16,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "flex-start",
      }}
    >
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>Feedback</h2>
      <button
        type="button"
        aria-label="Close"
        onClick={() => context.pop()}
        style={{ background: "none", border: "none", padding: 0 }}
      >
        <VlIcon name="close" size={24} color={theme.primaryText} />
      </button>
    </section>
  );
}
