import type { MouseEvent, ReactNode } from "react";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";

const theme = new LightModeTheme();

/** Props of the order pages' header: its title, the tap of the whole row, and optionally the icon's own tap. */
export type OrderPageHeaderProps = {
  title: string;
  /** A tap anywhere on the row (outside the icon when the icon has its own tap). */
  onRowTap: () => void;
  /** The back icon's own tap; it then does not also count as a tap of the row. */
  onIconTap?: () => void;
};

/** The brand-red header bar of the order details and history pages: a white back arrow and the title. */
export function OrderPageHeader({ title, onRowTap, onIconTap }: OrderPageHeaderProps) {
  const iconTap = onIconTap
    ? (event: MouseEvent) => {
        // One tap, one action: the row must not see the icon's tap as well.
        event.stopPropagation();
        onIconTap();
      }
    : undefined;
  return (
    <header
      style={{
        background: cssColor(colors.primary),
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
        paddingTop: "env(safe-area-inset-top)",
        position: "relative",
        zIndex: 1,
        flex: "none",
      }}
    >
      <button
        type="button"
        aria-label={`Back from ${title}`}
        onClick={onRowTap}
        style={{
          all: "unset",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          height: 60,
          padding: "0 16px",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the row's button is the keyboard path; the icon only keeps its own tap. */}
        <span onClick={iconTap} style={{ display: "flex" }} data-testid="order-page-back-icon">
          <VlIcon name="arrowBack" size={32} color={colors.tertiary} />
        </span>
        <h1
          style={{
            ...textStyleCss({ ...theme.headlineMedium, color: colors.tertiary }),
            fontWeight: 700,
            margin: 0,
          }}
        >
          {title}
        </h1>
      </button>
    </header>
  );
}

/** The white full-height column of an order page, under which its header and content stack. */
export function OrderPageFrame({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: cssColor(colors.tertiary),
        position: "relative",
      }}
    >
      {children}
    </main>
  );
}
