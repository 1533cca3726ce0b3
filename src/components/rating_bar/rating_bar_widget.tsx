import { useVlAppState, VlAppState } from "@/app_state";
import confusedUrl from "@/assets/images/Confused_Emoji.png";
import cryingUrl from "@/assets/images/Crying_Emoji.png";
import heartEyesUrl from "@/assets/images/Heart_Eyes_Emoji.png";
import neutralUrl from "@/assets/images/Neutral_Emoji_.png";
import smilingUrl from "@/assets/images/Slightly_Smiling_Emoji.png";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { cssColor, lightModeColors } from "@/vellum/theme/theme";

/** The five rating buttons: value, picture, accessible name and the event the feedback page logs. */
export const RATING_BUTTONS = [
  { value: 1, picture: cryingUrl, label: "Terrible", pageEvent: "FEEDBACK_PAGE_Stack_vr75y0c3_ON_TAP" },
  { value: 2, picture: confusedUrl, label: "Bad", pageEvent: "FEEDBACK_PAGE_Stack_5htoi2on_ON_TAP" },
  { value: 3, picture: neutralUrl, label: "Okay", pageEvent: "FEEDBACK_PAGE_Stack_8o2koger_ON_TAP" },
  { value: 4, picture: smilingUrl, label: "Good", pageEvent: "FEEDBACK_PAGE_Stack_4nb16j83_ON_TAP" },
  { value: 5, picture: heartEyesUrl, label: "Great", pageEvent: "FEEDBACK_PAGE_Stack_xni383y3_ON_TAP" },
] as const;

/** One rating button, as the caller's event chooser sees it. */
export type RatingButton = (typeof RATING_BUTTONS)[number];

/** Sets the shared rating (1 to 5) and notifies the app state's watchers. */
export function setFeedbackRating(value: number): void {
  const state = VlAppState.instance;
  state.update(() => (state.feedbackRating = value));
}

/**
 * The emoji rating bar of the feedback sheet and page: five buttons on a red panel, the one of the shared
 * rating highlighted. A tap logs the event the caller gives for that button, then sets the rating.
 */
export function RatingBarWidget({ eventOf }: { eventOf: (button: RatingButton) => string }) {
  const { feedbackRating } = useVlAppState();
  return (
    <fieldset
      aria-label="Rating"
      style={{
        margin: 0,
        border: "none",
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        background: cssColor(lightModeColors.primary),
        borderRadius: 16,
        padding: "6px 4px",
      }}
    >
      {RATING_BUTTONS.map((button) => {
        const chosen = button.value === feedbackRating;
        return (
          <button
            key={button.value}
            type="button"
            aria-pressed={chosen}
            aria-label={button.label}
            className="vl-tap"
            onClick={() => {
              logFirebaseEvent(eventOf(button));
              setFeedbackRating(button.value);
            }}
            style={{
              width: 60,
              height: 60,
              padding: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: 12,
              border: `2px solid ${chosen ? cssColor(lightModeColors.primary) : "transparent"}`,
              background: chosen ? cssColor(0xff980d06) : "transparent",
              cursor: "pointer",
            }}
          >
            <img src={button.picture} alt="" width={40} height={40} draggable={false} />
          </button>
        );
      })}
    </fieldset>
  );
}
