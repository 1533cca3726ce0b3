/*
 * Gives the shared progress band a look for a red background, where lit parts take the `tertiary`
 * colour and labels may wrap onto a second line.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { DeliveryProgressBand, type ProgressLook } from "../delivery_status/delivery_progress_band";
import { DeliveryStatusWhiteModel } from "./delivery_status_white_model";

const look: ProgressLook = {
  name: "white",
  nodeSize: 50,
  trackHeight: 10,
  glyphSize: 24,
  scooterGlyphSize: 24,
  baseTrack: colors.darkRed,
  filledTrack: colors.tertiary,
  // An unlit later node is the exact reverse of a lit one, with an outline to mark its edge; node
  // 0 has a grey fill instead.
  unlit: (node) =>
    node === 0
      ? { fill: colors.darkGray, glyph: colors.tertiary }
      : { fill: colors.primary, glyph: colors.tertiary, outline: colors.tertiary },
  lit: { fill: colors.tertiary, glyph: colors.primary },
  labels: { color: colors.tertiary, minFontSize: 13, wrap: true },
};

/** The larger progress lights with white labels, for the red payment-successful page. */
export function DeliveryStatusWhiteWidget({ progress }: { progress: number }) {
  // The returned model is not needed, because the band draws from `progress` alone.
  useCreateModel(useViewContext(), DeliveryStatusWhiteModel);
  return <DeliveryProgressBand progress={progress} look={look} />;
}
