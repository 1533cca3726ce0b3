/*
 * Fills the screen with the instructions for setting up the card reader and the connection status,
 * all inside one large button whose tap steps back. The sheet does not watch the reader itself:
 * the status is a plain prop, so its text changes when the parent renders with a new message. A
 * second component, independent of the sheet, lays a transparent layer over its children to take
 * their taps.
 */
import { mdiPower } from "@mdi/js";
import type { ReactNode } from "react";
import logoUrl from "@/assets/images/Logo_text_primary.svg";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { ScaledCanvas } from "@/vellum/widgets/scaled_canvas";
import { StripeReaderSetupModel } from "./stripe_reader_setup_model";

/**
 * The spread comes last, so `extra` overrides the defaults: text(30, { color: "#000000" }) gives
 * 30px text in black instead of #101213.
 */
const text = (size: number, extra: object = {}) => ({
  margin: 0,
  fontFamily: '"Poppins", sans-serif',
  fontSize: size,
  color: "#101213",
  ...extra,
});

/**
 * The full-screen reader-setup sheet with the connection status; a tap on it steps back once. It blocks the
 * browser's back while shown.
 */
export function StripeReaderSetupWidget({ statusMessage }: { statusMessage: string }) {
  const context = useViewContext();
  useCreateModel(context, StripeReaderSetupModel);
  useBackBlock(true);
  // The panel itself is the button, so a tap on the logo or on any line of text counts as well;
  // only the 20-unit margin around it does not respond.
  const tap = () => {
    logFirebaseEvent("STRIPE_READER_SETUP_Container_043oc1ij_O");
    context.pop();
  };
  return (
    <ScaledCanvas width={800}>
      <div style={{ position: "absolute", inset: 0 }}>
        <button
          type="button"
          onClick={tap}
          style={{
            position: "absolute",
            inset: 20,
            border: "none",
            padding: 24,
            background: "#ffffff",
            borderRadius: 15,
            boxShadow: "0 -2px 12px rgba(0, 0, 0, 0.2)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "space-evenly",
            textAlign: "center",
            font: "inherit",
          }}
        >
          <img src={logoUrl} alt="Tovik" width={144} height={67} />
          <p style={text(20)}>Kiosk Setup</p>
          <p style={text(25)}>Card Reader Setup</p>
          <p style={text(30, { color: "#d51f16", fontWeight: 600 })}>
            Accept Physical Card Payments Using This System
          </p>
          <p style={text(30, { color: "#000000" })}>{"To Get Started: "}</p>
          <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
            <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <VlIcon name={{ mdi: mdiPower }} size={40} color={0xff04a24c} />
              <span style={text(25)}>Turn Stripe Card Reader Device On</span>
            </span>
            <span style={text(15)}>Ensure the indicator light has turned green to proceed</span>
          </span>
          <p style={text(18)}>Once the device is turned on, the program will start the connection process</p>
          <p style={text(40)}>{`Connection Status: ${statusMessage}`}</p>
        </button>
      </div>
    </ScaledCanvas>
  );
}

/** A layer over `children` that takes every tap, so none reaches them. */
export function TapGuard({ children }: { children: ReactNode }) {
  // The guard must stay after the children: both fill the same box, and among positioned elements
  // of equal stacking the later one lies on top and becomes the target of the tap. Stopping the
  // click in the capture phase also keeps it from bubbling to click handlers of the components
  // around the guard.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {children}
      <div
        aria-hidden
        data-testid="tap-guard"
        onClickCapture={(event) => event.stopPropagation()}
        style={{ position: "absolute", inset: 0 }}
      />
    </div>
  );
}
