/*
 * Draws the state of a card payment as a white card over a dimmed screen, choosing its contents by
 * the status code. The code selects a text line, decides whether a close control is offered, and
 * brings in either the accepted payment types or the signature pad. The pad, the upload and the
 * closing belong to the model, which receives the canvas when the signature state is drawn.
 * "Confirm" passes the order and the accepting check to the model, which uploads the drawing, then
 * writes the order, and only then pops the sheet with true.
 */
import { mdiCheckCircle, mdiClose } from "@mdi/js";
import logoUrl from "@/assets/images/Logo_text_primary.svg";
import type { OrderRecord } from "@/backend/schema/order_record";
import { AcceptedPaymentMethodsWidget } from "@/components/accepted_payment_methods/accepted_payment_methods_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { ScaledCanvas } from "@/vellum/widgets/scaled_canvas";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { StripePaymentStatusv2Model } from "./stripe_payment_statusv2_model";

/** Props of `StripePaymentStatusv2Widget`. */
export type StripePaymentStatusv2Props = {
  /**
   * Matched by exact text. A code that has no status line below still gives a card with the logo
   * and the close control, so a new code needs an entry in that table and, if the payment can no
   * longer be cancelled by then, one in the capturing set.
   */
  statusCode: string;
  /** The order the signature is written to (the signature sheet only). */
  orderRef?: OrderRecord["reference"] | undefined;
  /** Run by the close control; the routine ends on Home. */
  cancelAction: () => Promise<void>;
  /** Whether a confirmed signature is still wanted; a "Confirm" that ends when it is not does nothing. */
  accepting?: () => boolean;
};

/**
 * Looking up a code that is not listed here gives undefined, which is why the widget tests the
 * entry before it reads the text and size.
 */
const statusLines: Readonly<Record<string, { text: string; size: number }>> = {
  INITIALIZING: { text: "Getting things ready - please wait...", size: 23 },
  AWAITING_PAYMENT: { text: "Tap or insert card to complete transaction", size: 23 },
  PAYMENT_PROCESSING: { text: "Payment Processing...", size: 33 },
  PAYMENT_COMPLETE: { text: "Payment Successful!", size: 33 },
  AWAITING_SIGNATURE: { text: "Signature Required", size: 23 },
};

/** Codes from which on the payment cannot be cancelled: the capture has begun. */
const capturing = new Set(["PAYMENT_PROCESSING", "PAYMENT_COMPLETE"]);

/**
 * Builds a paragraph style from a font size in pixels: line(33) serves "Payment Successful!",
 * line(27) the thanks below it. The zero margin leaves the spacing to the card's 12px gap, and the
 * literal type of textAlign is needed because React's style type does not accept a plain string
 * there.
 */
const line = (size: number) => ({
  margin: 0,
  fontFamily: '"Poppins", sans-serif',
  fontSize: size,
  color: "#101213",
  textAlign: "center" as const,
});

/**
 * Shared by "Clear" and "Confirm", so a change here alters both. The colours are numbers with the
 * alpha byte first: 0xffd51f16 is opaque, with red d5, green 1f and blue 16.
 */
const redButton = {
  color: 0xffd51f16,
  textStyle: { fontFamily: "Poppins", fontSize: 16, color: 0xffffffff, fontWeight: 500 },
  width: 130,
  height: 40,
  borderRadius: 8,
} as const;

/**
 * The payment status card over a dimmed screen: the state of the card payment, the accepted payment types
 * while it waits for the card, and the signature pad with "Clear" and "Confirm" on the signature sheet.
 */
export function StripePaymentStatusv2Widget({
  statusCode,
  orderRef,
  cancelAction,
  accepting = () => true,
}: StripePaymentStatusv2Props) {
  const context = useViewContext();
  const model = useCreateModel(context, StripePaymentStatusv2Model);
  const status = statusLines[statusCode];
  // AWAITING_SIGNATURE is not in the set, so the signature sheet can be closed, while
  // PAYMENT_PROCESSING gives false. In that case an empty 30 by 30 span takes the button's place,
  // which keeps the logo centred in the row.
  const closable = !capturing.has(statusCode);
  // The canvas ref is an inline function, new on each render, so React calls the old one with null
  // and the new one with the same canvas again. attachCanvas ignores both calls once it has a
  // canvas; without that, a re-render would make a second pad over a drawing in progress.
  return (
    <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.4)" }}>
      <ScaledCanvas width={800}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
          <section
            aria-label="Payment status"
            style={{
              width: 550,
              minHeight: 359.1,
              boxSizing: "border-box",
              padding: 16,
              background: "#ffffff",
              borderRadius: 30,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 12,
            }}
          >
            <div
              style={{
                display: "flex",
                width: "100%",
                alignItems: "center",
                justifyContent: "space-between",
              }}
            >
              <span style={{ width: 30, height: 30 }} />
              <img src={logoUrl} alt="Tovik" width={131.3} height={44.4} />
              {closable ? (
                <button
                  type="button"
                  aria-label="Close"
                  className="vl-tap"
                  onClick={() => void model.close(cancelAction)}
                  style={{ border: "none", background: "none", padding: 0, width: 30, height: 30 }}
                >
                  <VlIcon name={{ mdi: mdiClose }} size={30} color={0xff57636c} />
                </button>
              ) : (
                <span style={{ width: 30, height: 30 }} />
              )}
            </div>
            {statusCode === "PAYMENT_COMPLETE" ? (
              <VlIcon name={{ mdi: mdiCheckCircle }} size={54} color={0xff04a24c} label="Paid" />
            ) : null}
            {status ? <p style={line(status.size)}>{status.text}</p> : null}
            {statusCode === "PAYMENT_COMPLETE" ? <p style={line(27)}>Thanks for shopping at Tovik!</p> : null}
            {statusCode === "AWAITING_SIGNATURE" ? (
              <>
                <div style={{ alignSelf: "stretch", padding: "0 20px" }}>
                  <canvas
                    ref={(canvas) => model.attachCanvas(canvas)}
                    aria-label="Signature pad"
                    style={{
                      display: "block",
                      width: "100%",
                      height: 120,
                      background: "#f1f4f8",
                      touchAction: "none",
                    }}
                  />
                </div>
                <div style={{ display: "flex", width: "100%", justifyContent: "space-evenly" }}>
                  <VlButtonWidget text="Clear" onPressed={() => model.clear()} options={redButton} />
                  <VlButtonWidget
                    text="Confirm"
                    onPressed={() => model.confirm(context, orderRef, accepting)}
                    options={redButton}
                  />
                </div>
              </>
            ) : null}
            {statusCode === "AWAITING_PAYMENT"
              ? wrapWithModel({
                  model: model.acceptedPaymentMethodsModel,
                  // The strip's model is created once in this model's initState, not here, so it
                  // is kept when the strip leaves the card and comes back.
                  updateCallback: () => model.setState(),
                  child: <AcceptedPaymentMethodsWidget />,
                })
              : null}
          </section>
        </div>
      </ScaledCanvas>
    </div>
  );
}
