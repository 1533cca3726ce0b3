import { mdiCheck } from "@mdi/js";
import { HtmlView } from "@/components/html_view/html_view";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { launchURL } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { type VlButtonOptions, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import type { AgeAgreementModel } from "./age_agreement_model";

function openLink(href: string): void {
  launchURL(href).catch((error: unknown) => logger.debug(`Could not open ${href}: ${describeError(error)}`));
}

const GREY = 0xff9e9e9e;

/**
 * The body both age agreement sheets share: header with the title (and picture), the store's disclaimer,
 * the acknowledgement check box, and "Decline" beside "Agree & Continue", which a grey twin covers while the
 * box is not ticked.
 */
export function AgeAgreementSheet({ model, context }: { model: AgeAgreementModel; context: ViewContext }) {
  const theme = new LightModeTheme();
  const { texts, spec } = model;
  const agreeOptions = (color: number): VlButtonOptions => ({
    color,
    textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 15 },
    width: Number.POSITIVE_INFINITY,
    height: 50,
    borderRadius: 12,
    elevation: 0,
  });
  const check = <VlIcon name={{ mdi: mdiCheck }} size={18} color={0xffffffff} />;
  return (
    <section
      aria-label={texts.status === "ready" ? texts.title : spec.defaultTitle}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryBackground),
        borderRadius: "16px 16px 0 0",
      }}
    >
      {texts.status === "loading" && (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 48 }}>
          <CircularSpinner size={35} color={theme.primary} />
        </div>
      )}
      {texts.status === "ready" && (
        <>
          <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 4px" }}>
            <div style={{ width: 50, height: 4, borderRadius: 2, background: cssColor(theme.lightGray) }} />
          </div>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              padding: "4px 8px 0 20px",
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
              {spec.icon && <img src={spec.icon} alt="" width={32} height={32} />}
              <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>{texts.title}</h2>
            </div>
            <VellumIconButton
              icon={<VlIcon name="close" size={24} color={theme.secondary} />}
              buttonSize={44}
              ariaLabel="Close"
              onPressed={() => model.close(context)}
            />
          </div>
          <div style={{ padding: "0 20px" }}>
            <div style={{ width: 120, height: 3, background: cssColor(theme.primary) }} />
          </div>
          <form
            name={model.formKey}
            onSubmit={(event) => event.preventDefault()}
            style={{ flex: "1 1 auto", overflowY: "auto", padding: "12px 20px 24px" }}
          >
            <HtmlView html={texts.html} onLinkTap={openLink} style={textStyleCss(theme.bodyMedium)} />
            <div style={{ height: 1, background: cssColor(theme.grayBorders), margin: "16px 0" }} />
            <label
              style={{
                display: "flex",
                alignItems: "flex-start",
                gap: 12,
                padding: "4px 0",
                cursor: "pointer",
              }}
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
          <div
            style={{
              flex: "none",
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "12px 20px 20px",
              background: cssColor(theme.primaryBackground),
              boxShadow: `0 -1px 4px ${cssColor(theme.shadow)}`,
            }}
          >
            <div style={{ flex: 2 }}>
              <VlButtonWidget
                text="Decline"
                onPressed={() => model.decline(context)}
                options={{
                  color: 0xffffffff,
                  textStyle: { ...theme.titleSmall, color: GREY, fontSize: 15 },
                  width: Number.POSITIVE_INFINITY,
                  height: 50,
                  borderRadius: 12,
                  elevation: 0,
                  borderSide: { color: theme.grayBorders, width: 1 },
                }}
              />
            </div>
            <div style={{ flex: 4, position: "relative" }}>
              <div inert={!model.ticked} aria-hidden={!model.ticked}>
                <VlButtonWidget
                  text="Agree & Continue"
                  icon={check}
                  onPressed={() => model.agree(context)}
                  options={agreeOptions(theme.primary)}
                />
              </div>
              {!model.ticked && (
                <div style={{ position: "absolute", inset: 0 }}>
                  <VlButtonWidget
                    text="Agree & Continue"
                    icon={check}
                    onPressed={() => model.agree(context)}
                    options={agreeOptions(GREY)}
                  />
                </div>
              )}
            </div>
          </div>
        </>
      )}
    </section>
  );
}
