/*
 * Lays out the feedback form and leaves the actions to FeedbackModel. The comment field gets the
 * model's tfFeedbackText holder itself, and send later reads the text from that same object. The
 * rating does not pass through this component: send takes it from the shared app state.
 */
import feedbackUrl from "@/assets/images/Feedback.png";
import { SEND_BUTTON_OPTIONS } from "@/components/feedback_bottom_sheet_with_option_tiles/feedback_bottom_sheet_with_option_tiles_widget";
import {
  closeKeyboardOutside,
  FeedbackCommentField,
} from "@/components/feedback_bottom_sheet_with_option_tiles/feedback_parts";
import { RatingBarWidget } from "@/components/rating_bar/rating_bar_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PageTopBar } from "../help_center/page_top_bar";
import { FeedbackModel } from "./feedback_model";

const theme = new LightModeTheme();
const centred = { ...textStyleCss(theme.titleMedium), margin: "12px 16px", textAlign: "center" as const };

/** The feedback page: the rating bar, a comment and "Send"; no order, prompt or reasons. */
export function FeedbackWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, FeedbackModel);
  // The pointer handler sits on the root, so presses on the comment field bubble up to it as well
  // and closeKeyboardOutside has to tell them apart. The holder is a plain object that React does
  // not watch, which is why each change also calls commentChanged to ask for a redraw. The rating
  // bar is told to use each button's pageEvent, the event name meant for this page.
  return (
    <div
      onPointerDown={closeKeyboardOutside}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(0xfff5f5f5),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ flex: 1, overflowY: "auto", paddingTop: 100 }}>
        <img
          src={feedbackUrl}
          alt=""
          style={{ display: "block", width: "70%", margin: "0 auto" }}
          draggable={false}
        />
        <p style={centred}>How was your experience?</p>
        <div style={{ margin: "0 16px" }}>
          <RatingBarWidget eventOf={(button) => button.pageEvent} />
        </div>
        <p style={centred}>Any additional thoughts?</p>
        <FeedbackCommentField
          holder={model.tfFeedbackText}
          lines={6}
          height={130}
          onChanged={() => model.commentChanged()}
        />
        <div style={{ margin: 16 }}>
          <VlButtonWidget text="Send" onPressed={() => model.send(context)} options={SEND_BUTTON_OPTIONS} />
        </div>
      </div>
      <PageTopBar title="Feedback" onBack={() => model.back(context)} gradient />
    </div>
  );
}
