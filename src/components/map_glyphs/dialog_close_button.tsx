import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext } from "@/platform/ui/view_context";
import type { Color } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";

/** The close icon of the map's cards (24 in a 40 by 40 tap area): logs `event`, then closes the dialog. */
export function DialogCloseButton({ event, color }: { event: string; color: Color }) {
  const context = useViewContext();
  return (
    <VellumIconButton
      icon={<VlIcon name="close" size={24} color={color} />}
      buttonSize={40}
      ariaLabel="Close"
      onPressed={() => {
        logFirebaseEvent(event);
        context.pop();
      }}
    />
  );
}
