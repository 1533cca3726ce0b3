/*
 * Supplies the frame and the cards from which the rewards sheets are built. The pieces hold no
 * state and load no data: texts, icon, buttons and the close action come in as props. The panel
 * keeps its header in place and scrolls what it is given, so a caller needs no scrolling area of
 * its own. A card is a list item and belongs inside a list element.
 */
import type { ReactNode } from "react";
import buckUrl from "@/assets/images/Tovik_Buck_Green_Fanned.png";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";

const theme = new LightModeTheme();

/** A red 35 by 35 spinner, centred in its row. */
export function RewardsSpinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
      <CircularSpinner size={35} />
    </div>
  );
}

/**
 * The panel of the rewards sheets: rounded top corners, a fixed header (handle, icon and title, close icon,
 * the red-over-grey underline) and the scrolling content below it.
 */
export function RewardSheetPanel({
  title,
  icon,
  onClose,
  children,
}: {
  /**
   * Serves both as the visible heading and as the dialog's accessible name, by which the tests
   * find a sheet; changing a title changes both.
   */
  title: string;
  /**
   * The path data of an icon from the mdi set, such as `mdiGift`, not an icon's name.
   */
  icon: string;
  /**
   * Called by the close icon. The panel does not remove itself, so the caller has to close the
   * sheet here.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <section
      role="dialog"
      aria-label={title}
      onPointerDown={(event) => {
        // A press on a child bubbles up with the child as its target, so it fails the first test
        // and leaves the focus alone. A press on the section itself blurs the focused element. The
        // `instanceof` check is needed because `activeElement` may be null or of a type without a
        // known `blur`.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        borderRadius: "15px 15px 0 0",
        boxShadow: "0 -2px 8px rgba(0,0,0,0.15)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ flex: "none", padding: "8px 16px 0" }}>
        <div
          style={{
            width: 50,
            height: 4,
            borderRadius: 2,
            background: cssColor(theme.lightGray),
            margin: "0 auto 8px",
          }}
        />
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <VlIcon name={{ mdi: icon }} size={28} color={theme.primary} />
          <h2 style={{ ...textStyleCss({ ...theme.headlineSmall, fontWeight: 700 }), margin: 0, flex: 1 }}>
            {title}
          </h2>
          <VellumIconButton
            icon={<VlIcon name="close" size={26} color={theme.darkGray} />}
            buttonSize={40}
            ariaLabel="Close"
            onPressed={onClose}
          />
        </div>
        <div style={{ position: "relative", height: 4, marginTop: 6 }}>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 1,
              height: 1,
              background: cssColor(theme.lightGray),
            }}
          />
          <div
            style={{
              position: "absolute",
              left: 0,
              width: "50%",
              bottom: 0,
              height: 3,
              background: cssColor(theme.primary),
            }}
          />
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "12px 16px 24px" }}>{children}</div>
    </section>
  );
}

/**
 * A card of the rewards sheets, 130 high: the fanned bucks picture at the left, `children` in a column at
 * its right, and `button` standing over the card's lower edge.
 */
export function RewardCard({
  children,
  button,
  columnWidth,
}: {
  /**
   * The column has 20 of padding below, which lifts the vertically centred text by 10, away from a
   * button lying over the lower edge.
   */
  children: ReactNode;
  /**
   * Rendered beside the bordered box, directly in the relatively positioned list item. It has to
   * position itself absolutely against that item; in normal flow it would land below the box. The
   * margin under the card stays the same without a button.
   */
  button?: ReactNode;
  /**
   * Any CSS width for the text column. Left out, the column takes its width from its content and
   * may shrink, as its minimum width is 0.
   */
  columnWidth?: string;
}) {
  return (
    <li style={{ position: "relative", height: 130, marginBottom: 34 }}>
      <div
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 12px",
          border: `1px solid ${cssColor(theme.lightGray)}`,
          borderRadius: 10,
          boxSizing: "border-box",
        }}
      >
        <img
          src={buckUrl}
          alt=""
          draggable={false}
          style={{ width: 100, height: 100, objectFit: "contain", flex: "none" }}
        />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            width: columnWidth,
            minWidth: 0,
            paddingBottom: 20,
          }}
        >
          {children}
        </div>
      </div>
      {button}
    </li>
  );
}
