import type { CSSProperties, ReactElement, ReactNode } from "react";
import { type Color, cssColor } from "@/vellum/theme/theme";

// The app's own map glyphs (its "Pin" and `Toviks` icon fonts), drawn as SVG in a square box.

type GlyphProps = { size: number; color: Color; style?: CSSProperties };

function GlyphBox({ size, color, style, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block", ...style }}
    >
      <g fill={cssColor(color)}>{children}</g>
    </svg>
  );
}

/** The map-pin glyph: a round head over a point whose tip touches the bottom of its box. */
export function PinGlyph(props: GlyphProps): ReactElement {
  return (
    <GlyphBox {...props}>
      <circle cx="12" cy="9" r="7.5" />
      <polygon points="5.2,12.4 18.8,12.4 12,24" />
      <circle cx="12" cy="9" r="3" fill="#000000" fillOpacity="0.18" />
    </GlyphBox>
  );
}

/** The brand mark: the capital T of the shop bags. */
export function BrandGlyph(props: GlyphProps): ReactElement {
  return (
    <GlyphBox {...props}>
      <rect x="6.5" y="5" width="11" height="3" rx="1.2" />
      <rect x="10.5" y="5" width="3" height="10.5" rx="1.2" />
    </GlyphBox>
  );
}
