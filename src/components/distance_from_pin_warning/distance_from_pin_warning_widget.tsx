/*
 * Asks whether to continue despite the distance from the pin, and hands the answer back as the
 * value it pops. A transparent button fills the sheet behind the card and catches taps outside it,
 * while both buttons on the card come from one local helper. Nothing is stored here, so the opener
 * must act on the result and be ready for no answer at all.
 */
import { mdiAlertCircleOutline } from "@mdi/js";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, overrideTextStyle } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { DistanceFromPinWarningModel, distanceText } from "./distance_from_pin_warning_model";

const RED = 0xffd51f16;
const events = {
  cancel: "DISTANCE_FROM_PIN_WARNING_CANCEL_BTN_ON_",
  confirm: "DISTANCE_FROM_PIN_WARNING_CONFIRM_BTN_ON",
} as const;

/**
 * The "Too Far?" warning at the bottom of its transparent sheet: "Confirm" closes it with true, "Cancel"
 * with false, a tap beside the card with no answer.
 */
export function DistanceFromPinWarningWidget({ distanceMiles }: { distanceMiles: number }) {
  const context = useViewContext();
  // Called for the model's life cycle only; the result is dropped because the model holds nothing.
  useCreateModel(context, DistanceFromPinWarningModel);
  const theme = new LightModeTheme();
  // The card's lines differ only in size: 17 for the heading, 16 for the rest.
  const text = (fontSize: number) =>
    overrideTextStyle(theme.bodyMedium, { fontFamily: "Lexend Deca", fontSize, color: theme.primaryText });
  // Both buttons look alike, so label, event and answer must be passed as a matching set.
  const button = (label: string, event: string, answer: boolean) => (
    <VlButtonWidget
      text={label}
      onPressed={() => {
        logFirebaseEvent(event);
        // `answer` is the sheet's result. The dismiss button pops without a value, which keeps "no
        // answer" distinct from false.
        context.pop(answer);
      }}
      options={{
        color: RED,
        textStyle: overrideTextStyle(theme.titleSmall, {
          fontFamily: "Lexend Deca",
          color: 0xffffffff,
          fontSize: 16,
        }),
        width: 120,
        height: 40,
        borderRadius: 8,
        elevation: 0,
      }}
    />
  );
  // The dismiss button must come before the card: both are positioned without a z-index, so the
  // later one lies on top and takes the taps. In the card, a distance of 0.5 reads "2640 feet"
  // (0.5 × 5280) and 2.34 reads "2.3 miles".
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <button
        type="button"
        aria-label="Dismiss"
        tabIndex={-1}
        onClick={() => context.pop()}
        style={{ position: "absolute", inset: 0, border: "none", background: "transparent" }}
      />
      <article
        aria-label="Too Far?"
        style={{
          position: "absolute",
          left: 25,
          right: 25,
          bottom: 100,
          maxWidth: 450,
          maxHeight: 150,
          margin: "0 auto",
          boxSizing: "border-box",
          background: "#ffffff",
          borderRadius: 15,
          padding: "10px 12px",
          display: "flex",
          flexDirection: "column",
          gap: 4,
          boxShadow: `0 2px 8px ${cssColor(0x33000000)}`,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <VlIcon name={{ mdi: mdiAlertCircleOutline }} size={24} color={RED} />
          <FittedText text="Too Far?" style={text(17)} />
        </div>
        <FittedText
          text={`You are currently ${distanceText(distanceMiles)} from your pin.`}
          style={text(16)}
        />
        <FittedText text="Would you like to continue?" style={text(16)} />
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 4 }}>
          {button("Cancel", events.cancel, false)}
          {button("Confirm", events.confirm, true)}
        </div>
      </article>
    </div>
  );
}
