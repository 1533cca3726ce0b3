import type { ReactNode } from "react";
import { type Color, cssColor, LightModeTheme, type TextStyle, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import type { VlButtonOptions } from "@/vellum/widgets/vl_button_widget";

/** The look of a button in a terms sheet's bar: full width, 50 high, rounded, flat; outlined when white. */
export function termsBarButton(fill: Color, textStyle: TextStyle): VlButtonOptions {
  const theme = new LightModeTheme();
  return {
    color: fill,
    textStyle,
    width: Number.POSITIVE_INFINITY,
    height: 50,
    borderRadius: 12,
    elevation: 0,
    ...(fill === 0xffffffff ? { borderSide: { color: theme.grayBorders, width: 1 } } : {}),
  };
}

/**
 * The frame of the sheets that ask the customer to accept terms: a grab bar, the title (after an optional
 * picture) with a close button, the red underline, the scrolling body, and the 75-high bar of buttons.
 */
export function TermsSheet({
  title,
  leading,
  onClose,
  children,
  buttons,
}: {
  title: string;
  leading?: ReactNode;
  onClose: () => void;
  children: ReactNode;
  buttons: ReactNode;
}) {
  const theme = new LightModeTheme();
  return (
    <section
      aria-label={title}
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
        <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
          {leading}
          <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>{title}</h2>
        </div>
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
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: "12px 20px" }}>{children}</div>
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
