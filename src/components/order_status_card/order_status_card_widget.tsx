/*
 * Draws the home card in one of three visible layouts, chosen by `orderCardVariant`, or nothing at
 * all. `OrderStatusCardWidget` supplies the model, `Card` draws the frame, and `CardContent` fills
 * it with the layout's texts, picture and buttons. Taps go to the card's model or the address
 * panel's model, which log them and navigate. The progress layout hands its two child models down
 * through `wrapWithModel`, and their updates come back as `setState` on the card's model.
 */
import { mdiBell, mdiPencil, mdiPhone } from "@mdi/js";
import type { CSSProperties, ReactNode } from "react";
import giftBagUrl from "@/assets/images/Gift_Bag_Rewards_Shadow_No_Handle.png";
import bagUrl from "@/assets/images/New_Bag_Alone.png";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryStatusLightWidget } from "@/components/delivery_status_light/delivery_status_light_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { deliveryStatus2Progress } from "@/vellum/custom_functions/basket_and_orders";
import {
  lightModeColors as colors,
  cssColor,
  LightModeTheme,
  type TextStyle,
  textStyleCss,
} from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad } from "@/vellum/widgets/animations";
import { useFollow } from "@/vellum/widgets/live_value";
import { LottieAnimation } from "@/vellum/widgets/lottie_animation";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import type { PressAction } from "@/vellum/widgets/vl_button_widget";
import { GlyphButton } from "../status_card/status_card";
import { OrderStatusCardAddressModel } from "./order_status_card_address_model";
import { OrderStatusCardModel, orderCardPicture, orderCardVariant } from "./order_status_card_model";

const theme = new LightModeTheme();

// The two animations' file names hold "#", which a `?url` import cannot take: they load as JSON modules.
const loadPackingAnimation = () => import("@/assets/jsons/#02_Search_BG_Icon_with_New_Color_Items.json");
const loadScooterAnimation = () => import("@/assets/jsons/#03_Red_Scooter_Animation.json");

/**
 * Without an argument this gives the medium body style; callers spread it first, so that
 * properties written after it win.
 */
const body = (style: TextStyle = theme.bodyMedium): CSSProperties => textStyleCss(style);
/**
 * The line limit works only together with the -webkit-box display and the vertical orientation,
 * and the hidden overflow cuts off the lines beyond it. It sets `display`, so a later `display` in
 * the same style object would undo it.
 */
const clamp = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});

/** A red card button with a glyph: 44 high, rounded 8, with the kit's busy indicator. */
export function CardButton({
  text,
  glyph,
  onPressed,
}: {
  text: string;
  glyph: string;
  onPressed: PressAction;
}) {
  return (
    <GlyphButton
      text={text}
      glyph={glyph}
      onPressed={onPressed}
      look={{ height: 44, fontSize: 14, radius: 8 }}
    />
  );
}

/** The pickup store's address as a directions link (a spinner while it is read; nothing without a store). */
export function StoreAddressLink({
  state,
  onOpen,
  style,
}: {
  /**
   * Only the "ready" state carries an address, so both early returns below must come before
   * `state.address` is read.
   */
  state: { status: "loading" } | { status: "ready"; address: string } | { status: "missing" };
  onOpen: (address: string) => void;
  /**
   * Spread last in the button's style, so a caller can override any of the defaults, including the
   * clamp.
   */
  style?: CSSProperties;
}) {
  if (state.status === "loading") return <CircularSpinner size={35} />;
  // An order without a store ends here, and the texts around the link stay in place.
  if (state.status === "missing") return null;
  return (
    <button
      type="button"
      onClick={() => onOpen(state.address)}
      style={{
        ...body({ ...theme.bodyMedium, color: colors.link, decoration: "underline" }),
        ...clamp(3),
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
        textAlign: "center",
        ...style,
      }}
    >
      {state.address}
    </button>
  );
}

/**
 * The picture and the text column share the width 1 to 3 after the 8 px gap: in a row 328 wide,
 * the bag gets 80 and the texts 240. `minWidth: 0` lets both shrink below their content's size, so
 * long texts wrap and do not push the row wider.
 */
function BagRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <img src={bagUrl} alt="" style={{ flex: "1 1 0", minWidth: 0, aspectRatio: "1", objectFit: "cover" }} />
      <div
        style={{
          flex: "3 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 8,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The home card's address panel: the order's current address, followed live, and its one button. */
export function OrderStatusCardAddressWidget({ order }: { order: OrderRecord }) {
  const context = useViewContext();
  const model = useCreateModel(context, OrderStatusCardAddressModel);
  // Runs on each render with the order's current reference, so an order that gets another address
  // makes the panel follow the new one.
  useFollow(model.address, order.address);

  const state = model.address.state;
  // There may be no record even when loading is over, for example for an order without an address.
  // Each line below therefore checks for it, while the heading remains.
  const address = model.address.record;
  // The spinner replaces only the address lines. The button stands outside that condition, so the
  // address can be edited while it is loading or when there is none. Its choice depends on
  // FULFILLED alone: a partly delivered order still offers "Edit Address". The unit line keeps a
  // minimum height, so an empty unit number still takes up its row.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "center",
        textAlign: "center",
        gap: 4,
        height: "100%",
      }}
    >
      {state.status === "loading" ? (
        <CircularSpinner size={35} />
      ) : (
        <>
          <span style={{ ...body(), opacity: 0.5 }}>DELIVERY ADDRESS</span>
          {address && address.name !== "" ? (
            <span style={{ ...body(theme.titleMedium), ...clamp(2) }}>{address.name}</span>
          ) : null}
          {address ? <span style={{ ...body(), ...clamp(2) }}>{address.location}</span> : null}
          {address ? <span style={{ ...body(), minHeight: "1.2em" }}>{address.unitNumber}</span> : null}
        </>
      )}
      <div style={{ width: "100%", marginTop: 4 }}>
        {order.deliveryStatus === "FULFILLED" ? (
          <CardButton text="Contact Us" glyph={mdiPhone} onPressed={() => model.contactUs(context)} />
        ) : (
          <CardButton
            text="Edit Address"
            glyph={mdiPencil}
            onPressed={() => model.editAddress(context, order)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Used by the progress layout only. Each picture is given a height of 132, so the "Order Status"
 * button beneath it keeps its place when the status changes.
 */
function StatusPicture({ order, model }: { order: OrderRecord; model: OrderStatusCardModel }) {
  const context = useViewContext();
  const picture = orderCardPicture(order);
  // The cases cover the whole `OrderCardPicture` union; a new picture needs a case here, or
  // nothing would be drawn for it.
  switch (picture) {
    case "gift_bag":
      return (
        <img
          src={giftBagUrl}
          alt="Your order"
          style={{ height: 132, width: "100%", objectFit: "contain", borderRadius: 8 }}
        />
      );
    case "packing":
      return (
        <LottieAnimation
          loadData={loadPackingAnimation}
          height={132}
          width="100%"
          fit="cover"
          loop
          ariaLabel="Packing your order"
        />
      );
    case "proof_of_delivery": {
      // Not empty here, since `orderCardPicture` picks the photo only for a non-empty value. The
      // same string is the image source, the thumbnail's `heroTag` and the tag that the model
      // passes to the viewer, so the two tags must stay equal for the photos to be paired.
      const url = order.proofOfDelivery;
      // Two images are built from one address: the thumbnail crops the photo to fill 128 by 132,
      // while the one handed to the viewer uses "contain" and shows it whole.
      return (
        <button
          type="button"
          aria-label="Proof of delivery"
          onClick={() =>
            void model.openProofOfDelivery(
              context,
              url,
              <NetworkImage src={url} fit="contain" width="100%" height="100%" alt="Proof of delivery" />,
            )
          }
          style={{ padding: 0, border: "none", background: "none", cursor: "pointer", borderRadius: 8 }}
        >
          <NetworkImage
            src={url}
            fit="cover"
            width={128}
            height={132}
            alt="Proof of delivery"
            heroTag={url}
            style={{ borderRadius: 8, overflow: "hidden" }}
          />
        </button>
      );
    }
    // Also the fallback picture: it stands for OTW, for a delivery without a photo and for
    // statuses without a case of their own, such as REFUND_REQUESTED.
    case "scooter":
      return (
        <LottieAnimation
          loadData={loadScooterAnimation}
          width={150}
          height={132}
          fit="contain"
          loop
          ariaLabel="Scooter on its way"
          style={{ margin: "0 auto" }}
        />
      );
  }
}

function CardContent({ order, model }: { order: OrderRecord; model: OrderStatusCardModel }) {
  const context = useViewContext();
  // Shared by the three visible layouts. It returns the promise to the button and does not discard
  // it, so the button can tell when the action has ended.
  const openStatus = () => model.openOrderStatus(context, order);
  switch (orderCardVariant(order)) {
    case "hidden":
      // `Card` has already stopped for a hidden order; this case completes the union.
      return null;
    case "pickup":
      // `addressFor` is called on every drawing, but the cache reads each store once, so order
      // updates do not bring the spinner back. When the address arrives, the cache's callback asks
      // the model for a redraw and the link replaces the spinner.
      return (
        <BagRow>
          <span style={{ ...body(theme.titleMedium), opacity: 0.5 }}>In-Store Pick-Up Details</span>
          <span style={{ ...body(), ...clamp(3) }}>
            We will have the order ready for you to pick up at the following store location:
          </span>
          <StoreAddressLink
            state={model.pickupStores.addressFor(order.store)}
            onOpen={(address) => void model.openStoreDirections(address)}
          />
          <div style={{ width: "100%" }}>
            <CardButton text="Order Status" glyph={mdiBell} onPressed={openStatus} />
          </div>
        </BagRow>
      );
    case "cancelled":
      // This layout has no address panel, so "Contact Us" goes through the card's own model and
      // logs a different event from the panel's button of the same name.
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <BagRow>
            <span style={{ ...body(theme.titleMedium), opacity: 0.5 }}>Your Order Was Canceled</span>
            <span style={body()}>
              Please reorder or visit our help center with any questions you may have!
            </span>
          </BagRow>
          <div style={{ display: "flex", gap: 12 }}>
            <div style={{ flex: "1 1 0" }}>
              <CardButton text="Order Status" glyph={mdiBell} onPressed={openStatus} />
            </div>
            <div style={{ flex: "1 1 0" }}>
              <CardButton text="Contact Us" glyph={mdiPhone} onPressed={() => model.contactUs(context)} />
            </div>
          </div>
        </div>
      );
    case "progress":
      // From top to bottom: the progress lights, the status line if `displayedStatus` is not
      // empty, then two columns of equal width. The right column is stretched and the address
      // panel fills it from the bottom up, which puts its button level with "Order Status" on the
      // left.
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          {wrapWithModel({
            model: model.deliveryStatusLightModel,
            // An update of the child model is passed on to the card's model, so the card is drawn
            // again with it.
            updateCallback: () => model.setState(),
            child: <DeliveryStatusLightWidget progress={deliveryStatus2Progress(order.deliveryStatus)} />,
          })}
          {order.displayedStatus !== "" ? (
            <AnimateOnPageLoad info={model.animationsMap.textOnPageLoadAnimation}>
              <p
                role="status"
                style={{
                  ...body({ ...theme.headlineSmall, color: colors.primary }),
                  margin: 0,
                  textAlign: "center",
                }}
              >
                {order.displayedStatus}
              </p>
            </AnimateOnPageLoad>
          ) : null}
          <div style={{ display: "flex", alignItems: "flex-end", gap: 12 }}>
            <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
              <StatusPicture order={order} model={model} />
              <CardButton text="Order Status" glyph={mdiBell} onPressed={openStatus} />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0, alignSelf: "stretch" }}>
              {wrapWithModel({
                model: model.orderStatusCardAddressModel,
                updateCallback: () => model.setState(),
                child: <OrderStatusCardAddressWidget order={order} />,
              })}
            </div>
          </div>
        </div>
      );
  }
}

