/*
 * Draws the top band shared by product sheets and joins a sheet's basket control to the sheet's
 * own model. It keeps no state: the title, the close action and both models come from the caller.
 * The close arrow runs the caller's callback, and updates of the basket control are passed on to
 * the owner.
 */
import { mdiChevronDown } from "@mdi/js";
import type { ReactNode } from "react";
import type { TopBasketModel } from "@/components/top_basket/top_basket_model";
import { TopBasketWidget } from "@/components/top_basket/top_basket_widget";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import type { VellumModel } from "@/vellum/vellum_model";
import { wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";

/** The dark red of the product sheets' header band. */
export const SHEET_DARK_RED = 0xff980d06;
const WHITE = 0xffffffff;
const TEAL = 0xff00ddc4;
const theme = new LightModeTheme();

/**
 * The header band of the product sheets: a grab line, then the close arrow, the title and the sheet's own
 * top basket (dark red, white and teal).
 */
export function DarkSheetHeader({
  title,
  onClose,
  owner,
  topBasketModel,
  className,
}: {
  /**
   * A node rather than a string, so a caller can pass its own marked-up title; it is drawn inside
   * a span that may shrink below its content's width.
   */
  title: ReactNode;
  onClose: () => void;
  /**
   * The sheet's model, told to update whenever the basket control reports a change.
   */
  owner: VellumModel;
  topBasketModel: TopBasketModel;
  /**
   * Put on the outermost element, which sets no background itself, so the caller can colour the
   * band through it.
   */
  className?: string;
}) {
  return (
    <div
      className={className}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "6px 12px 10px" }}
    >
      <div
        aria-hidden
        style={{
          alignSelf: "center",
          width: 40,
          height: 4,
          borderRadius: 2,
          background: cssColor(0x80ffffff),
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 6 }}>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ background: "none", border: "none", padding: 0, cursor: "pointer", flex: "none" }}
        >
          <VlIcon name={{ mdi: mdiChevronDown }} size={32} color={WHITE} />
        </button>
        <span style={{ flex: "1 1 0", minWidth: 0, ...textStyleCss({ ...theme.titleMedium, color: WHITE }) }}>
          {title}
        </span>
        {wrapWithModel({
          model: topBasketModel,
          // Without this call, a change in the basket model would not be announced to the sheet
          // that holds it.
          updateCallback: () => owner.setState(),
          child: <TopBasketWidget backgroundColor={SHEET_DARK_RED} iconColor={WHITE} badgeColor={TEAL} />,
        })}
      </div>
    </div>
  );
}
