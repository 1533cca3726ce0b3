/*
 * Renders the payment status card for given status codes and checks which texts and controls
 * appear. The signature test replaces the pad factory with a scripted one, because the outcome
 * depends on whether the pad counts as empty. That factory is a shared mutable object, so it is
 * put back after the tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { createSignaturePad, signaturePads } from "./signature_pad_controller";
import { StripePaymentStatusv2Widget } from "./stripe_payment_statusv2_widget";

afterEach(() => {
  signaturePads.create = createSignaturePad;
});

/**
 * The default cancel action does nothing, since these tests never press the close control.
 */
function show(statusCode: string, cancelAction: () => Promise<void> = async () => {}) {
  const stack = createPageStack({ initialLocation: "/paymentCopy" });
  render(
    <TestPageStackHost stack={stack}>
      <StripePaymentStatusv2Widget statusCode={statusCode} cancelAction={cancelAction} />
    </TestPageStackHost>,
  );
}

describe("the payment status card", () => {
  // The last column says whether the close control is present: it disappears once the payment is
  // processing and stays away when complete.
  it.each([
    ["INITIALIZING", "Getting things ready - please wait...", true],
    ["AWAITING_PAYMENT", "Tap or insert card to complete transaction", true],
    ["AWAITING_SIGNATURE", "Signature Required", true],
    ["PAYMENT_PROCESSING", "Payment Processing...", false],
    ["PAYMENT_COMPLETE", "Payment Successful!", false],
  ])("at %s shows %s, the close control while the payment can still be cancelled", (code, text, closable) => {
    show(code);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Close" }) !== null).toBe(closable);
    expect(screen.queryByText("Accepted Payment Types:") !== null).toBe(code === "AWAITING_PAYMENT");
    expect(screen.queryByText("Thanks for shopping at Tovik!") !== null).toBe(code === "PAYMENT_COMPLETE");
  });

  it("shows only the frame, the logo and the close control for an unknown code", () => {
    show("REFUNDED");
    const card = screen.getByRole("region", { name: "Payment status" });
    // The logo and the close control carry accessible names but no text, so an empty string proves
    // that no status message was drawn.
    expect(card.textContent).toBe("");
    expect(screen.getByRole("img", { name: "Tovik" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("erases the pad on Clear, so that Confirm finds it empty", async () => {
    let drawn = true;
    // Installed before rendering, so that the card makes its pad with this factory. All answers
    // derive from the one drawn flag, which starts true as if a stroke were present.
    signaturePads.create = async () => ({
      isEmpty: () => !drawn,
      clear: () => {
        drawn = false;
      },
      toPng: () => (drawn ? new Uint8Array([1]) : null),
      dispose: () => {},
    });
    show("AWAITING_SIGNATURE");
    // Lets the factory's promise resolve, so that the card holds its controller before Clear is
    // pressed.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    });
    // The flag shows that Clear reached the pad, and the message shows that Confirm asked the pad
    // afterwards.
    expect(drawn).toBe(false);
    expect(screen.getByText("Signature is empty.")).toBeTruthy();
  });
});