function Card({ order }: { order: OrderRecord }) {
  // The hook must run before the early return below: an order can switch between hidden and shown
  // while the card stays mounted, and React needs the same hooks on every render.
  const model = useCreateModel(useViewContext(), OrderStatusCardModel);
  // Checked here as well as in `CardContent`, because an empty content would still leave the
  // section's border and its 12 px of padding on the page.
  if (orderCardVariant(order) === "hidden") return null;
  return (
    <section
      aria-label="Your order"
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: cssColor(colors.tertiary),
        borderRadius: 16,
        border: `1px solid ${cssColor(colors.shadow)}`,
        boxShadow: `0 2px 6px ${cssColor(colors.shadow)}`,
        padding: 12,
      }}
    >
      <CardContent order={order} model={model} />
    </section>
  );
}

/** Props of the home order card: the order, and optionally the model the home page owns for it. */
export type OrderStatusCardProps = { order: OrderRecord; model?: OrderStatusCardModel };

/**
 * The home page's card of the user's current order: where it stands and the next step (follow it, change
 * the address, reach help, find the pickup store). Hidden, taking no space, unless the order is shown on home.
 */
export function OrderStatusCardWidget({ order, model }: OrderStatusCardProps) {
  // Without a model from outside, `Card` gets one through `useCreateModel`, and its state lasts no
  // longer than the card.
  if (!model) return <Card order={order} />;
  // `Card` takes no model prop; the given model reaches it through `wrapWithModel`. The callback
  // is empty, so the model's updates ask nothing of the page that owns it.
  return wrapWithModel({ model, updateCallback: () => {}, child: <Card order={order} /> });
}
