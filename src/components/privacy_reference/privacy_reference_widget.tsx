/*
 * Shows the privacy text for reading only, in the same frame as the consent sheet. The model loads
 * the text and the widget passes its current state to `PrivacySheet`; the close icon and "OK" both
 * log and then pop, differing only in the event name.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PrivacyReferenceModel } from "./privacy_reference_model";
import { PrivacySheet } from "./privacy_sheet";

/** The read-only privacy sheet: the app's privacy text and "OK". Never signs in, never navigates. */
export function PrivacyReferenceWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PrivacyReferenceModel);
  const theme = new LightModeTheme();
  // Returns the handler instead of running it, so calling `close` during rendering logs nothing;
  // the event and the pop wait for the tap.
  const close = (event: string) => () => {
    logFirebaseEvent(event);
    context.pop();
  };
  // The button's text ends in a line break, so the accessible name is given separately as a plain
  // "OK".
  return (
    <PrivacySheet
      privacy={model.privacy}
      onClose={close("PRIVACY_REFERENCE_PrivacyRefCloseButton_")}
      buttons={
        <VlButtonWidget
          text={"OK\n"}
          ariaLabel="OK"
          onPressed={close("PRIVACY_REFERENCE_PrivacyOKButton_ON_TAP")}
          options={{
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 16 },
            width: Number.POSITIVE_INFINITY,
            height: 50,
            borderRadius: 12,
            elevation: 0,
          }}
        />
      }
    />
  );
}

/** Opens the read-only privacy sheet (90 % of the screen, white, transparent barrier); completes when it closes. */
export async function showPrivacyReference(context: ViewContext): Promise<void> {
  // Waits for the sheet to go away and passes nothing back, as reading the text leaves no choice
  // to report.
  await context.showModalBottomSheet({
    builder: () => <PrivacyReferenceWidget />,
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    barrierColor: "transparent",
    liftByKeyboard: true,
  });
}
