import { MapNoticeBar } from "@/components/map_glyphs/map_notice_bar";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { LocationServicesMapNoticeModel } from "./location_services_map_notice_model";

/** The grey notice of a missing location permission; the map makes it tappable. */
export function LocationServicesMapNoticeWidget() {
  useCreateModel(useViewContext(), LocationServicesMapNoticeModel);
  return (
    <MapNoticeBar
      text="To see your location on the map please allow permission for Tovik Delivery."
      background={0xffe0e0e0}
    />
  );
}
