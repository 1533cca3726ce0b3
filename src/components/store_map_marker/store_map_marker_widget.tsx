import { BrandGlyph, PinGlyph } from "@/components/map_glyphs/map_glyphs";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { StoreMapMarkerModel } from "./store_map_marker_model";

/** A store on the map: the dark red pin with the white brand mark, its tip at the centre of a 36 by 72 box. */
export function StoreMapMarkerWidget() {
  useCreateModel(useViewContext(), StoreMapMarkerModel);
  return (
    <div style={{ position: "relative", width: 36, height: 72 }}>
      <PinGlyph size={36} color={0xff980d06} style={{ position: "absolute", top: 0, left: 0 }} />
      <BrandGlyph size={24} color={0xffffffff} style={{ position: "absolute", top: 0, left: 6 }} />
    </div>
  );
}
