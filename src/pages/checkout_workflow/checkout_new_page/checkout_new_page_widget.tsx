/*
 * Draws the checkout screen for one order and keeps it current from live data. The page component
 * opens four reads in a chain, user, default address, store and order, each held back by a null
 * key until the step before it has a result. Once an order exists, its section components read
 * saved values from the order record and unsaved choices from the page model, and send every tap
 * to a model method. Tip and discount results are not drawn ahead of time: they appear when the
 * live order brings them back. The model's starting values are filled in during render, so the
 * sections rely on that happening before they are drawn.
 */
import {
  mdiCartCheck,
  mdiCheck,
  mdiCheckCircle,
  mdiClipboardListOutline,
  mdiClose,
  mdiHandCoin,
  mdiMapMarker,
  mdiNoteTextOutline,
  mdiRefresh,
  mdiTagOutline,
  mdiWallet,
} from "@mdi/js";
import { type ReactNode, useEffect } from "react";
import { useVlAppState } from "@/app_state";
import { currentPhoneNumber, currentUserEmail, currentUserUid } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import {
  checkoutAddressStream,
  checkoutOrderStream,
  checkoutStoreStream,
  checkoutUserStream,
} from "@/backend/checkout_order";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { ImportantMessagesBnrsWidget } from "@/components/important_messages_bnrs/important_messages_bnrs_widget";
import { OrderNotFound } from "@/components/order_not_found/order_not_found";
import { useBackBlock, useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { AppLifecycleWidget } from "@/vellum/app_lifecycle_widget";
import {
  calcCheckoutGrandTotal,
  calcDeliveryFee,
  calcSubtotal,
  canShowPickupOnlyOverlays,
  formatCurrency,
  isCustomTip,
} from "@/vellum/custom_functions/money";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { ActionBlocker } from "@/vellum/widgets/action_blocker";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import "./checkout_new_page.css";
import {
  CHECKOUT_ORDER_NOT_FOUND,
  CheckoutNewPageModel,
  INSTRUCTIONS_MAX_LENGTH,
  TIP_PRESETS,
} from "./checkout_new_page_model";

export type CheckoutNewPageProps = {
  /**
   * Undefined is turned into an empty ID by the page, which then ends at the order-not-found text
   * and not at an error.
   */
  orderID: string | undefined;
};

const theme = new LightModeTheme();
/**
 * Shared by the applied-code banner and the Apply button, so both states of the discount section
 * keep one colour.
 */
const TEAL = 0xff00897b;
/**
 * Keeps a click from reaching any enclosing handler: neither the address card nor the page's own
 * tap handler sees it. The parameter type asks only for the one method used, so any event kind
 * fits.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      <CircularSpinner size={40} />
    </div>
  );
}

/**
 * The glyph is the path data of an icon from the mdi package, passed on to the icon component as
 * it is.
 */
function SectionTitle({ glyph, text }: { glyph: string; text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, margin: "16px 0 8px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <VlIcon name={{ mdi: glyph }} size={24} color={colors.primary} />
        <span style={textStyleCss({ ...theme.titleMedium, fontSize: 18, fontWeight: 600 })}>{text}</span>
      </div>
      <div style={{ width: 50, height: 3, background: cssColor(colors.primary), borderRadius: 2 }} />
    </div>
  );
}

/**
 * A controlled box: the tick shown is the value passed in, so it moves only when the caller stores
 * the new value and renders again. The input sits inside the label, which makes the caption and
 * the note clickable as well.
 */
function Checkbox({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  note: string;
  checked: boolean;
  /**
   * Receives the state the box is going to, not the one it is leaving, so callers can store it
   * directly.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <label
      style={{ display: "flex", gap: 10, alignItems: "flex-start", padding: "8px 0", cursor: "pointer" }}
    >
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={{ width: 22, height: 22, accentColor: cssColor(colors.primary), margin: 0, flex: "none" }}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={textStyleCss({ ...theme.titleSmall, fontSize: 16 })}>{label}</span>
        <span style={textStyleCss({ ...theme.bodySmall, color: colors.darkGray })}>{note}</span>
      </span>
    </label>
  );
}

/**
 * Stacks up to three layers: the delivery form, a blocker over it, and the pickup notice on top.
 * The form stays mounted under the other two, so instructions already typed are still there when
 * pickup is unticked. It reads model fields that prepare must have filled earlier in the same
 * render.
 */
function DeliverySection({
  model,
  order,
  address,
  store,
  context,
}: {
  model: CheckoutNewPageModel;
  order: OrderRecord;
  /**
   * Undefined when the address query answered with an empty list; the name and location lines then
   * render as empty text, and the card can still be tapped to reach the editor.
   */
  address: AddressRecord | undefined;
  store: StoresRecord | undefined;
  context: ViewContext;
}) {
  // Three states matter here. True blurs the form and blocks it, false leaves it usable, and
  // undefined blocks it without the blur, because the blur tests for true while the blocker tests
  // for anything but false.
  const pickup = model.pickupOnlyCheckboxValue;
  const blurred = pickup === true;
  // The page waits for the store query before drawing this, so undefined means the query returned
  // no store, not that it is still loading. The option is offered in that case; otherwise the
  // store's own setting decides.
  const showNoBag = store === undefined || store.allowNoBagDelivery;
  // Runs on each render, which is harmless because it only replaces an unset value and requests no
  // rebuild: a tick made by the user survives. If the option is never shown the value stays
  // undefined, and Place Order passes on undefined instead of false.
  if (showNoBag) model.noBagShown();
  return (
    <div style={{ position: "relative" }}>
      <div
        data-testid="delivery-block"
        style={{ filter: blurred ? "blur(4px)" : undefined, transition: "filter 200ms" }}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the "Edit Address" button inside is the keyboard path. */}
        <section
          aria-label="Delivery Address"
          onClick={() => model.tapAddress(context, order)}
          style={{
            background: cssColor(colors.tertiary),
            borderRadius: 14,
            boxShadow: "0 2px 4px rgba(0,0,0,0.15)",
            padding: 14,
            cursor: "pointer",
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <VlIcon name={{ mdi: mdiMapMarker }} size={24} color={colors.primary} />
            <span style={{ ...textStyleCss({ ...theme.titleMedium, fontWeight: 600 }), flex: 1 }}>
              Delivery Address
            </span>
            <button
              type="button"
              onClick={(event) => {
                // The button sits on the card, whose own tap does the same: one tap, one push.
                stop(event);
                // Opens the editor for the whole order's address, exactly as a tap elsewhere on
                // the card would.
                model.tapAddress(context, order);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                border: "none",
                background: "none",
                cursor: "pointer",
                ...textStyleCss({ ...theme.bodySmall, color: colors.primary }),
              }}
            >
              <VlIcon name={{ mdi: mdiRefresh }} size={18} color={colors.primary} />
              Edit Address
            </button>
          </div>
          <div style={{ width: 50, height: 2, background: cssColor(colors.lightGray) }} />
          <strong style={textStyleCss({ ...theme.titleSmall, fontSize: 16 })}>{address?.name ?? ""}</strong>
          <span style={textStyleCss(theme.bodyMedium)}>
            {`${address?.location ?? ""} ${address?.unitNumber ?? ""}`.trim()}
          </span>
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              ...textStyleCss({ ...theme.bodySmall, color: colors.darkGray }),
            }}
          >
            <span>{currentUserEmail()}</span>
            <span>{currentPhoneNumber()}</span>
          </div>
        </section>
        <SectionTitle glyph={mdiNoteTextOutline} text="Instructions" />
        <p style={{ ...textStyleCss({ ...theme.bodySmall, color: colors.darkGray }), margin: "0 0 6px" }}>
          You'll receive a text message when your order has been delivered
        </p>
        {showNoBag ? (
          <Checkbox
            label="No Bag (Eco-Friendly)"
            note="Select this option if you prefer your items to be delivered to you without a bag"
            checked={model.noBagCheckboxValue ?? false}
            onChange={(value) => model.setNoBag(value)}
          />
        ) : null}
        <textarea
          ref={(field) => {
            // React passes the element on mount and null on unmount. The model needs the live
            // element to focus the field and put the cursor at the end after an address change; in
            // kiosk mode this section is not drawn, so the handle stays null.
            model.deliveryMessageFocus.current = field;
          }}
          aria-label="Delivery instructions"
          placeholder="Delivery instructions. E.g, How do we get to your door?"
          autoCapitalize="sentences"
          enterKeyHint="done"
          rows={4}
          maxLength={INSTRUCTIONS_MAX_LENGTH}
          value={model.deliveryMessageText ?? ""}
          onChange={(event) => model.typeInstructions(event.target.value)}
          style={{
            width: "100%",
            boxSizing: "border-box",
            border: `1px solid ${cssColor(colors.lightGray)}`,
            borderRadius: 10,
            background: cssColor(colors.tertiary),
            padding: 10,
            resize: "none",
            ...textStyleCss(theme.bodyMedium),
          }}
        />
      </div>
      {pickup !== false ? <ActionBlocker /> : null}
      {canShowPickupOnlyOverlays(pickup, order.pickupOnly) ? (
        <div
          role="note"
          aria-label="Pickup notice"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 11,
            background: "rgba(255,255,255,0.92)",
            borderRadius: 14,
            padding: 14,
            textAlign: "center",
            display: "flex",
            flexDirection: "column",
            gap: 4,
            ...textStyleCss(theme.bodyMedium),
          }}
        >
          {order.pickupRequired ? (
            <span style={{ color: cssColor(colors.primary), fontWeight: 600 }}>
              This order contains items that are pickup only (by law). We will have your order ready for
              pickup at the store.
            </span>
          ) : null}
          <span>Our store is located at</span>
          <strong
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {store?.address ?? ""}
          </strong>
          <span style={{ whiteSpace: "pre-wrap" }}>
            {
              "(Map directions will be available)\n\nPlease complete your checkout below  and we'll have your order ready when you arrive."
            }
          </span>
        </div>
      ) : null}
    </div>
  );
}

