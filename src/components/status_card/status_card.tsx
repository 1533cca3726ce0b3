import type { MouseEvent, ReactElement, ReactNode } from "react";
import {
  type Color,
  lightModeColors as colors,
  cssColor,
  LightModeTheme,
  textStyleCss,
} from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";

const theme = new LightModeTheme();

/** Keeps a tap on an inner control from also reaching the card and the page's tap area around it. */
export function stopTap(event: MouseEvent): void {
  event.stopPropagation();
}

/**
 * The common frame of the order status cards: full width, white, rounded, outlined and lightly shadowed.
 * With `onTap` the whole card is a tap area that keeps its taps to itself.
 */
export function StatusCard({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's button is the keyboard path; the card is a larger tap area.
    <section
      aria-label={label}
      onClick={
        onTap
          ? (event) => {
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: cssColor(colors.tertiary),
        borderRadius: 16,
        border: `1px solid ${cssColor(colors.shadow)}`,
        boxShadow: `0 1px 2px ${cssColor(colors.shadow)}`,
        padding: "18px 16px",
        display: "flex",
        alignItems: "center",
        gap: 16,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {children}
    </section>
  );
}

/** The caption in capitals at half opacity over a card's main text. */
export function CardCaption({ text }: { text: string }) {
  return (
    <span style={{ ...textStyleCss(theme.bodyMedium), opacity: 0.5, textTransform: "uppercase" }}>
      {text}
    </span>
  );
}

/** A card's main text style (18 points). */
export const cardMainText = textStyleCss({ ...theme.headlineSmall, fontSize: 18 });

/** The square red icon button that ends the address and rewards cards; its tap stays with it. */
export function CardIconButton({
  glyph,
  label,
  onPressed,
}: {
  glyph: string;
  label: string;
  onPressed: PressAction;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops the tap from reaching the card; the button inside takes it.
    <div onClick={stopTap} style={{ flex: "none" }}>
      <VellumIconButton
        icon={<VlIcon name={{ mdi: glyph }} size={18} color={colors.tertiary} />}
        buttonSize={44}
        borderRadius={8}
        fillColor={colors.primary}
        borderColor={colors.shadow}
        borderWidth={1}
        ariaLabel={label}
        onPressed={onPressed}
      />
    </div>
  );
}

/** Look of a `GlyphButton`; the default is the red button with white text of the order views. */
export type GlyphButtonLook = {
  height: number;
  fontSize: number;
  radius: number;
  fill?: Color;
  ink?: Color;
  elevation?: number;
};

/** A kit button as wide as its box with a glyph before its label, busy while its action runs. */
export function GlyphButton({
  text,
  glyph,
  onPressed,
  look,
}: {
  text: string;
  glyph: string;
  onPressed: PressAction;
  look: GlyphButtonLook;
}) {
  const ink = look.ink ?? colors.tertiary;
  return (
    <VlButtonWidget
      text={text}
      icon={<VlIcon name={{ mdi: glyph }} size={18} color={ink} />}
      onPressed={onPressed}
      options={{
        color: look.fill ?? colors.primary,
        textStyle: { ...theme.titleSmall, color: ink, fontSize: look.fontSize },
        width: Number.POSITIVE_INFINITY,
        height: look.height,
        borderRadius: look.radius,
        elevation: look.elevation ?? 0,
        iconPadding: { left: 0, right: 6, top: 0, bottom: 0 },
      }}
    />
  );
}
