/*
 * Renders the payment page: a spinner until the order has loaded, then either the not-found notice
 * or the order's totals with the Pay button. PaymentCopyWidget runs three live reads in a chain
 * and redraws when they or the app state change. It draws and reads only; presses on Pay and on
 * the close control go to PaymentCopyModel, which reports back through the shared app state, where
 * paymentProcessing hides the close control. The amounts come from the money functions, and the
 * grand total shown uses the same function that the model charges with.
 */
import { mdiClose } from "@mdi/js";
import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import { currentUserReference, currentUserUid } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryBasketRecord, queryUsersRecord } from "@/backend/backend";
import { watchOrder } from "@/backend/order_tracking";
import type { OrderRecord } from "@/backend/schema/order_record";
import { AddressEditWidget } from "@/components/address_edit/address_edit_widget";
import { OrderNotFound } from "@/components/order_not_found/order_not_found";
import { ChaChang } from "@/custom_code/widgets/cha_chang/cha_chang";
import { CHECKOUT_ORDER_NOT_FOUND } from "@/pages/checkout_workflow/checkout_new_page/checkout_new_page_model";
import type { DocumentRef } from "@/pages/placeholder_page";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import {
  calcDeliveryFeeForConfirmScreen,
  calcGrandTotal,
  calcSubtotal,
  formatCurrency,
} from "@/vellum/custom_functions/money";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PaymentCopyModel } from "./payment_copy_model";

export type PaymentCopyProps = {
  /**
   * May be undefined, in which case the page still loads and ends at the not-found text.
   */
  orderRef: DocumentRef | undefined;
};

const theme = new LightModeTheme();

/**
 * One row of the totals. The label must stay the first child and the amount the last, because the
 * page's tests read a row that way.
 */
function Line({ label, amount }: { label: string; amount: number }) {
  return (
    <div
      data-testid="total-line"
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: "6px 0",
        ...textStyleCss(theme.bodyMedium),
      }}
    >
      <span>{label}</span>
      <span>{formatCurrency(amount)}</span>
    </div>
  );
}

/**
 * Used by both the order card and the not-found notice. It needs no guard of its own against
 * repeated taps, since the model's close acts once.
 */
function CloseControl({ model, context }: { model: PaymentCopyModel; context: ViewContext }) {
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => model.close(context)}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: "none",
        background: cssColor(colors.accent4),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <VlIcon name={{ mdi: mdiClose }} size={24} color={colors.black} />
    </button>
  );
}

/**
 * The totals of one order. Subtotal, tax, tip and delivery fee are drawn even at zero, while the
 * discount needs a value below zero and the regulated products fee one above it: -5 gets a line, 2
 * does not. The address section is left out for pickup orders and in kiosk mode. The close control
 * disappears while a payment is processing, so nobody leaves through it between the charge and the
 * backend's answer.
 */
function OrderCard({
  model,
  order,
  kiosk,
  processing,
  context,
}: {
  model: PaymentCopyModel;
  order: OrderRecord;
  kiosk: boolean;
  processing: boolean;
  context: ViewContext;
}) {
  return (
    <section
      aria-label="Confirm Order"
      style={{
        background: cssColor(colors.tertiary),
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 40 }}>
        <h1 style={{ ...textStyleCss({ ...theme.headlineMedium, fontWeight: 700 }), margin: 0 }}>
          Confirm Order
        </h1>
        {processing ? null : <CloseControl model={model} context={context} />}
      </div>
      {order.pickupOnly || kiosk ? null : <AddressEditWidget order={order} />}
      <div>
        <Line label="Subtotal" amount={calcSubtotal(order)} />
        {order.discountValue < 0 ? <Line label="Discount" amount={order.discountValue} /> : null}
        <Line label="Tax" amount={order.tax} />
        <Line label="Tip" amount={order.tip} />
        {order.regulatedProductsFee > 0 ? (
          <Line label="Regulated Products Fee" amount={order.regulatedProductsFee} />
        ) : null}
        <Line label="Delivery Fee" amount={calcDeliveryFeeForConfirmScreen(order)} />
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            marginTop: 8,
            ...textStyleCss({ ...theme.headlineSmall, color: colors.primary, fontWeight: 700 }),
          }}
        >
          <span>Grand Total</span>
          <span data-testid="grand-total">{formatCurrency(calcGrandTotal(order))}</span>
        </div>
      </div>
    </section>
  );
}

