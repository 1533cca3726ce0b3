/*
 * Renders the page that collects a new user's details, with the state and actions held in one
 * model created for the page. Each render reads that model: its settings choose between a spinner
 * and the form, its controllers feed the text fields, and its checkbox decides what Confirm does.
 * Edits travel back through model methods such as nameChanged, so the component keeps no state of
 * its own.
 */
import { SignInIcon } from "@/components/sign_in_form/sign_in_icons";
import { PrivacyLink, SignInPage } from "@/components/sign_in_form/sign_in_page";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad } from "@/vellum/widgets/animations";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type VlButtonOptions, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, NewUserInfoModel } from "./new_user_info_model";
import "./new_user_info.css";

/**
 * Derives the Confirm button's look from the consent state: true gives the primary colour with
 * white text, false gives middle gray with the secondary text colour. Size and shape do not depend
 * on it, so ticking the box shifts nothing. No option here disables the button, because a press
 * without consent still has to reach confirmUnticked.
 */
const confirmButton = (active: boolean): VlButtonOptions => ({
  color: active ? lightModeColors.primary : lightModeColors.middleGray,
  textStyle: {
    fontFamily: "Lexend Deca",
    color: active ? 0xffffffff : lightModeColors.secondary,
    fontSize: 18,
    fontWeight: 700,
  },
  width: 180,
  height: 50,
  borderRadius: 12,
  elevation: 2,
});

/** The new-user details: name, e-mail and referral code, sent to the backend once the terms are accepted. */
export function NewUserInfoWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, NewUserInfoModel);
  useBackBlock(true);
  // One reading serves the whole render: the box's checked state, the button's colours and the
  // choice between confirm and confirmUnticked all use it, so they cannot disagree with each
  // other.
  const ticked = model.checkbox();
  // Held in locals so that the checks below narrow them for TypeScript. A field is drawn only when
  // both its controller and its focus handle exist; if either is undefined, that field is left out
  // and the others still appear.
  const { nameTextController, nameFocus, emailTextController, emailFocus } = model;
  const { referralCodeTextController, referralFocus } = model;

  // Only the "loading" kind shows the spinner; a settings kind added later would fall through to
  // the form. Submitting the form just cancels the browser's own submit, so Enter sends nothing,
  // and the details go out through the Confirm button, which sits outside the form element. The
  // referral field shows its clear icon as soon as its text is not empty.
  const panel =
    model.settings.kind === "loading" ? (
      <div className="new-user-info__waiting">
        <CircularSpinner size={35} color={lightModeColors.primary} />
      </div>
    ) : (
      <AnimateOnPageLoad info={model.animationsMap.containerOnPageLoadAnimation}>
        <section className="sign-in-panel" aria-label="Your details">
          <form
            id={model.formKey}
            noValidate
            className="new-user-info__form"
            onSubmit={(e) => e.preventDefault()}
          >
            {nameTextController && nameFocus ? (
              <SignInTextField
                controller={nameTextController}
                focus={nameFocus}
                label="Full Name"
                hint="First Last"
                maxLength={NAME_MAX_LENGTH}
                autoCapitalize="words"
                autoComplete="name"
                enterKeyHint="done"
                onChange={(text) => model.nameChanged(text)}
              />
            ) : null}
            {emailTextController && emailFocus ? (
              <SignInTextField
                controller={emailTextController}
                focus={emailFocus}
                label="Email Address"
                hint="jane.doe@example.com"
                type="email"
                inputMode="email"
                maxLength={EMAIL_MAX_LENGTH}
                autoComplete="email"
                enterKeyHint="done"
                onChange={(text) => model.emailChanged(text)}
              />
            ) : null}
            {referralCodeTextController && referralFocus ? (
              <SignInTextField
                controller={referralCodeTextController}
                focus={referralFocus}
                label="Referral Code (optional)"
                hint=""
                autoCapitalize="characters"
                showClear={referralCodeTextController.text !== ""}
                onClear={() => model.clearReferral()}
                onChange={(text) => model.referralChanged(text)}
              />
            ) : null}
          </form>
          <label className="new-user-info__consent">
            <input
              type="checkbox"
              checked={ticked}
              onChange={(event) => model.setCheckbox(event.target.checked)}
            />
            <span>{model.settings.privacyCheckboxLabel}</span>
          </label>
          <PrivacyLink open={(show) => model.openPrivacy(context, show)}>
            Please read our Terms &amp; Conditions + Privacy Policy
          </PrivacyLink>
          <div className="new-user-info__actions">
            <VlButtonWidget
              text="Confirm"
              options={confirmButton(ticked)}
              onPressed={ticked ? () => model.confirm(context) : () => model.confirmUnticked()}
            />
          </div>
        </section>
      </AnimateOnPageLoad>
    );

  // The header stands outside the switched panel, so the title and introduction stay in place
  // while the part below changes from spinner to form.
  return (
    <SignInPage>
      <header className="new-user-info__header">
        <div className="new-user-info__title-row">
          <SignInIcon name="personPin" size={36} color={lightModeColors.lightGray} />
          <h1 className="new-user-info__title">Get Tovikin'</h1>
        </div>
        <p className="new-user-info__intro">
          Please enter your name and contact information. We send receipts to your email address.
        </p>
      </header>
      <div className="new-user-info__bottom">{panel}</div>
    </SignInPage>
  );
}