/** What the page's order sections take: the page's model, the order in checkout and the view context. */
type OrderSectionProps = { model: CheckoutNewPageModel; order: OrderRecord; context: ViewContext };

/**
 * Placed outside the blurred delivery block, so the box can still be unticked while that block is
 * covered. Ticking changes only the model; the order receives the choice at Place Order. When the
 * order disables the option, a translucent button covers the row and a tap on it opens the
 * explanation instead of changing the box.
 */
function PickupRow({ model, order, context }: OrderSectionProps) {
  return (
    <div style={{ position: "relative", marginTop: 8 }}>
      <Checkbox
        label="In-Store Pick-Up"
        note="We will have the items ready for you at the store"
        checked={model.pickupOnlyCheckboxValue ?? false}
        onChange={(value) => model.setPickup(value)}
      />
      {order.pickupOptionDisabled ? (
        <button
          type="button"
          aria-label="Pick-up locked"
          onClick={() => void model.tapPickupVeil(context, order)}
          style={{
            position: "absolute",
            inset: 0,
            border: "none",
            background: "rgba(255,255,255,0.6)",
            cursor: "pointer",
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * A button that can show itself as the current choice. The lit flag sets the colours and the
 * pressed state announced to assistive technology, but does not disable anything: whether a tap
 * acts depends on onTap alone.
 */
function TipButton({
  caption,
  lit,
  onTap,
  wide,
}: {
  caption: string;
  lit: boolean;
  /**
   * Left out for a button that should ignore taps, as the lit preset does.
   */
  onTap?: () => void;
  /**
   * Doubles the button's share of the row. With three presets and a wide custom button the shares
   * are 1, 1, 1 and 2, so the custom one gets two of five.
   */
  wide?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={lit}
      onClick={onTap}
      style={{
        flex: wide ? 2 : 1,
        height: 44,
        borderRadius: 10,
        border: `1px solid ${cssColor(lit ? colors.primary : colors.lightGray)}`,
        background: cssColor(lit ? colors.primary : colors.tertiary),
        cursor: "pointer",
        ...textStyleCss({ ...theme.titleSmall, color: lit ? colors.tertiary : colors.black }),
      }}
    >
      {caption}
    </button>
  );
}

/**
 * Which button is lit comes from the order's saved tip, not from the last tap. A tap on "$ 2"
 * writes 2 to the order, and the button lights once the live order returns with that tip; if the
 * write fails, the earlier choice stays lit and the model shows an error.
 */
function TipSection({ model, order, context }: OrderSectionProps) {
  return (
    <section aria-label="Tip">
      <SectionTitle glyph={mdiHandCoin} text="Tip" />
      <div style={{ display: "flex", gap: 8 }}>
        {TIP_PRESETS.map((preset) => {
          // An exact match: a tip of 2 lights the second preset alone, while 0 or 2.5 lights none
          // of the three. The custom button is judged separately by isCustomTip.
          const lit = order.tip === preset.amount;
          // The lit button lies over the plain one: tapping it does nothing.
          return (
            <TipButton
              key={preset.caption}
              caption={preset.caption}
              lit={lit}
              {...(lit ? {} : { onTap: () => void model.presetTip(context, order, preset) })}
            />
          );
        })}
        <TipButton
          caption="Custom Tip"
          lit={isCustomTip(order.tip)}
          wide
          onTap={() => void model.customTip(context, order)}
        />
      </div>
      <p style={{ ...textStyleCss({ ...theme.bodySmall, color: colors.darkGray }), margin: "6px 0 0" }}>
        100% of tips go to our drivers
      </p>
    </section>
  );
}

/**
 * The order's discountAdded flag chooses between the applied code with its remove cross and the
 * entry field. Neither applying nor removing a code flips the view by itself; the change shows
 * when the live order reports it. The wallet button needs both no applied code and a page outside
 * kiosk mode.
 */
function DiscountSection({
  model,
  order,
  kiosk,
  context,
}: {
  model: CheckoutNewPageModel;
  order: OrderRecord;
  kiosk: boolean;
  context: ViewContext;
}) {
  return (
    <section aria-label="Discount">
      <SectionTitle glyph={mdiTagOutline} text="Discount / Referral Code" />
      {order.discountAdded ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            background: cssColor(TEAL),
            borderRadius: 10,
            padding: "10px 12px",
            ...textStyleCss({ ...theme.titleSmall, color: colors.tertiary }),
          }}
        >
          <VlIcon name={{ mdi: mdiCheckCircle }} size={22} color={colors.tertiary} />
          <span style={{ flex: 1 }}>
            Discount Added <strong data-testid="applied-code">{order.discountCode.toUpperCase()}</strong>
          </span>
          <VellumIconButton
            icon={<VlIcon name={{ mdi: mdiClose }} size={22} color={colors.tertiary} />}
            buttonSize={36}
            ariaLabel="Remove discount code"
            onPressed={() => model.removeDiscount(context)}
          />
        </div>
      ) : (
        <div style={{ display: "flex", gap: 8 }}>
          <input
            ref={(field) => {
              // The field exists only while no code is applied, so this handle is null whenever
              // the applied-code banner is showing.
              model.discountCodeFocus.current = field;
            }}
            aria-label="Discount or Referral Code"
            placeholder="Discount or Referral Code"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            autoCapitalize="characters"
            enterKeyHint="done"
            value={model.discountCodeText}
            onChange={(event) => model.typeDiscountCode(event.target.value)}
            onKeyDown={(event) => {
              // Takes the same route as the Apply button; the variant changes only the logged
              // event and the model field that keeps the answer. The promise is not awaited here,
              // and the model method handles a failed lookup call itself.
              if (event.key === "Enter") void model.applyDiscount(context, "field");
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: 44,
              boxSizing: "border-box",
              border: `1px solid ${cssColor(colors.lightGray)}`,
              borderRadius: 10,
              padding: "0 10px",
              ...textStyleCss(theme.bodyMedium),
            }}
          />
          <VlButtonWidget
            text="Apply"
            icon={<VlIcon name={{ mdi: mdiCheck }} size={18} color={colors.tertiary} />}
            onPressed={() => model.applyDiscount(context, "button")}
            options={{
              color: TEAL,
              textStyle: { ...theme.titleSmall, color: colors.tertiary },
              height: 44,
              borderRadius: 10,
            }}
          />
        </div>
      )}
      {!order.discountAdded && !kiosk ? (
        <button
          type="button"
          onClick={() => void model.openWallet(context)}
          style={{
            marginTop: 10,
            width: "100%",
            display: "flex",
            gap: 10,
            alignItems: "center",
            textAlign: "left",
            background: cssColor(colors.tertiary),
            border: `1px solid ${cssColor(colors.lightGray)}`,
            borderRadius: 12,
            padding: 12,
            cursor: "pointer",
          }}
        >
          <VlIcon name={{ mdi: mdiWallet }} size={28} color={colors.primary} />
          <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={textStyleCss({ ...theme.titleSmall, fontSize: 16 })}>Lookup Discount</span>
            <span style={textStyleCss({ ...theme.bodySmall, color: colors.darkGray })}>
              Tap here to open your reward wallet and check for collected discount codes
            </span>
            {order.rewardWalletNotice !== "" ? (
              <span
                className="checkout-notice-pulse"
                style={textStyleCss({ ...theme.bodySmall, color: colors.primary, fontWeight: 700 })}
              >
                {order.rewardWalletNotice}
              </span>
            ) : null}
          </span>
        </button>
      ) : null}
    </section>
  );
}

/**
 * Prints the amount as given, sign included. Deciding whether a line should appear at all is left
 * to the caller.
 */
function TotalLine({ label, amount }: { label: string; amount: number }) {
  return (
    <div
      data-testid="total-line"
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: "8px 0",
        borderBottom: `1px solid ${cssColor(colors.lightGray)}`,
        ...textStyleCss(theme.bodyMedium),
      }}
    >
      <span>{label}</span>
      <span>{formatCurrency(amount)}</span>
    </div>
  );
}

/**
 * Mixes saved figures with one unsaved choice: subtotal, tax, tip and discount come from the
 * order, while the delivery fee and the grand total also take the model's pickup value. Ticking
 * pickup therefore recalculates both before anything is written. A discount of 0 and a regulated
 * products fee of 0 or less are left out, but tax, tip and delivery fee are listed even at 0.
 */
function Totals({ model, order, context }: OrderSectionProps) {
  // Undefined in kiosk mode, where prepare returns early and there is no pickup box. The fee and
  // total functions must accept that as well as true and false.
  const pickup = model.pickupOnlyCheckboxValue;
  return (
    <section aria-label="Totals" style={{ marginTop: 16 }}>
      <div
        style={{ background: cssColor(colors.accent4), borderRadius: "12px 12px 0 0", padding: "4px 14px" }}
      >
        <TotalLine label="Subtotal" amount={calcSubtotal(order)} />
        {order.discountValue !== 0 ? <TotalLine label="Discount" amount={order.discountValue} /> : null}
        <TotalLine label="Tax" amount={order.tax} />
        <TotalLine label="Tip" amount={order.tip} />
        {order.regulatedProductsFee > 0 ? (
          <TotalLine label="Regulated Products Fee" amount={order.regulatedProductsFee} />
        ) : null}
        <TotalLine label="Delivery Fee" amount={calcDeliveryFee(order, pickup)} />
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          background: cssColor(colors.lightGray),
          borderRadius: "0 0 12px 12px",
          padding: "12px 14px",
        }}
      >
        <span style={textStyleCss({ ...theme.titleMedium, fontWeight: 600 })}>Grand total:</span>
        <span data-testid="grand-total" style={textStyleCss({ ...theme.headlineSmall, fontWeight: 700 })}>
          {formatCurrency(calcCheckoutGrandTotal(order, pickup, order.tip))}
        </span>
      </div>
      <p style={{ ...textStyleCss({ ...theme.bodySmall, color: colors.darkGray }), margin: "10px 0" }}>
        By proceeding, you understand and agree to our{" "}
        <button
          type="button"
          onClick={() => void model.openPrivacy(context)}
          style={{
            border: "none",
            background: "none",
            padding: 0,
            cursor: "pointer",
            ...textStyleCss({ ...theme.bodySmall, color: colors.primary }),
          }}
        >
          Terms of Service &amp; Privacy Policy
        </button>
      </p>
    </section>
  );
}

