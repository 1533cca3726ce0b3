/*
 * Shows the confirmation of a paid order from a record that the page model follows. The reference
 * in the props goes to useFollow, and model.order.state then picks one of three bodies: a spinner,
 * a not-found notice or the full confirmation. The Home and Help buttons are drawn outside that
 * choice, so they are there in all three cases. Taps go to methods of the model, which also holds
 * the models of the embedded cards, while posMode from the app state removes the parts that lead
 * on from the order.
 */
import { mdiCheckCircle, mdiForum, mdiHelpCircle, mdiHome, mdiInformation } from "@mdi/js";
import type { ReactNode } from "react";
import { useVlAppState } from "@/app_state";
import { AddressEditWidget } from "@/components/address_edit/address_edit_widget";
import { DeliveryStatusWhiteWidget } from "@/components/delivery_status_white/delivery_status_white_widget";
import { OrderNotFound, OrderPageFill } from "@/components/order_not_found/order_not_found";
import { StoreAddressLink } from "@/components/order_status_card/order_status_card_widget";
import { RewardsInfoCardWidget } from "@/components/rewards_info_card/rewards_info_card_widget";
import { GlyphButton } from "@/components/status_card/status_card";
import type { DocumentRef } from "@/pages/placeholder_page";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import {
  canShowDeliveryStatus,
  canShowOrderDetailsPickupInstructions,
  deliveryStatus2Progress,
} from "@/vellum/custom_functions/basket_and_orders";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, type VellumModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useFollow } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import type { PressAction } from "@/vellum/widgets/vl_button_widget";
import { PaymentSuccessfulv2Model } from "./payment_successfulv2_model";

export type PaymentSuccessfulv2Props = {
  /**
   * May be undefined, and is handed to useFollow as it is. The page has no check of its own for a
   * missing reference; what it shows depends on the state that model.order reports.
   */
  orderRef: DocumentRef | undefined;
};

const theme = new LightModeTheme();
/**
 * Texts, icons and button fills on this page all take this one theme entry, so changing the
 * tertiary colour recolours them together against the primary background.
 */
const white = colors.tertiary;

/**
 * One of the equal buttons in the bottom row. A flex basis of zero with equal growth gives both
 * the same width however long their labels are, and minWidth 0 lets them shrink below their
 * content. On a page 344 wide, the row's padding leaves 312, the gap takes 12 and each button gets
 * 150.
 */
function WhiteButton({ text, glyph, onPressed }: { text: string; glyph: string; onPressed: PressAction }) {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <GlyphButton
        text={text}
        glyph={glyph}
        onPressed={onPressed}
        look={{ height: 55, fontSize: 15, radius: 12, fill: white, ink: colors.black, elevation: 2 }}
      />
    </div>
  );
}

