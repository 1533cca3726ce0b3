import type { CSSProperties, ReactNode } from "react";
import { cssColor, LightModeTheme } from "@/vellum/theme/theme";

/**
 * The floating card of a transparent bottom sheet: 20 in from the sheet's edges, rounded, shadowed, its
 * content in a column. A tap anywhere on it runs `onTap`; `style` adds to (or overrides) the card's look.
 */
export function SheetCard({
  onTap,
  style,
  children,
}: {
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const theme = new LightModeTheme();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's buttons are the keyboard path; a tap on the card is a shortcut.
    <div
      onClick={onTap}
      style={{
        position: "absolute",
        inset: 20,
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryBackground),
        borderRadius: 15,
        boxShadow: `0 2px 6px ${cssColor(0x40000000)}`,
        padding: "12px 16px 20px",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Holds a card's controls: their taps stop here and never count as a tap on the card itself. */
export function CardTapBarrier({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops a control's tap from reaching the card.
    <div style={style} onClick={(event) => event.stopPropagation()}>
      {children}
    </div>
  );
}

/** The thin full-width rule under a card's or panel's heading. */
export function CardDivider() {
  const theme = new LightModeTheme();
  return (
    <hr
      style={{
        width: "100%",
        margin: 0,
        border: "none",
        borderTop: `1px solid ${cssColor(theme.accent3)}`,
      }}
    />
  );
}
