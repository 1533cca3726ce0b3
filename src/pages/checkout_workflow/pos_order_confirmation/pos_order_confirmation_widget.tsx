/*
 * Draws the kiosk's thank-you page and turns the receipt link into a QR code made of SVG squares.
 * The link passes from the props to ReceiptQr, which encodes it through encodeQr and builds one
 * path from the dark modules. Going Home belongs to the model: the effect starts its timer after
 * the first frame, and the button calls startNewOrder.
 */
import { useEffect, useMemo } from "react";
import logoUrl from "@/assets/images/Logo_text.svg";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { ScaledCanvas } from "@/vellum/widgets/scaled_canvas";
import { encodeQr, PosOrderConfirmationModel } from "./pos_order_confirmation_model";

/** Props of the kiosk confirmation page: the receipt link to show as a QR code. */
export type PosOrderConfirmationProps = {
  /**
   * An undefined link is replaced by an empty text before it reaches ReceiptQr, so both take the
   * same path and leave the area empty.
   */
  receiptUrl: string | undefined;
};

/**
 * The extra styles are spread last, so they win over the defaults.
 */
const white = (size: number, extra: object = {}) => ({
  margin: 0,
  fontFamily: '"Poppins", sans-serif',
  fontSize: size,
  color: "#ffffff",
  textAlign: "center" as const,
  ...extra,
});

/** The receipt link's QR code, white modules on the red, in a 400 by 200 area; empty when it cannot be drawn. */
function ReceiptQr({ text }: { text: string }) {
  // Null when encoding fails. The path is then empty and the svg is left out, but the box keeps
  // its size, so the button below does not move.
  const qr = useMemo(() => encodeQr(text), [text]);
  // Each dark module adds a closed unit square. SVG puts x before y, hence column before row: a
  // dark module at row 2, column 5 adds "M5 2h1v1h-1z". A single path spares the page one element
  // per module.
  const path = useMemo(() => {
    if (!qr) return "";
    let d = "";
    for (let row = 0; row < qr.size; row++)
      for (let column = 0; column < qr.size; column++)
        if (qr.dark(row, column)) d += `M${column} ${row}h1v1h-1z`;
    return d;
  }, [qr]);
  // The viewBox counts in modules, so the drawing scales to 200 pixels whatever the version: 25
  // modules come out at 8 pixels each. The svg is hidden from screen readers because the box
  // already carries the link as its label.
  return (
    <div
      role="img"
      aria-label={text}
      data-testid="receipt-qr"
      style={{ width: 400, height: 200, display: "flex", justifyContent: "center" }}
    >
      {qr ? (
        <svg
          aria-hidden
          width={200}
          height={200}
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          shapeRendering="crispEdges"
        >
          <path d={path} fill="#ffffff" />
        </svg>
      ) : null}
    </div>
  );
}

/** The kiosk's thanks after a card payment, with the receipt's QR code; back Home on a tap or after 10 s. */
export function PosOrderConfirmationWidget({ receiptUrl }: PosOrderConfirmationProps) {
  const context = useViewContext();
  // The effect below depends on the model alone, so re-renders with the same model do not start a
  // further 10-second timer. Whatever afterNextFrame returns becomes the effect's cleanup.
  const model = useCreateModel(context, PosOrderConfirmationModel);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first frame comes once per page.
  useEffect(() => afterNextFrame(() => model.onFirstFrame(context)), [model]);
  return (
    <div style={{ position: "absolute", inset: 0, background: "#d51f16" }}>
      <ScaledCanvas width={800}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
            paddingTop: 60,
            boxSizing: "border-box",
            height: "100%",
          }}
        >
          <img src={logoUrl} alt="Tovik" width={430} height={247} style={{ objectFit: "contain" }} />
          <h1 style={white(45, { fontWeight: 600 })}>{"Thank you for your order! "}</h1>
          <p style={white(30)}>Tovik your Bag shortly!</p>
          <p style={white(25, { padding: "0 200px" })}>
            Need a copy of your receipt? Scan the QR code below:
          </p>
          <ReceiptQr text={receiptUrl ?? ""} />
          <button
            type="button"
            className="vl-tap"
            onClick={() => model.startNewOrder(context)}
            style={{
              width: 272,
              height: 67,
              borderRadius: 8,
              border: "none",
              background: "#ffffff",
              color: "#000000",
              fontFamily: '"Poppins", sans-serif',
              fontSize: 30,
            }}
          >
            Start New Order
          </button>
        </main>
      </ScaledCanvas>
    </div>
  );
}
