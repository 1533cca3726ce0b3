/*
 * Gives the shared progress band a smaller look without labels; the band itself works out what is
 * lit from the progress number.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { DeliveryProgressBand, type ProgressLook } from "../delivery_status/delivery_progress_band";
import { DeliveryStatusLightModel } from "./delivery_status_light_model";

const look: ProgressLook = {
  name: "light",
  nodeSize: 44,
  trackHeight: 8,
  glyphSize: 20,
  scooterGlyphSize: 24,
  baseTrack: colors.lightGray,
  filledTrack: colors.primary,
  // Ignores the node index, so all four nodes look alike until they are lit.
  unlit: () => ({ fill: colors.tertiary, glyph: colors.secondary, outline: colors.shadow }),
  lit: { fill: colors.primary, glyph: colors.tertiary },
  labels: null,
};

/** The compact progress lights without labels, on a light background (order status page, home card). */
export function DeliveryStatusLightWidget({ progress }: { progress: number }) {
  // The model is created but not read, as the view has no state of its own.
  useCreateModel(useViewContext(), DeliveryStatusLightModel);
  return <DeliveryProgressBand progress={progress} look={look} />;
}
