import { mdiMenuUp, mdiRadioboxMarked } from "@mdi/js";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { UserMapMarkerModel } from "./user_map_marker_model";

const BLUE = 0xff1c4494;

/** The device position: a blue ring with a dot and a small heading triangle above it, in a 32 by 32 box. */
export function UserMapMarkerWidget() {
  useCreateModel(useViewContext(), UserMapMarkerModel);
  return (
    <div style={{ position: "relative", width: 32, height: 32 }}>
      <div style={{ position: "absolute", left: 8, top: 8 }}>
        <VlIcon name={{ mdi: mdiRadioboxMarked }} size={16} color={BLUE} />
      </div>
      <div style={{ position: "absolute", left: 8, top: -4 }}>
        <VlIcon name={{ mdi: mdiMenuUp }} size={16} color={BLUE} />
      </div>
    </div>
  );
}
