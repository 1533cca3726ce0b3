/*
 * Draws the SMS code page and hands presses and edits to PhoneAuthModel, keeping no state itself.
 * The model's panel() picks between a confirmation with Continue and the code entry. In the code
 * entry, typed text goes to codeChanged, while the button and the keyboard's go key both end in
 * verify, which lets one run at a time through.
 */
import { useEffect } from "react";
import { SignInIcon } from "@/components/sign_in_form/sign_in_icons";
import { SignInHead, SignInPage, SignInPanelTitle } from "@/components/sign_in_form/sign_in_page";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { reportPressError } from "@/vellum/widgets/vl_button_widget";
import { PhoneAuthModel } from "./phone_auth_model";

/** The code page: the SMS code signs the user in with the phone number and opens the checkup. */
export function PhoneAuthWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, PhoneAuthModel);
  useBackBlock(true);
  // Asked again at each render and not remembered, so a user who gains a phone number while the
  // page is open gets the verified panel at the next render.
  const panel = model.panel();
  const controller = model.codeTextController;
  const focus = model.codeFocus;

  // Runs after the page is committed, when a rendered code field is already in the document.
  // Depending on the model alone keeps later renders from pulling the focus back.
  useEffect(() => {
    model.codeFocus?.requestFocus();
  }, [model]);

  // The go key's verify has its own catch because its promise is otherwise dropped; the button
  // returns its promise through onPressed instead. Cancelling the form's submit keeps Enter from
  // reloading the page.
  return (
    <SignInPage>
      <SignInHead
        onLogoLongPress={() => model.logoLongPress(context)}
        heading="Almost there!"
        line="Enter the code we sent to your phone."
      />
      <section className="sign-in-panel" style={{ minHeight: "65vh" }} aria-label="Code verification">
        {panel === "verified" ? (
          <>
            <SignInPanelTitle
              icon={<SignInIcon name="checkCircle" size={28} color={lightModeColors.success} />}
              title="Verified!"
              buttonText="Continue"
              onPressed={() => model.continueToCheckup(context)}
            />
            <p className="sign-in-panel__body">Good news! Your phone is auto-verified.</p>
            <p className="sign-in-panel__body">Please continue.</p>
            <p className="sign-in-panel__uid">{model.userId()}</p>
          </>
        ) : (
          <>
            <SignInPanelTitle
              icon={<SignInIcon name="checkCircle" size={28} color={lightModeColors.primary} />}
              title="Verify Code"
              buttonText="Verify"
              onPressed={() => model.verify(context, "button")}
            />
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
    </SignInPage>
  );
}