/** The payment page of a placed order: its totals, then Pay, which takes the card and completes the order. */
export function PaymentCopyWidget(props: PaymentCopyProps) {
  const context = useViewContext();
  const model = useCreateModel(context, PaymentCopyModel);
  // Subscribes the page to the app state. Reading the instance directly would not redraw it when
  // the model switches paymentProcessing on and off during a payment.
  const appState = useVlAppState();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame()), []);
  useCurrentUserRecord();
  const uid = currentUserUid();
  // First link of the chain. With no signed-in user the key is null, the same value the later
  // reads get while they must wait. The uid is part of the key, so a different user means a
  // different subscription.
  const baskets = useLiveValue(uid === "" ? null : `payment-basket:${uid}`, () =>
    queryBasketRecord({
      queryBuilder: (query) =>
        query.where("user", "==", currentUserReference()).where("status", "==", "open"),
    }),
  );
  // Waits for the baskets. Neither the baskets nor the user records are read further down; only
  // their ready flags count, and they hold back the order.
  const users = useLiveValue(baskets.ready ? `payment-user:${uid}` : null, () =>
    queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", currentUserUid()) }),
  );
  const orderPath = props.orderRef?.path ?? "<none>";
  const order = useLiveValue(users.ready ? `payment-order:${orderPath}` : null, () =>
    watchOrder(props.orderRef),
  );
  // Kiosk mode takes away Pay and the address section but keeps the totals and the hint.
  const kiosk = appState.posMode;

  // The default while any of the three reads is outstanding; the branches below replace it once
  // the order's state is known.
  let content = (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 80 }}>
      <CircularSpinner size={40} color={colors.tertiary} />
    </div>
  );
  // Draws its own close control, independent of paymentProcessing, because without an order card
  // this is the only way off the page it offers.
  if (order.ready && order.value.status === "missing") {
    content = (
      <section
        aria-label="Confirm Order"
        style={{ background: cssColor(colors.tertiary), borderRadius: 16, padding: 16 }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <CloseControl model={model} context={context} />
        </div>
        <OrderNotFound color={colors.black} text={CHECKOUT_ORDER_NOT_FOUND} />
      </section>
    );
  } else if (order.ready && order.value.status === "ready") {
    // The Pay handler closes over this record, so a payment uses the order as it was last drawn,
    // the same figures the customer sees. A live change to the order redraws the page and renews
    // the handler.
    const record = order.value.record;
    content = (
      <>
        <OrderCard
          model={model}
          order={record}
          kiosk={kiosk}
          processing={appState.paymentProcessing}
          context={context}
        />
        <div
          style={{ marginTop: "auto", display: "flex", flexDirection: "column", gap: 10, paddingBottom: 24 }}
        >
          {kiosk ? null : (
            <VlButtonWidget
              text="Pay"
              onPressed={() => model.pay(context, record)}
              options={{
                color: colors.tertiary,
                textStyle: { ...theme.titleLarge, color: colors.primary, fontWeight: 700 },
                width: Number.POSITIVE_INFINITY,
                height: 56,
                borderRadius: 12,
              }}
            />
          )}
          <p
            style={{
              ...textStyleCss({ ...theme.bodyMedium, color: colors.tertiary }),
              margin: 0,
              textAlign: "center",
              whiteSpace: "pre-wrap",
            }}
          >
            {"\nTo confirm your order please tap on the Pay button"}
          </p>
          <ChaChang width={1} height={1} order={record} />
        </div>
      </>
    );
  }
  // The column fills the height and scrolls when the content is taller. That full height is what
  // lets the automatic top margin above push Pay and the hint to the bottom, and the inset in the
  // padding keeps the card clear of a notch or status bar.
  return (
    <main
      aria-label="Payment"
      style={{
        height: "100%",
        overflowY: "auto",
        background: cssColor(colors.primary),
        padding: "calc(env(safe-area-inset-top) + 16px) 16px 0",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {content}
    </main>
  );
}
