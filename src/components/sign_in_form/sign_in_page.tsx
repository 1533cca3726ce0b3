import type { ReactNode } from "react";
import { PrivacyReferenceWidget } from "@/components/privacy_reference/privacy_reference_widget";
import type { ViewContext } from "@/platform/ui/view_context";
import { lightModeColors } from "@/vellum/theme/theme";
import { type PressAction, reportPressError, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { LogoBand } from "./logo_band";
import { openPrivacySheet } from "./privacy_sheet";
import { unfocusOnBlankTap } from "./unfocus_on_tap";
import "./sign_in_form.css";

const panelButton = {
  color: lightModeColors.primary,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 14, fontWeight: 500 },
  width: 100,
  height: 40,
  borderRadius: 8,
  elevation: 2,
};

/** A sign-in page: the red scrolling page on which a tap beside any control takes the keyboard focus away. */
export function SignInPage({ children }: { children: ReactNode }) {
  return (
    <main className="sign-in-page" onPointerDown={unfocusOnBlankTap}>
      {children}
    </main>
  );
}

/** The top of the phone and code pages: the logo band, a white heading, a line under it and any further notes. */
export function SignInHead({
  onLogoLongPress,
  heading,
  line,
  children,
}: {
  onLogoLongPress: () => void;
  heading: string;
  line: string;
  children?: ReactNode;
}) {
  return (
    <>
      <LogoBand onLongPress={onLogoLongPress} />
      <div className="sign-in-page__intro">
        <h1 className="sign-in-page__heading">{heading}</h1>
        <p className="sign-in-page__line">{line}</p>
        {children}
      </div>
    </>
  );
}

/** A white panel's title row: its icon, its title and its small red action button at the end. */
export function SignInPanelTitle({
  icon,
  title,
  buttonText,
  onPressed,
}: {
  icon: ReactNode;
  title: string;
  buttonText: string;
  onPressed: PressAction;
}) {
  return (
    <div className="sign-in-panel__title-row">
      {icon}
      <h2 className="sign-in-panel__title">{title}</h2>
      <VlButtonWidget text={buttonText} options={panelButton} onPressed={onPressed} />
    </div>
  );
}

/**
 * The underlined link that opens the privacy reference sheet. `open` is the page model's opening step, handed
 * the way to show the sheet; its failure is reported like any uncaught one.
 */
export function PrivacyLink({
  open,
  children,
}: {
  open: (show: (context: ViewContext) => Promise<void>) => Promise<void>;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="sign-in-link"
      onClick={() =>
        void open((ctx) => openPrivacySheet(ctx, () => <PrivacyReferenceWidget />)).catch(reportPressError)
      }
    >
      {children}
    </button>
  );
}
