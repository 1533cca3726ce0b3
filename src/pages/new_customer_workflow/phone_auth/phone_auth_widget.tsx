import { useEffect } from "react";
import { LogoBand } from "@/components/sign_in_form/logo_band";
import { SignInIcon } from "@/components/sign_in_form/sign_in_icons";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { unfocusOnBlankTap } from "@/components/sign_in_form/unfocus_on_tap";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { reportPressError, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PhoneAuthModel } from "./phone_auth_model";
import "@/components/sign_in_form/sign_in_form.css";

const panelButton = {
  color: lightModeColors.primary,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 14, fontWeight: 500 },
  width: 100,
  height: 40,
  borderRadius: 8,
  elevation: 2,
};

/** The code page: the SMS code signs the user in with the phone number and opens the checkup. */
export function PhoneAuthWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PhoneAuthModel);
  useBackBlock(true);
  const panel = model.panel();
  const controller = model.codeTextController;
  const focus = model.codeFocus;

  useEffect(() => {
    model.codeFocus?.requestFocus();
  }, [model]);

  return (
    <main className="sign-in-page" onPointerDown={unfocusOnBlankTap}>
      <LogoBand onLongPress={() => model.logoLongPress(context)} />
      <div className="sign-in-page__intro">
        <h1 className="sign-in-page__heading">Almost there!</h1>
        <p className="sign-in-page__line">Enter the code we sent to your phone.</p>
      </div>
      <section className="sign-in-panel" style={{ minHeight: "65vh" }} aria-label="Code verification">
        {panel === "verified" ? (
          <>
            <div className="sign-in-panel__title-row">
              <SignInIcon name="checkCircle" size={28} color={lightModeColors.success} />
              <h2 className="sign-in-panel__title">Verified!</h2>
              <VlButtonWidget
                text="Continue"
                options={panelButton}
                onPressed={() => model.continueToCheckup(context)}
              />
            </div>
            <p className="sign-in-panel__body">Good news! Your phone is auto-verified.</p>
            <p className="sign-in-panel__body">Please continue.</p>
            <p className="sign-in-panel__uid">{model.userId()}</p>
          </>
        ) : (
          <>
            <div className="sign-in-panel__title-row">
              <SignInIcon name="checkCircle" size={28} color={lightModeColors.primary} />
              <h2 className="sign-in-panel__title">Verify Code</h2>
              <VlButtonWidget
                text="Verify"
                options={panelButton}
                onPressed={() => model.verify(context, "button")}
              />
            </div>
            <form id={model.formKey} noValidate onSubmit={(event) => event.preventDefault()}>
              {controller && focus ? (
                <SignInTextField
                  controller={controller}
                  focus={focus}
                  label="Enter 6-digit code"
                  hint="000000"
                  inputMode="numeric"
                  enterKeyHint="go"
                  autoComplete="one-time-code"
                  onChange={(text) => model.codeChanged(text)}
                  onSubmit={() => void model.verify(context, "keyboard").catch(reportPressError)}
                />
              ) : null}
            </form>
            <button type="button" className="sign-in-link" onClick={() => model.switchPhoneNumber(context)}>
              Switch Phone Number
            </button>
          </>
        )}
      </section>
    </main>
  );
}
