/*
 * Lays out the shared frame of the referral sheets and leaves their content to the caller. It
 * keeps no state: the close button just calls `onClose`, so logging and popping are up to the
 * caller. Everything is stacked in a flex column that clips what overflows, so long content has to
 * bring its own scrolling.
 */
import { mdiGift } from "@mdi/js";
import type { ReactNode } from "react";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";

/**
 * Created once when the module loads and shared by all renders, since nothing here changes it.
 */
const theme = new LightModeTheme();

/**
 * The white panel of the referral sheets: grab bar, the "Refer a friend" header with its close button, the
 * red-and-grey underline, then `children`.
 */
export function ReferPanel({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The full height needs a parent with a height of its own, and border-box keeps the top padding
  // inside it. The red part of the underline comes after the grey line and so paints over it. Its
  // width is the smaller of 35vw and 35% of the row: in a panel spanning a 390 wide screen the row
  // is 390 - 40 - 32 = 318, so the cap of about 111 wins over 136.5.
  return (
    <section
      aria-label="Refer a friend"
      style={{
        height: "100%",
        boxSizing: "border-box",
        margin: "0 20px",
        padding: "8px 16px 0",
        background: "#fff",
        borderRadius: "15px 15px 0 0",
        boxShadow: "0 -4px 12px rgba(0,0,0,0.18)",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <hr style={{ margin: "0 124px 8px", border: "none", borderTop: `2px solid ${cssColor(0xffeeeeee)}` }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <VlIcon name={{ mdi: mdiGift }} size={24} color={theme.primary} />
          <h2 style={{ ...textStyleCss({ ...theme.titleLarge, fontSize: 18, fontWeight: 600 }), margin: 0 }}>
            Refer a friend
          </h2>
        </div>
        <button
          type="button"
          aria-label="Close"
          className="vl-tap"
          onClick={onClose}
          style={{ background: "none", border: "none", padding: 4, cursor: "pointer" }}
        >
          <VlIcon name="close" size={25} color={theme.primaryText} />
        </button>
      </div>
      <div style={{ position: "relative", height: 2, margin: "6px 0 12px" }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 1,
            background: cssColor(theme.lightGray),
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            height: 2,
            width: "35vw",
            maxWidth: "35%",
            background: cssColor(theme.primary),
          }}
        />
      </div>
      {children}
    </section>
  );
}
