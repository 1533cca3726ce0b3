import { faBagShopping } from "@fortawesome/free-solid-svg-icons";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad } from "@/vellum/widgets/animations";
import { VlIcon } from "@/vellum/widgets/icons";
import { PinMapMarkerModel } from "./pin_map_marker_model";

const RED = cssColor(0xffd51f16);

/**
 * The delivery pin: a red disc with a wobbling bag on a stick; the 4 by 4 dot at the centre of the 42 by 108
 * box marks the point (the disc's top is 54 above it, the stick ends 6 above it).
 */
export function PinMapMarkerWidget() {
  const model = useCreateModel(useViewContext(), PinMapMarkerModel);
  return (
    <div style={{ position: "relative", width: 42, height: 108 }}>
      <div style={{ position: "absolute", left: 19.5, top: 0, width: 3, height: 48, background: RED }} />
      <div
        style={{
          position: "absolute",
          left: 7,
          top: 0,
          width: 28,
          height: 28,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `0.5px solid ${RED}`,
          background: RED,
        }}
      >
        <AnimateOnPageLoad
          info={model.animationsMap.iconOnPageLoadAnimation}
          style={{ position: "absolute", top: 4, left: 4.5 }}
        >
          <VlIcon name={faBagShopping} size={18} color={0xffffffff} />
        </AnimateOnPageLoad>
      </div>
      <div
        style={{
          position: "absolute",
          left: 19,
          top: 52,
          width: 4,
          height: 4,
          borderRadius: 2,
          background: RED,
        }}
      />
    </div>
  );
}
