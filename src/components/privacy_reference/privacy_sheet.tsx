import type { ReactNode } from "react";
import { HtmlView } from "@/components/html_view/html_view";
import { describeError, logger } from "@/vellum/logger";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { launchURL } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import type { PrivacyText } from "./privacy_text_model";

function openLink(href: string): void {
  launchURL(href).catch((error: unknown) => logger.debug(`Could not open ${href}: ${describeError(error)}`));
}

/**
 * The frame of both privacy sheets: handle, "We Value Your Privacy" with a close button, the red underline,
 * the privacy text (a spinner while it loads), and the 75-high white bar with the sheet's buttons.
 */
export function PrivacySheet({
  privacy,
  onClose,
  buttons,
}: {
  privacy: PrivacyText;
  onClose: () => void;
  buttons: ReactNode;
}) {
  const theme = new LightModeTheme();
  return (
    <section
      aria-label="We Value Your Privacy"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryBackground),
        borderRadius: "16px 16px 0 0",
      }}
    >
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
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>We Value Your Privacy</h2>
        <VellumIconButton
          icon={<VlIcon name="close" size={24} color={theme.secondary} />}
          buttonSize={44}
          ariaLabel="Close"
          onPressed={onClose}
        />
      </div>
      <div style={{ padding: "0 20px" }}>
        <div style={{ width: 120, height: 3, background: cssColor(theme.primary) }} />
        <div style={{ height: 1, background: cssColor(theme.grayBorders) }} />
      </div>
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: "12px 20px" }}>
        {privacy.status === "loading" && (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 24 }}>
            <CircularSpinner size={35} color={theme.primary} />
          </div>
        )}
        {privacy.status === "ready" && (
          <HtmlView html={privacy.html} onLinkTap={openLink} style={textStyleCss(theme.bodyMedium)} />
        )}
      </div>
      <div
        style={{
          height: 75,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 20px",
          background: cssColor(theme.primaryBackground),
          boxShadow: `0 -1px 4px ${cssColor(theme.shadow)}`,
        }}
      >
        {buttons}
      </div>
    </section>
  );
}
