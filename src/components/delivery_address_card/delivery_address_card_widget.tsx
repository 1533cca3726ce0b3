/*
 * Draws the card for an order's delivery address from the live state that its model holds. The
 * view hands the order's address reference to the model's follower, and the follower's state then
 * decides between a spinner and the card. A tap on the card and a press on the pen both go back to
 * the model with the order.
 */
import { mdiPencil } from "@mdi/js";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { useFollow } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { CardCaption, CardIconButton, cardMainText, StatusCard } from "../status_card/status_card";
import { DeliveryAddressCardModel } from "./delivery_address_card_model";

/** Where the order goes, followed live, with the pen button that starts an address change. */
export function DeliveryAddressCardWidget({ order }: { order: OrderRecord }) {
  const context = useViewContext();
  const model = useCreateModel(context, DeliveryAddressCardModel);
  // Has to come before the early return below, because React needs the same hooks in the same
  // order on each render.
  useFollow(model.address, order.address);

  const state = model.address.state;
  if (state.status === "loading") return <CircularSpinner size={35} />;
  // A state that is neither loading nor ready leaves `address` undefined: the card then keeps its
  // caption and pen but shows no address lines.
  const address = state.status === "ready" ? state.record : undefined;
  return (
    <StatusCard label="Delivery address" onTap={() => void model.tapCard(context, order)}>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <CardCaption text="DELIVERY ADDRESS" />
        {address && address.name !== "" ? <span style={cardMainText}>{address.name}</span> : null}
        {address ? (
          <span
            style={{
              ...cardMainText,
              userSelect: "text",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              minHeight: "1.2em",
            }}
          >
            {address.location}
          </span>
        ) : null}
        {address && address.unitNumber !== "" ? <span style={cardMainText}>{address.unitNumber}</span> : null}
      </div>
      <CardIconButton
        glyph={mdiPencil}
        label="Change address"
        onPressed={() => model.tapPen(context, order)}
      />
    </StatusCard>
  );
}
