import type { IconDefinition } from "@fortawesome/fontawesome-common-types";
import {
  mdiAccountBox,
  mdiArrowLeft,
  mdiCamera,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiCheckCircle,
  mdiClose,
  mdiHeart,
  mdiImage,
  mdiInformation,
  mdiMagnify,
  mdiMapMarker,
  mdiMessageProcessing,
  mdiMinus,
  mdiPhone,
  mdiPlus,
} from "@mdi/js";
import type { ReactElement } from "react";
import { type Color, cssColor } from "@/vellum/theme/theme";

// Material-style glyphs by the names the pages use; the path data comes from @mdi/js (24 x 24 view box).
const paths = {
  close: mdiClose,
  closeSharp: mdiClose,
  info: mdiInformation,
  add: mdiPlus,
  remove: mdiMinus,
  checkBox: mdiCheckboxMarked,
  checkBoxOutlineBlank: mdiCheckboxBlankOutline,
  place: mdiMapMarker,
  search: mdiMagnify,
  arrowBack: mdiArrowLeft,
  image: mdiImage,
  camera: mdiCamera,
  sms: mdiMessageProcessing,
  phone: mdiPhone,
  checkCircle: mdiCheckCircle,
  personPin: mdiAccountBox,
  favorite: mdiHeart,
} as const;

/** The names of the kit's own icon glyphs. */
export type VlIconName = keyof typeof paths;

/**
 * A glyph the kit can draw: one of its named glyphs, an @mdi/js path (24 x 24), or a Font Awesome
 * icon definition (its own view box).
 */
export type VlGlyph = VlIconName | { mdi: string } | IconDefinition;

/** Props of `VlIcon`: the glyph, its square size and colour (the surrounding text colour when absent). */
export type VlIconProps = { name: VlGlyph; size?: number; color?: Color; label?: string };

function glyphShape(glyph: VlGlyph): { viewBox: string; d: string } {
  if (typeof glyph === "string") return { viewBox: "0 0 24 24", d: paths[glyph] };
  if ("mdi" in glyph) return { viewBox: "0 0 24 24", d: glyph.mdi };
  const [width, height, , , data] = glyph.icon;
  return { viewBox: `0 0 ${width} ${height}`, d: Array.isArray(data) ? data.join(" ") : data };
}

/** One icon glyph of the kit, drawn as SVG; it follows `currentColor` when no colour is given. */
export function VlIcon({ name, size = 24, color, label }: VlIconProps): ReactElement {
  const { viewBox, d } = glyphShape(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", flex: "none", color: color === undefined ? undefined : cssColor(color) }}
    >
      <path d={d} fill="currentColor" />
    </svg>
  );
}