/** The PaymentSuccessfulv2 page: the confirmation of a paid order, followed live, on the brand red. */
export function PaymentSuccessfulv2Widget(props: PaymentSuccessfulv2Props) {
  // The hooks stay together above the branches on the order's state, because React needs the same
  // hooks in the same order on each render.
  const context = useViewContext();
  const model = useCreateModel(context, PaymentSuccessfulv2Model);
  const appState = useVlAppState();
  useBackBlock(true);
  useFollow(model.order, props.orderRef);

  // Joins an embedded component to its own model and passes a callback that calls setState on the
  // page's model, so that a child's update can redraw the page too.
  const wrap = (child: VellumModel, view: ReactNode) =>
    wrapWithModel({ model: child, child: view, updateCallback: () => model.setState() });
  // The button shows a glyph without text, so the label is what gives it a name for screen
  // readers.
  const icon = (glyph: string, label: string, onPressed: PressAction) => (
    <VellumIconButton
      icon={<VlIcon name={{ mdi: glyph }} size={30} color={white} />}
      buttonSize={44}
      ariaLabel={label}
      onPressed={onPressed}
    />
  );
  const state = model.order.state;
  // Only the ready state gives a record. Any other status leaves this undefined, so the branches
  // below can test the order alone.
  const order = state.status === "ready" ? state.record : undefined;
  // When set, this hides the rewards card, the address editor and the two bottom buttons. The
  // status, the thanks and the delivery or pick-up block stay.
  const posMode = appState.posMode;

  let content: ReactNode;
  // Loading has to be tested before the missing order: the order is undefined in both cases, and
  // the other way round the not-found notice would appear while the record is still on its way.
  if (state.status === "loading") {
    content = (
      <OrderPageFill>
        <CircularSpinner size={35} color={white} />
      </OrderPageFill>
    );
  } else if (!order) {
    content = (
      <OrderPageFill>
        <OrderNotFound color={white} />
      </OrderPageFill>
    );
  } else {
    // The delivery check comes first, so an order that passes both checks shows its progress and
    // not the store address; one that passes neither shows no block there. An empty
    // displayedStatus falls back to "Order Confirmed". The address editor needs posMode off and an
    // order that is not pickupOnly: a pick-up-only order outside posMode still gets the rewards
    // card and both buttons, but no editor.
    content = (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          gap: 16,
          textAlign: "center",
        }}
      >
        <VlIcon name={{ mdi: mdiCheckCircle }} size={94} color={white} />
        <h1 style={{ ...textStyleCss({ ...theme.headlineSmall, color: white, fontSize: 39 }), margin: 0 }}>
          {order.displayedStatus !== "" ? order.displayedStatus : "Order Confirmed"}
        </h1>
        <p style={{ ...textStyleCss({ ...theme.titleMedium, color: white, fontSize: 20 }), margin: 0 }}>
          Thank you for your order :)
        </p>
        {canShowDeliveryStatus(order) ? (
          <div style={{ width: "100%", boxSizing: "border-box", padding: "0 15px" }}>
            {wrap(
              model.deliveryStatusWhiteModel,
              <DeliveryStatusWhiteWidget progress={deliveryStatus2Progress(order.deliveryStatus)} />,
            )}
          </div>
        ) : canShowOrderDetailsPickupInstructions(order) ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <h2 style={{ ...textStyleCss({ ...theme.headlineMedium, color: white }), margin: 0 }}>
              In-Store Pick-Up Details
            </h2>
            <p style={{ ...textStyleCss({ ...theme.bodyMedium, color: white }), margin: 0 }}>
              We will have your order ready for you for pick-up at the following store location:
            </p>
            <StoreAddressLink
              state={model.stores.addressFor(order.store)}
              onOpen={(address) => void model.openStoreDirections(address)}
            />
          </div>
        ) : null}
        {posMode ? null : (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Visit Rewards" is the keyboard path; the card is a larger tap area.
          <div onClick={() => model.tapRewardsCard(context)} style={{ cursor: "pointer" }}>
            {wrap(model.rewardsInfoCardModel, <RewardsInfoCardWidget orderRef={order.reference} />)}
          </div>
        )}
        {posMode || order.pickupOnly ? null : (
          <div style={{ width: "100%", boxSizing: "border-box", padding: "0 20px" }}>
            {wrap(model.addressEditModel, <AddressEditWidget order={order} />)}
          </div>
        )}
        {posMode ? null : (
          <div
            style={{ width: "100%", boxSizing: "border-box", padding: "0 16px", display: "flex", gap: 12 }}
          >
            <WhiteButton
              text="Order details"
              glyph={mdiInformation}
              onPressed={() => model.orderDetails(context, order)}
            />
            <WhiteButton
              text="Send us feedback"
              glyph={mdiForum}
              onPressed={() => model.sendFeedback(context)}
            />
          </div>
        )}
      </div>
    );
  }

  // A minimum height instead of a fixed one lets the background grow with a long confirmation. The
  // safe-area insets are added to the padding to keep the controls clear of notches and system
  // bars: a top inset of 47 pixels gives 55 in all.
  return (
    <main
      style={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        background: cssColor(colors.primary),
        display: "flex",
        flexDirection: "column",
        padding: "calc(env(safe-area-inset-top) + 8px) 0 calc(env(safe-area-inset-bottom) + 16px)",
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", padding: "0 8px" }}>
        {icon(mdiHome, "Home", () => model.home(context))}
        {icon(mdiHelpCircle, "Help", () => model.help(context))}
      </div>
      {content}
    </main>
  );
}
