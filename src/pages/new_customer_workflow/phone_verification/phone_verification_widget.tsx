/*
 * Draws the phone page around a `PhoneVerificationModel`, which holds the number, the focus handle
 * and the validator; the component keeps no state of its own. An edit travels to `phoneChanged`,
 * which masks it and writes it back into the shared text controller, and the next render reads it
 * from there. The title button and the keyboard's send key both end in `sendCode`, so a second ask
 * during a running send gets the same promise.
 */
import { useVlAppState } from "@/app_state";
import { SignInIcon } from "@/components/sign_in_form/sign_in_icons";
import {
  PrivacyLink,
  SignInHead,
  SignInPage,
  SignInPanelTitle,
} from "@/components/sign_in_form/sign_in_page";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { reportPressError } from "@/vellum/widgets/vl_button_widget";
import { PhoneVerificationModel } from "./phone_verification_model";

/** The phone page: a US mobile number in the mask "(###) ###-####" and the sending of the code. */
export function PhoneVerificationWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PhoneVerificationModel);
  // Rebuilds whenever the app state notifies.
  useVlAppState();
  useBackBlock(true);
  // All three are undefined until the model's `initState` has set them. The form therefore leaves
  // the field out unless both controller and focus exist, and passes null when there is no
  // validator.
  const controller = model.phoneNumber2TextController;
  const focus = model.phoneFocus;
  const validator = model.phoneNumber2TextControllerValidator;

  // `showClear` is worked out during a render, while `phoneChanged` asks for a rebuild only 2000
  // ms after the last edit, so the icon can lag behind the typing; `clearPhone` rebuilds at once.
  // The button hands its promise to `onPressed`, but the keyboard path discards it with `void` and
  // so needs its own catch to report a failed send.
  return (
    <SignInPage>
      <SignInHead
        onLogoLongPress={() => model.logoLongPress(context)}
        heading="Let's get started."
        line={"Enter your phone number to \nreceive a one-time security code. "}
      >
        <p className="sign-in-page__note">*Must be a US number. Message and data rates may apply.</p>
      </SignInHead>
      <section className="sign-in-panel" style={{ minHeight: "60vh" }} aria-label="Phone Verification">
        <SignInPanelTitle
          icon={<SignInIcon name="sms" size={28} color={lightModeColors.primary} />}
          title="Phone Verification"
          buttonText="Send Code"
          onPressed={() => model.sendCode(context, "button")}
        />
        <form id={model.formKey} noValidate onSubmit={(event) => event.preventDefault()}>
          {controller && focus ? (
            <SignInTextField
              controller={controller}
              focus={focus}
              label="Phone Number"
              hint="(555) 271-6274"
              type="tel"
              inputMode="tel"
              enterKeyHint="send"
              autoComplete="tel-national"
              prefixIcon={<SignInIcon name="phone" size={20} />}
              showClear={model.phoneText !== ""}
              onClear={() => model.clearPhone()}
              onChange={(text) => model.phoneChanged(text)}
              onSubmit={() => void model.sendCode(context, "keyboard").catch(reportPressError)}
              validator={validator ? (text) => validator(context, text) : null}
            />
          ) : null}
        </form>
        <p className="sign-in-panel__text">
          We use your phone number for billing, security, and order communication. See our Privacy Policy for
          more details.
        </p>
        <PrivacyLink open={(show) => model.openPrivacy(context, show)}>
          Terms of Service &amp; Privacy Policy
        </PrivacyLink>
      </section>
    </SignInPage>
  );
}