/**
 * Drawn only once an order record exists, so the sections need no check for a missing order. Kiosk
 * mode drops the delivery form and the pickup row, but keeps tip, discount, messages and totals.
 */
function OrderArea({
  model,
  order,
  address,
  store,
  user,
  kiosk,
  context,
}: {
  model: CheckoutNewPageModel;
  order: OrderRecord;
  address: AddressRecord | undefined;
  store: StoresRecord | undefined;
  user: UsersRecord | undefined;
  kiosk: boolean;
  context: ViewContext;
}) {
  // Must come before the sections below, which read these values in the same pass. It fills only
  // unset fields, so later order updates do not undo local choices: if the order says pickupOnly
  // false and the user ticks the box, a tip write that brings the order back, still false, leaves
  // the box ticked.
  model.prepare(order, kiosk);
  return (
    <>
      {kiosk ? null : (
        <>
          <DeliverySection model={model} order={order} address={address} store={store} context={context} />
          <PickupRow model={model} order={order} context={context} />
        </>
      )}
      <TipSection model={model} order={order} context={context} />
      <DiscountSection model={model} order={order} kiosk={kiosk} context={context} />
      {wrapWithModel({
        model: model.importantMessagesBnrsModel,
        // Gives the messages component a way to rebuild this page. Its model is created and owned
        // by the page model, in initState, so the two share one lifetime.
        updateCallback: () => model.setState(),
        child: <ImportantMessagesBnrsWidget order={order} store={store} user={user} />,
      })}
      <Totals model={model} order={order} context={context} />
      <VlButtonWidget
        text="Place Order"
        icon={<VlIcon name={{ mdi: mdiCartCheck }} size={22} color={colors.tertiary} />}
        onPressed={() => model.placeOrder(context, order)}
        options={{
          color: colors.primary,
          textStyle: { ...theme.titleMedium, color: colors.tertiary, fontSize: 18 },
          width: Number.POSITIVE_INFINITY,
          height: 54,
          borderRadius: 12,
        }}
      />
      <div style={{ height: 100 }} />
    </>
  );
}

