/*
 * Fills its parent with a centred picture and one line of text, for an order history with no
 * entries.
 */
import emptyBagUrl from "@/assets/images/Empty_Bag_Question_Mark_copy.png";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { NoAnyOrderModel } from "./no_any_order_model";

const theme = new LightModeTheme();

/** The order history's empty state: an empty bag and "Order History is empty". */
export function NoAnyOrderWidget() {
  // The returned model is not used here; the hook still has to be called unconditionally, like any
  // other.
  useCreateModel(useViewContext(), NoAnyOrderModel);
  // The box follows its parent's size but the picture follows the viewport's; `contain` keeps its
  // proportions within 75vw by 50vh.
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(colors.tertiary),
      }}
    >
      <img src={emptyBagUrl} alt="" style={{ width: "75vw", height: "50vh", objectFit: "contain" }} />
      <p style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>Order History is empty</p>
    </div>
  );
}
