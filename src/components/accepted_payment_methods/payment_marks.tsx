/*
 * Builds the payment pictures as ready-made React elements when the module loads, so renders share
 * them. One helper wraps every drawing in the same svg with the img role and a label, so assistive
 * technology announces the label and not the letters or shapes inside. The label repeats the
 * entry's name, and the two have to be kept equal by hand.
 */
import type { ReactElement } from "react";

// Our own plain marks of the payment types the kiosk takes, black, drawn in a 55 by 55 box.

const wordmark = (label: string, words: ReactElement) => (
  <svg width={55} height={55} viewBox="0 0 55 55" role="img" aria-label={label}>
    {words}
  </svg>
);

/**
 * Arial or the generic sans-serif takes over where Poppins is not available. Size and weight stay
 * on the single text elements because they differ between marks.
 */
const font = { fontFamily: "Poppins, Arial, sans-serif", fill: "#000000" } as const;

/** The marks in the strip's order: Apple Pay, Google Pay, Visa, Mastercard. */
export const paymentMarks: ReadonlyArray<{ name: string; mark: ReactElement }> = [
  {
    name: "Apple Pay",
    mark: wordmark(
      "Apple Pay",
      <>
        <text x="27.5" y="24" textAnchor="middle" fontSize="11" fontWeight="600" style={font}>
          Apple
        </text>
        <text x="27.5" y="40" textAnchor="middle" fontSize="15" fontWeight="600" style={font}>
          Pay
        </text>
      </>,
    ),
  },
  {
    name: "Google Pay",
    mark: wordmark(
      "Google Pay",
      <>
        <circle cx="16" cy="27.5" r="9" fill="none" stroke="#000000" strokeWidth="3.5" />
        <rect x="16" y="26" width="9" height="3.5" fill="#000000" />
        <text x="40" y="33" textAnchor="middle" fontSize="15" fontWeight="600" style={font}>
          Pay
        </text>
      </>,
    ),
  },
  {
    name: "Visa",
    mark: wordmark(
      "Visa",
      <text
        x="27.5"
        y="34"
        textAnchor="middle"
        fontSize="19"
        fontWeight="800"
        fontStyle="italic"
        style={font}
      >
        VISA
      </text>,
    ),
  },
  {
    name: "Mastercard",
    mark: wordmark(
      "Mastercard",
      <>
        <circle cx="20" cy="27.5" r="12" fill="#000000" />
        <circle cx="35" cy="27.5" r="12" fill="none" stroke="#000000" strokeWidth="3" />
      </>,
    ),
  },
];
