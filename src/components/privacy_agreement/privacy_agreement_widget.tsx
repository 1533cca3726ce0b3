/*
 * Asks for consent to the privacy text in a modal sheet. The model starts with the text loading
 * and `PrivacySheet` draws whatever state it is in, while the buttons are there from the start and
 * do not wait for the text. The close icon and "Decline" only log and pop; "Agree & Continue"
 * hands the view context to the model, which signs in and moves on to Home if it gets a user.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { OnboardingIcon } from "@/components/onboarding_icons/onboarding_icons";
import { PrivacySheet } from "@/components/privacy_reference/privacy_sheet";
import { termsBarButton } from "@/components/sheet_card/terms_sheet";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PrivacyAgreementModel } from "./privacy_agreement_model";

/** The consent sheet: the privacy text, "Decline" and "Agree & Continue", which signs in anonymously. */
export function PrivacyAgreementWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PrivacyAgreementModel);
  const theme = new LightModeTheme();
  // Builds a handler for one event name, so the close icon and "Decline" share the same steps and
  // differ only in what they log.
  const close = (event: string) => () => {
    logFirebaseEvent(event);
    context.pop();
  };
  // A copy of the theme's style without a final colour: each button adds its own, as one is white
  // and the other filled with the primary colour.
  const label = { ...theme.titleSmall, fontSize: 16 };
  return (
    <PrivacySheet
      privacy={model.privacy}
      onClose={close("PRIVACY_AGREEMENT_PrivacyCloseButton_ON_")}
      buttons={
        <>
          <div style={{ flex: 1, display: "flex" }}>
            <VlButtonWidget
              text="Decline"
              onPressed={close("PRIVACY_AGREEMENT_PrivacyDeclineButton_O")}
              options={termsBarButton(0xffffffff, { ...label, color: theme.secondary })}
            />
          </div>
          <div style={{ flex: 2, display: "flex" }}>
            <VlButtonWidget
              text="Agree & Continue"
              icon={<OnboardingIcon name="check" size={20} color={0xffffffff} />}
              onPressed={() => model.agree(context)}
              options={termsBarButton(theme.primary, { ...label, color: 0xffffffff })}
            />
          </div>
        </>
      }
    />
  );
}

/** Opens the consent sheet (90 % of the screen, white, transparent barrier); completes when it closes. */
export async function showPrivacyAgreement(context: ViewContext): Promise<void> {
  // The sheet's result is dropped, so a caller learns that the sheet has closed but not whether
  // the user agreed.
  await context.showModalBottomSheet({
    builder: () => <PrivacyAgreementWidget />,
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    barrierColor: "transparent",
    liftByKeyboard: true,
  });
}
