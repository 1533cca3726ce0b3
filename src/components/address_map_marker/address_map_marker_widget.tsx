import { faHouse } from "@fortawesome/free-solid-svg-icons";
import { PinGlyph } from "@/components/map_glyphs/map_glyphs";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad } from "@/vellum/widgets/animations";
import { VlIcon } from "@/vellum/widgets/icons";
import { AddressMapMarkerModel } from "./address_map_marker_model";

/** The address on the map: a pulsing translucent red pin with a house, its tip at the centre of 42 by 84. */
export function AddressMapMarkerWidget() {
  const model = useCreateModel(useViewContext(), AddressMapMarkerModel);
  return (
    <div style={{ position: "relative", width: 42, height: 84 }}>
      <AnimateOnPageLoad
        info={model.animationsMap.iconOnPageLoadAnimation}
        style={{ position: "absolute", top: 0, left: 0 }}
      >
        <PinGlyph size={42} color={0x7aff0000} />
      </AnimateOnPageLoad>
      <div style={{ position: "absolute", top: 8, left: 13 }}>
        <VlIcon name={faHouse} size={16} color={0x87ffffff} />
      </div>
    </div>
  );
}
