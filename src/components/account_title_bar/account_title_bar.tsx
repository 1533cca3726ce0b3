import type { ReactNode } from "react";
import { cssColor, LightModeTheme } from "@/vellum/theme/theme";
import { type VlGlyph, VlIcon } from "@/vellum/widgets/icons";

const theme = new LightModeTheme();

/** Props of `AccountTitleBar`: the leading glyph, the title, the tap that leaves, and a shadow under it. */
export type AccountTitleBarProps = { icon: VlGlyph; title: ReactNode; onBack: () => void; raised?: boolean };

/** The red bar over the account pages, 64 high: one button with a glyph and the page's title that leaves. */
export function AccountTitleBar({ icon, title, onBack, raised = false }: AccountTitleBarProps) {
  return (
    <header
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: 64,
        display: "flex",
        alignItems: "center",
        background: cssColor(theme.primary),
        ...(raised ? { zIndex: 1, boxShadow: "0 2px 6px rgba(0,0,0,0.25)" } : {}),
      }}
    >
      <button
        type="button"
        className="vl-tap"
        onClick={onBack}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: "100%",
          padding: "0 16px",
          background: "none",
          border: "none",
          color: "#fff",
          fontSize: 17,
          fontWeight: 700,
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        <VlIcon name={icon} size={24} color={0xffffffff} />
        {title}
      </button>
    </header>
  );
}
