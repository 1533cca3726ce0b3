/*
 * Shows an order's delivery address as a tappable card, with a spinner while the address is
 * loading. The widget creates its model, has it follow the reference held by the order, and draws
 * from the model's state and record. A tap on the card and a press of the button lead to the same
 * address change, so the button sits in a wrapper that keeps one tap from starting it twice.
 */
import { mdiMapMarkerOutline, mdiMapMarkerRadius } from "@mdi/js";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useFollow } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { stopTap } from "../status_card/status_card";
import { AddressEditModel } from "./address_edit_model";

const theme = new LightModeTheme();

/** The delivery-address card of an order, followed live, with the way to change that address. */
export function AddressEditWidget({ order }: { order: OrderRecord }) {
  const context = useViewContext();
  const model = useCreateModel(context, AddressEditModel);
  // Stays above the early return below, because hooks have to run in the same order on every
  // render. The reference is read from the order each time, so a changed order.address is passed
  // on.
  useFollow(model.address, order.address);

  const state = model.address.state;
  // Only the loading status gives the spinner; every other status falls through to the full card,
  // whether or not a record came with it.
  if (state.status === "loading") {
    return (
      <div style={{ padding: "5px 0", display: "flex", justifyContent: "center" }}>
        <CircularSpinner size={35} />
      </div>
    );
  }
  // The record can be missing, hence the optional chaining below. An address with a location but
  // no unitNumber shows its first line and a blank second one, and the minimum height of 1.2em
  // keeps the blank line's room so the card does not shrink.
  const address = model.address.record;
  return (
    <div style={{ padding: "5px 0" }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button is the keyboard path; the card is a larger tap area. */}
      <section
        aria-label="Delivery Address"
        onClick={() => void model.tapCard(context, order)}
        style={{
          background: cssColor(colors.tertiary),
          borderRadius: 20,
          boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          cursor: "pointer",
        }}
      >
        <div style={{ alignSelf: "stretch", display: "flex", alignItems: "center", gap: 8 }}>
          <VlIcon name={{ mdi: mdiMapMarkerOutline }} size={34} color={colors.primary} />
          <span style={textStyleCss({ ...theme.headlineSmall, fontSize: 20, color: colors.black })}>
            Delivery Address
          </span>
        </div>
        {/* Without an address document (none named, or gone) the lines stay empty and the button works. */}
        <span
          style={{
            ...textStyleCss({ ...theme.headlineSmall, fontSize: 22, fontWeight: 700 }),
            textAlign: "center",
            maxWidth: "80%",
            minHeight: "1.2em",
          }}
        >
          {address?.location ?? ""}
        </span>
        <span style={{ ...textStyleCss({ ...theme.titleMedium, fontSize: 18 }), minHeight: "1.2em" }}>
          {address?.unitNumber ?? ""}
        </span>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the button's tap from reaching the card. */}
        <div onClick={stopTap}>
          <VlButtonWidget
            text="Change Address"
            icon={<VlIcon name={{ mdi: mdiMapMarkerRadius }} size={26} color={colors.tertiary} />}
            onPressed={() => model.changeAddress(context, order)}
            options={{
              color: colors.primary,
              textStyle: { ...theme.titleSmall, color: colors.tertiary, fontSize: 18 },
              width: 200,
              height: 50,
              borderRadius: 8,
              iconPadding: { left: 0, right: 6, top: 0, bottom: 0 },
            }}
          />
        </div>
      </section>
    </div>
  );
}
