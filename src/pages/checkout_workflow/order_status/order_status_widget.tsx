/*
 * Draws one order as a page that follows its document live. The page component creates the model,
 * points it at the given reference and picks between a spinner, a not-found page and the order
 * itself. For an order, a status block and the cards scroll between a fixed top bar and a footer,
 * and taps go back to the model's handlers. Component models report their updates to the page,
 * which then draws again. Cancellation and the app's posMode flag decide which of these parts are
 * left out.
 */
import { mdiHelpCircleOutline, mdiHome, mdiInformation, mdiPhone, mdiStar } from "@mdi/js";
import type { ReactNode } from "react";
import { useVlAppState } from "@/app_state";
import logoUrl from "@/assets/images/Logo_text_primary.svg";
import { hasDriverPublicProfile } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryAddressCardWidget } from "@/components/delivery_address_card/delivery_address_card_widget";
import { DeliveryStatusLightWidget } from "@/components/delivery_status_light/delivery_status_light_widget";
import { DriverPublicProfileCardWidget } from "@/components/driver_public_profile_card/driver_public_profile_card_widget";
import { OrderNotFound, OrderPageFill } from "@/components/order_not_found/order_not_found";
import { StoreAddressLink } from "@/components/order_status_card/order_status_card_widget";
import { OrderStatusNotificationOptionWidget } from "@/components/order_status_notification_option/order_status_notification_option_widget";
import { RewardsEarnedCardWidget } from "@/components/rewards_earned_card/rewards_earned_card_widget";
import { GlyphButton } from "@/components/status_card/status_card";
import type { DocumentRef } from "@/pages/placeholder_page";
import { useBackBlock, useViewContext, type ViewContext } from "@/platform/ui/view_context";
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
import { OrderStatusModel } from "./order_status_model";

export type OrderStatusProps = {
  orderRef: DocumentRef | undefined;
};

const theme = new LightModeTheme();
const GLOW = "0 0 11px 11px #ffffff";

/**
 * The bar is taken out of the layout flow, so it needs the scroll area's top padding to keep
 * content clear of it. Its height is 52 pixels plus the top inset: a 44 pixel button between
 * paddings of 4.
 */
function TopBar({ model, context }: { model: OrderStatusModel; context: ViewContext }) {
  const icon = (glyph: string, label: string, onPressed: PressAction) => (
    <VellumIconButton
      icon={<VlIcon name={{ mdi: glyph }} size={24} color={colors.primary} />}
      buttonSize={44}
      borderRadius={22}
      ariaLabel={label}
      onPressed={onPressed}
    />
  );
  return (
    <header
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "calc(env(safe-area-inset-top) + 4px) 8px 4px",
        background: cssColor(colors.tertiary),
        boxShadow: GLOW,
        zIndex: 1,
      }}
    >
      {icon(mdiHome, "Home", () => model.home(context))}
      <img src={logoUrl} alt="Tovik Delivery" style={{ width: 72, height: 36, objectFit: "contain" }} />
      {icon(mdiHelpCircleOutline, "Help", () => model.help(context))}
    </header>
  );
}

function BarButton({ text, glyph, onPressed }: { text: string; glyph: string; onPressed: PressAction }) {
  // A zero basis with equal growth gives both footer buttons the same width whatever their labels,
  // and minWidth 0 lets them shrink below the label's natural width on a narrow screen.
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <GlyphButton
        text={text}
        glyph={glyph}
        onPressed={onPressed}
        look={{ height: 50, fontSize: 15, radius: 8 }}
      />
    </div>
  );
}

/** A page-owned tap area around a card: it answers only the taps the card itself does not keep. */
function TapArea({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's own button is the keyboard path; this only catches taps while the card loads.
    <div onClick={onTap} style={{ padding: 16, cursor: "pointer" }}>
      {children}
    </div>
  );
}

/**
 * Routes a component model's updates to the page model, so that a change in a component also
 * redraws the page around it.
 */
function wrap(model: VellumModel, page: OrderStatusModel, child: ReactNode): ReactNode {
  return wrapWithModel({ model, child, updateCallback: () => page.setState() });
}

/**
 * Cancellation is settled first and returns early, so the later branches need not consider it.
 * After that the progress view takes precedence over the pickup details, and an order that
 * qualifies for neither gets the headline alone, like a pickup order at FULFILLED.
 */
