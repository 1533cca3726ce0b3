import type { ReactNode } from "react";
import { HtmlView } from "@/components/html_view/html_view";
import { TermsSheet } from "@/components/sheet_card/terms_sheet";
import { describeError, logger } from "@/vellum/logger";
import { LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { launchURL } from "@/vellum/vellum_util";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import type { PrivacyText } from "./privacy_text_model";

/** Opens a link of a store-provided text outside the app; a link that cannot be opened is logged. */
export function openStoreLink(href: string): void {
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
    <TermsSheet title="We Value Your Privacy" onClose={onClose} buttons={buttons}>
      {privacy.status === "loading" && (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 24 }}>
          <CircularSpinner size={35} color={theme.primary} />
        </div>
      )}
      {privacy.status === "ready" && (
        <HtmlView html={privacy.html} onLinkTap={openStoreLink} style={textStyleCss(theme.bodyMedium)} />
      )}
    </TermsSheet>
  );
}
