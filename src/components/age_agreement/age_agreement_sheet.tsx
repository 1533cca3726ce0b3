/*
 * Draws an age agreement from the model and view context handed in, and holds no state of its own.
 * The state of the model's texts picks one of three results: a spinner, an empty labelled section
 * or the full sheet. The check box and the buttons report back to the model, which stores the tick
 * through `setState` and pops the context it is given. The input, its icon and the choice between
 * the two agree buttons all read `model.ticked`, so they cannot disagree.
 */
import { mdiCheck } from "@mdi/js";
import { HtmlView } from "@/components/html_view/html_view";
import { openStoreLink } from "@/components/privacy_reference/privacy_sheet";
import { TermsSheet, termsBarButton } from "@/components/sheet_card/terms_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import type { AgeAgreementModel } from "./age_agreement_model";

/**
 * One grey for two uses: the text of "Decline" and the fill of the "Agree & Continue" twin.
 */
const GREY = 0xff9e9e9e;

/**
 * The body both age agreement sheets share: the title (after the sheet's picture), the store's disclaimer,
 * the acknowledgement check box, and "Decline" beside "Agree & Continue", which a grey twin covers while the
 * box is not ticked. A spinner until the texts come; nothing at all for a store without them.
 */
export function AgeAgreementSheet({ model, context }: { model: AgeAgreementModel; context: ViewContext }) {
  const theme = new LightModeTheme();
  const { texts, spec } = model;
  if (texts.status === "loading") {
    return (
      <section
        aria-label={spec.defaultTitle}
        aria-busy="true"
        style={{ display: "flex", justifyContent: "center", paddingTop: 48 }}
      >
        <CircularSpinner size={35} color={theme.primary} />
      </section>
    );
  }
  // Past this return `texts` is narrowed to the ready state, the only one with html, title and
  // checkbox text. That is why the two early returns take their label from `spec.defaultTitle`.
  if (texts.status === "none") return <section aria-label={spec.defaultTitle} />;
  const label = { ...theme.titleSmall, fontSize: 15 };
  const check = <VlIcon name={{ mdi: mdiCheck }} size={18} color={0xffffffff} />;
  // Builds the button for a given fill, so the twins differ only in colour. Both call
  // `model.agree`, which checks the tick itself: a press on the grey one leads to the notice and
  // leaves the flag alone.
  const agree = (fill: number) => (
    <VlButtonWidget
      text="Agree & Continue"
      icon={check}
      onPressed={() => model.agree(context)}
      options={termsBarButton(fill, { ...label, color: 0xffffffff })}
    />
  );
  // The themed button stays in the layout while unticked and gives the grey twin, laid over it by
  // `inset: 0`, its size; `inert` and `aria-hidden` keep it from focus and screen readers
  // meanwhile. The native checkbox is kept at opacity 0 so that the keyboard and a click on the
  // label still work, while the icon shows the state. `preventDefault` stops a form submit from
  // reloading the page.
  return (
    <TermsSheet
      title={texts.title}
      leading={spec.icon && <img src={spec.icon} alt="" width={32} height={32} />}
      onClose={() => model.close(context)}
      buttons={
        <>
          <div style={{ flex: 2 }}>
            <VlButtonWidget
              text="Decline"
              onPressed={() => model.decline(context)}
              options={termsBarButton(0xffffffff, { ...label, color: GREY })}
            />
          </div>
          <div style={{ flex: 4, position: "relative" }}>
            <div inert={!model.ticked} aria-hidden={!model.ticked}>
              {agree(theme.primary)}
            </div>
            {!model.ticked && <div style={{ position: "absolute", inset: 0 }}>{agree(GREY)}</div>}
          </div>
        </>
      }
    >
      <form name={model.formKey} onSubmit={(event) => event.preventDefault()} style={{ paddingBottom: 24 }}>
        <HtmlView html={texts.html} onLinkTap={openStoreLink} style={textStyleCss(theme.bodyMedium)} />
        <div style={{ height: 1, background: cssColor(theme.grayBorders), margin: "16px 0" }} />
        <label
          style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "4px 0", cursor: "pointer" }}
        >
          <span style={{ position: "relative", width: 26, height: 26, flex: "none" }}>
            <input
              type="checkbox"
              checked={model.ticked}
              onChange={(event) => model.setChecked(event.target.checked)}
              style={{ position: "absolute", inset: 0, margin: 0, opacity: 0, cursor: "pointer" }}
            />
            <VlIcon
              name={model.ticked ? "checkBox" : "checkBoxOutlineBlank"}
              size={26}
              color={model.ticked ? theme.primary : theme.secondaryText}
            />
          </span>
          <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <span style={textStyleCss(theme.titleSmall)}>Tap to acknowledge</span>
            <span style={textStyleCss({ ...theme.bodySmall, color: theme.secondaryText })}>
              {texts.checkboxText}
            </span>
          </span>
        </label>
      </form>
    </TermsSheet>
  );
}
