/*
 * Gives the shared progress band its standard look, with labels that shrink to fit, and leaves the
 * choice of lit nodes and segments to the band.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { DeliveryProgressBand, type ProgressLook } from "./delivery_progress_band";
import { DeliveryStatusModel } from "./delivery_status_model";

const look: ProgressLook = {
  name: "standard",
  nodeSize: 50,
  trackHeight: 10,
  glyphSize: 24,
  scooterGlyphSize: 24,
  baseTrack: colors.lightGray,
  filledTrack: colors.primary,
  // Node 0 is unlit only below progress 1; it then gets a grey fill without an outline, while the
  // later nodes get an outlined one.
  unlit: (node) =>
    node === 0
      ? { fill: colors.middleGray, glyph: colors.tertiary }
      : { fill: colors.tertiary, glyph: colors.black, outline: colors.shadow },
  lit: { fill: colors.primary, glyph: colors.tertiary },
  labels: { color: colors.darkGray, minFontSize: 6, wrap: false },
};

/** The larger progress lights with a label under each node (order details page). */
export function DeliveryStatusWidget({ progress }: { progress: number }) {
  // Called for its effect alone; the drawing depends on `progress` only.
  useCreateModel(useViewContext(), DeliveryStatusModel);
  return <DeliveryProgressBand progress={progress} look={look} />;
}
