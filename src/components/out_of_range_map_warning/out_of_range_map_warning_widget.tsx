/*
 * Shows a fixed apology in a map notice bar, filled with the light theme's warning colour; it
 * takes no props, so whoever renders it decides when the address counts as out of range.
 */
import { MapNoticeBar } from "@/components/map_glyphs/map_notice_bar";
import { useViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { OutOfRangeMapWarningModel } from "./out_of_range_map_warning_model";

/** The yellow banner of an address outside every delivery zone. */
export function OutOfRangeMapWarningWidget() {
  useCreateModel(useViewContext(), OutOfRangeMapWarningModel);
  return (
    <MapNoticeBar
      text="We are sorry. This location is outside of our delivery range."
      background={new LightModeTheme().warning}
    />
  );
}
