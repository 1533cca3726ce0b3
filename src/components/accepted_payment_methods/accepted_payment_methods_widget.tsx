/*
 * Draws a fixed-size white strip with a caption and one grey rounded tile for each entry of
 * paymentMarks, in that array's order. A tile takes its picture from the entry's mark and its
 * React key from the name, so the names have to stay distinct.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { AcceptedPaymentMethodsModel } from "./accepted_payment_methods_model";
import { paymentMarks } from "./payment_marks";

/** The strip of the payment types the reader accepts: four tiles with their marks. */
export function AcceptedPaymentMethodsWidget() {
  useCreateModel(useViewContext(), AcceptedPaymentMethodsModel);
  // Four tiles of 85 take 340 of the 383.2 width, and space-evenly splits the remaining 43.2 into
  // five gaps of 8.64.
  return (
    <div
      style={{
        width: 383.2,
        height: 170.2,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 10,
      }}
    >
      <p style={{ margin: 0, fontFamily: '"Poppins", sans-serif', fontSize: 15, color: "#101213" }}>
        Accepted Payment Types:
      </p>
      <ul
        aria-label="Accepted Payment Types"
        style={{ display: "flex", justifyContent: "space-evenly", margin: 0, padding: 0, listStyle: "none" }}
      >
        {paymentMarks.map(({ name, mark }) => (
          <li
            key={name}
            style={{
              width: 85,
              height: 85,
              borderRadius: 12,
              background: "#e0e3e7",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {mark}
          </li>
        ))}
      </ul>
    </div>
  );
}