/**
 * Stays on screen while the order loads and when it cannot be found, so the close button is
 * available in those states too.
 */
function Header({ model, context }: { model: CheckoutNewPageModel; context: ViewContext }) {
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 0" }}>
      <VlIcon name={{ mdi: mdiClipboardListOutline }} size={28} color={colors.primary} />
      <h1 style={{ ...textStyleCss({ ...theme.headlineMedium, fontWeight: 700 }), margin: 0, flex: 1 }}>
        Checkout
      </h1>
      <VellumIconButton
        icon={<VlIcon name={{ mdi: mdiClose }} size={28} color={colors.black} />}
        buttonSize={44}
        ariaLabel="Close"
        onPressed={() => model.close(context)}
      />
    </header>
  );
}

/** The checkout page of a draft order: delivery or pickup, tip, discount, totals, then Place Order. */
export function CheckoutNewPageWidget(props: CheckoutNewPageProps) {
  const context = useViewContext();
  const model = useCreateModel(context, CheckoutNewPageModel);
  // Point-of-sale mode is what the rest of the page calls kiosk: it hides delivery, pickup and the
  // wallet lookup.
  const kiosk = useVlAppState().posMode;
  useBackBlock(true);
  // An empty ID still passes through the reads below and is caught at the end, where it counts as
  // not found even if the query were to return a record.
  const orderID = props.orderID ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame(orderID)), []);

  const currentUser = useCurrentUserRecord();
  const uid = currentUserUid();
  // With nobody signed in the key is null, which holds this read back and with it the three that
  // depend on it; the page then stays on the spinner. Having the uid in the key separates one
  // account's data from another's.
  const users = useLiveValue(uid === "" ? null : `checkout-user:${uid}`, checkoutUserStream);
  const addressId = currentUser?.defaultAddress ?? "";
  // The address ID is part of the key, so choosing another default address starts a new read.
  // Until it answers, ready is false and the list below is null.
  const addresses = useLiveValue(users.ready ? `checkout-address:${uid}:${addressId}` : null, () =>
    checkoutAddressStream(addressId),
  );
  const user = users.ready ? users.value[0] : undefined;
  const storeUid = user ? user.defaultStore : undefined;
  // Null means no answer yet, while an empty list is a real answer meaning no address. An empty
  // array is truthy, so a user without an address still gets past the checks below.
  const addressList = addresses.ready ? addresses.value : null;
  // While a new default address is read, the page keeps showing the last one (no spinner over the form).
  const shownAddresses = addressList ?? model.addressPreviousSnapshot;
  const stores = useLiveValue(shownAddresses ? `checkout-store:${storeUid ?? "<none>"}` : null, () =>
    checkoutStoreStream(storeUid),
  );
  // Last in the chain. Its stream feeds every figure and flag on the page, including the results
  // of tip and discount actions.
  const orders = useLiveValue(stores.ready ? `checkout-order:${uid}:${orderID}` : null, () =>
    checkoutOrderStream(orderID),
  );
  // Runs after the commit because the model may change its state and focus the text field, neither
  // of which belongs in a render. It fires again only when the list or the model is a different
  // object.
  useEffect(() => {
    // The loading gap is skipped, so the model compares one real answer with the next. Moving from
    // address A to B gives [A], then null, then [B]: the snapshot stays [A] through the gap, and
    // on [B] the instructions are replaced unless marked as edited. The very first list is only
    // remembered, which keeps the order's own note in place.
    if (addressList) model.onAddressResult(addressList);
  }, [model, addressList]);

  let content: ReactNode;
  // The order is deliberately not part of this test: once the other three are in, the header
  // appears and only the area under it waits for the order.
  if (!users.ready || !shownAddresses || !stores.ready) content = <Spinner />;
  else {
    // The stream delivers a list, and an empty one gives undefined here, which leads to the
    // not-found text below.
    const order = orders.ready ? orders.value[0] : undefined;
    content = (
      <>
        <Header model={model} context={context} />
        {!orders.ready ? (
          <Spinner />
        ) : order === undefined || orderID === "" ? (
          <div style={{ paddingTop: 40 }}>
            <OrderNotFound color={colors.black} text={CHECKOUT_ORDER_NOT_FOUND} />
          </div>
        ) : (
          <OrderArea
            model={model}
            order={order}
            address={shownAddresses[0]}
            store={stores.value[0]}
            user={user}
            kiosk={kiosk}
            context={context}
          />
        )}
      </>
    );
  }
  // The page scrolls inside this element, which also listens for taps bubbling up from everything
  // drawn in it.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside a field closes the keyboard.
    <main
      aria-label="Checkout"
      onClick={(event) => {
        // The innermost element tapped, which may be an icon or a span inside a button, not the
        // element holding this handler.
        const target = event.target as HTMLElement;
        // Tapping a field keeps its focus; a tap on anything else, buttons included, removes focus
        // from whatever has it. Checkboxes are INPUT elements too and so count as fields. The
        // pattern is anchored at both ends, so the whole tag name has to match.
        if (!/^(INPUT|TEXTAREA)$/.test(target.tagName))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        height: "100%",
        overflowY: "auto",
        background: cssColor(colors.background),
        padding: "calc(env(safe-area-inset-top) + 8px) 16px 0",
        boxSizing: "border-box",
      }}
    >
      {content}
      <AppLifecycleWidget width={1} height={1} />
    </main>
  );
}
