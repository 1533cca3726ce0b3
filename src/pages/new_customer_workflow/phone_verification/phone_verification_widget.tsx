import { useVlAppState } from "@/app_state";
import { PrivacyReferenceWidget } from "@/components/privacy_reference/privacy_reference_widget";
import { LogoBand } from "@/components/sign_in_form/logo_band";
import { openPrivacySheet } from "@/components/sign_in_form/privacy_sheet";
import { SignInIcon } from "@/components/sign_in_form/sign_in_icons";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { unfocusOnBlankTap } from "@/components/sign_in_form/unfocus_on_tap";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { reportPressError, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PhoneVerificationModel } from "./phone_verification_model";
import "@/components/sign_in_form/sign_in_form.css";

const sendButton = {
  color: lightModeColors.primary,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 14, fontWeight: 500 },
  width: 100,
  height: 40,
  borderRadius: 8,
  elevation: 2,
};

/** The phone page: a US mobile number in the mask "(###) ###-####" and the sending of the code. */
export function PhoneVerificationWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PhoneVerificationModel);
  // Rebuilds whenever the app state notifies.
  useVlAppState();
  useBackBlock(true);
  const controller = model.phoneNumber2TextController;
  const focus = model.phoneFocus;
  const validator = model.phoneNumber2TextControllerValidator;

  return (
    <main className="sign-in-page" onPointerDown={unfocusOnBlankTap}>
      <LogoBand onLongPress={() => model.logoLongPress(context)} />
      <div className="sign-in-page__intro">
        <h1 className="sign-in-page__heading">Let's get started.</h1>
        <p className="sign-in-page__line">
          {"Enter your phone number to \nreceive a one-time security code. "}
        </p>
        <p className="sign-in-page__note">*Must be a US number. Message and data rates may apply.</p>
      </div>
      <section className="sign-in-panel" style={{ minHeight: "60vh" }} aria-label="Phone Verification">
        <div className="sign-in-panel__title-row">
          <SignInIcon name="sms" size={28} color={lightModeColors.primary} />
          <h2 className="sign-in-panel__title">Phone Verification</h2>
          <VlButtonWidget
            text="Send Code"
            options={sendButton}
            onPressed={() => model.sendCode(context, "button")}
          />
        </div>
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
        <button
          type="button"
          className="sign-in-link"
          onClick={() =>
            void model
              .openPrivacy(context, (ctx) => openPrivacySheet(ctx, () => <PrivacyReferenceWidget />))
              .catch(reportPressError)
          }
        >
          Terms of Service &amp; Privacy Policy
        </button>
      </section>
    </main>
  );
}
