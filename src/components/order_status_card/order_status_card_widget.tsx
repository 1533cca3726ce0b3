import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { OrderStatusCardModel } from "./order_status_card_model";

/** Props of `OrderStatusCardWidget`. */
export type OrderStatusCardProps = { order: OrderRecord };

/** The home page's card of one active order (a stand-in until the order card exists): its number and status. */
export function OrderStatusCardWidget({ order }: OrderStatusCardProps) {
  const context = useViewContext();
  useCreateModel(context, OrderStatusCardModel);
  const theme = new LightModeTheme();
  return (
    <section
      aria-label="Active order"
      style={{
        margin: "8px 12px",
        padding: 12,
        borderRadius: 12,
        background: cssColor(theme.primaryBackground),
        boxShadow: `0 1px 4px ${cssColor(0x33000000)}`,
        ...textStyleCss(theme.bodyMedium),
      }}
    >
      <strong>Order {order.orderID}</strong> {order.status}
    </section>
  );
}