function StatusBlock({
  order,
  model,
  posMode,
}: {
  order: OrderRecord;
  model: OrderStatusModel;
  posMode: boolean;
}) {
  const status = order.deliveryStatus;
  if (status === "CANCELLED") {
    return (
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          textAlign: "center",
        }}
      >
        <h1 style={{ ...textStyleCss(theme.headlineMedium), opacity: 0.5, margin: 0 }}>
          Your Order Was Canceled
        </h1>
        <p style={{ ...textStyleCss({ ...theme.titleMedium }), width: 290, margin: 0 }}>
          Please reorder or visit our help center with any questions you may have!
        </p>
      </div>
    );
  }
  const space = hasDriverPublicProfile(order) ? 8 : 54;
  // An empty displayedStatus falls back to the fixed headline, while other text is shown as
  // stored, so the wording is the order's and not derived from deliveryStatus. The step lit in the
  // progress view does come from deliveryStatus: PACKING gives 2. The pickup address is asked for
  // on redraws as well, which is why it goes through the cache.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: `${space}px 16px`,
        textAlign: "center",
      }}
    >
      <p style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>Thank you!</p>
      <h1
        style={{
          ...textStyleCss({ ...theme.headlineSmall, color: colors.primary, fontSize: 28, fontWeight: 600 }),
          margin: 0,
        }}
      >
        {order.displayedStatus !== "" ? order.displayedStatus : "Your Order Is Confirmed"}
      </h1>
      {canShowDeliveryStatus(order) ? (
        <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 27, marginTop: 8 }}>
          {wrap(
            model.deliveryStatusLightModel,
            model,
            <DeliveryStatusLightWidget progress={deliveryStatus2Progress(status)} />,
          )}
          {posMode
            ? null
            : wrap(model.orderStatusNotificationOptionModel, model, <OrderStatusNotificationOptionWidget />)}
        </div>
      ) : canShowOrderDetailsPickupInstructions(order) ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <h2 style={{ ...textStyleCss(theme.headlineSmall), opacity: 0.5, margin: 0 }}>
            In-Store Pick-Up Details
          </h2>
          <p
            style={{
              ...textStyleCss(theme.bodyMedium),
              margin: 0,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            We will have the order ready for you to pick up at the following store location:
          </p>
          <StoreAddressLink
            state={model.storesOnOrderStatus.addressFor(order.store)}
            onOpen={(address) => void model.openStoreDirections(address)}
            style={{ fontSize: 18 }}
          />
        </div>
      ) : null}
    </div>
  );
}

function Cards({
  order,
  model,
  context,
}: {
  order: OrderRecord;
  model: OrderStatusModel;
  context: ViewContext;
}) {
  // Pickup orders have no delivery address to show, so that card is skipped for them. The address
  // and rewards cards sit inside page-owned tap areas, whereas the driver card has plain padding
  // and gives the page nothing to handle.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {order.pickupOnly ? null : (
        <TapArea onTap={() => void model.tapAroundAddressCard(context, order)}>
          {wrap(model.deliveryAddressCardModel, model, <DeliveryAddressCardWidget order={order} />)}
        </TapArea>
      )}
      <TapArea onTap={() => model.tapAroundRewardsCard(context)}>
        {wrap(model.rewardsEarnedCardModel, model, <RewardsEarnedCardWidget orderRef={order.reference} />)}
      </TapArea>
      {hasDriverPublicProfile(order) ? (
        <div style={{ padding: 16 }}>
          {wrap(model.driverPublicProfileCardModel, model, <DriverPublicProfileCardWidget order={order} />)}
        </div>
      ) : null}
    </div>
  );
}

function Page({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  // The relative position anchors the absolutely placed bars to this box, and hiding overflow
  // leaves scrolling to the area inside, so the bars stay put. The dvh unit follows the browser's
  // toolbars as they show or hide.
  return (
    <main
      style={{
        position: "relative",
        height: "100dvh",
        overflow: "hidden",
        background: cssColor(colors.tertiary),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
      {bottom}
    </main>
  );
}

/** The OrderStatus page: one placed order followed live, from confirmation to delivery or pickup. */
export function OrderStatusWidget(props: OrderStatusProps) {
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on each render, whichever state the order is in.
  const context = useViewContext();
  const model = useCreateModel(context, OrderStatusModel);
  const appState = useVlAppState();
  useBackBlock(true);
  useFollow(model.order, props.orderRef);

  const state = model.order.state;
  if (state.status === "loading") {
    return (
      <Page>
        <OrderPageFill>
          <CircularSpinner size={35} />
        </OrderPageFill>
      </Page>
    );
  }
  // An absent reference, a document that does not exist and one the rules refuse all end here; the
  // top bar is kept so that the user can leave.
  if (state.status === "missing") {
    return (
      <Page>
        <TopBar model={model} context={context} />
        <OrderPageFill>
          <OrderNotFound color={colors.secondary} />
        </OrderPageFill>
      </Page>
    );
  }

  const order = state.record;
  const posMode = appState.posMode;
  // StatusBlock makes the same comparison for its texts; the two must stay in step, or a cancelled
  // order would get its message with the wrong button and cards.
  const cancelled = order.deliveryStatus === "CANCELLED";
  // The paddings keep content clear of the bars: 60 exceeds the 52 pixel top bar by 8, and 82
  // exceeds the footer's 74 (a 50 pixel button between paddings of 12) by 8, both before safe-area
  // insets. A cancelled order is centred and has no bottom padding; otherwise the auto margin
  // takes up spare height and pushes a short page down to the footer.
  return (
    <Page
      bottom={
        posMode ? null : (
          <footer
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              display: "flex",
              gap: 12,
              padding: "12px 16px calc(env(safe-area-inset-bottom) + 12px)",
              background: cssColor(colors.tertiary),
              boxShadow: GLOW,
            }}
          >
            <BarButton
              text="View Details"
              glyph={mdiInformation}
              onPressed={() => model.viewDetails(context, order)}
            />
            {cancelled ? (
              <BarButton text="Contact Us" glyph={mdiPhone} onPressed={() => model.contactUs(context)} />
            ) : (
              <BarButton text="Rate Order" glyph={mdiStar} onPressed={() => model.rateOrder(context)} />
            )}
          </footer>
        )
      }
    >
      <TopBar model={model} context={context} />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: cancelled ? "center" : "flex-end",
          paddingTop: 60,
          paddingBottom: cancelled ? 0 : 82,
          boxSizing: "border-box",
        }}
      >
        <div style={{ marginTop: cancelled ? undefined : "auto" }}>
          <StatusBlock order={order} model={model} posMode={posMode} />
          {cancelled || posMode ? null : <Cards order={order} model={model} context={context} />}
        </div>
      </div>
    </Page>
  );
}
