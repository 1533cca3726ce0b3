import { type FormEvent, useEffect, useId, useState } from "react";

/** What the sheet shows and does; `pay` gives an error text to show, or null once paid. */
export type PaymentSheetViewProps = {
  merchantDisplayName: string;
  /** The amount in the currency's smallest unit, and the currency's code ("usd"). */
  amount: number;
  currency: string;
  dark: boolean;
  buttonColor: string;
  pay(card: { number: string; expiry: string; cvc: string }): Promise<string | null>;
  close(): void;
};

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** Groups a card number's digits by four, at most 19 digits. */
export function formatCardNumber(text: string): string {
  return digitsOf(text)
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, "$1 ");
}

/** Writes an expiry as "MM / YY" while it is typed. */
export function formatExpiry(text: string): string {
  const digits = digitsOf(text).slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let n = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

/** Checks the typed card before it is sent; gives the text to show, or null when it looks right. */
export function checkCard(card: { number: string; expiry: string; cvc: string }, now: Date): string | null {
  const number = digitsOf(card.number);
  if (number.length < 13 || !luhnValid(number)) return "Your card number is invalid.";
  const expiry = digitsOf(card.expiry);
  const month = Number(expiry.slice(0, 2));
  const year = 2000 + Number(expiry.slice(2));
  if (expiry.length !== 4 || month < 1 || month > 12) return "Your card's expiration date is incomplete.";
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) {
    return "Your card's expiration date is in the past.";
  }
  if (!/^\d{3,4}$/.test(card.cvc)) return "Your card's security code is incomplete.";
  return null;
}

/** The amount as the sheet's pay button shows it ("$12.34"). */
export function amountText(amount: number, currency: string): string {
  return new Intl.NumberFormat("en-US", { style: "currency", currency: currency.toUpperCase() }).format(
    amount / 100,
  );
}

/** The local payment sheet: card number, expiry and security code, and a pay button. */
export function PaymentSheetView(props: PaymentSheetViewProps) {
  const [number, setNumber] = useState("");
  const [expiry, setExpiry] = useState("");
  const [cvc, setCvc] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const { close } = props;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [close]);

  const colors = props.dark
    ? { sheet: "#1c1c1e", text: "#ffffff", muted: "#a1a1a6", field: "#2c2c2e", border: "#3a3a3c" }
    : { sheet: "#ffffff", text: "#1a1a1a", muted: "#6b6b6b", field: "#ffffff", border: "#d0d0d5" };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    const failure = await props.pay({ number, expiry, cvc });
    setBusy(false);
    if (failure !== null) setError(failure);
  };

  const field = {
    width: "100%",
    boxSizing: "border-box" as const,
    padding: "12px",
    fontSize: 16,
    borderRadius: 8,
    border: `1px solid ${colors.border}`,
    background: colors.field,
    color: colors.text,
  };
  const label = { display: "block", fontSize: 13, color: colors.muted, margin: "12px 0 4px" };
  // One labelled card field: numeric keys, its browser autofill name, and its own reformatting of the text.
  const cardField = (
    text: string,
    autoComplete: string,
    placeholder: string,
    value: string,
    onChange: (value: string) => void,
    flex?: number,
  ) => (
    <label style={flex === undefined ? label : { ...label, flex }}>
      {text}
      <input
        style={field}
        inputMode="numeric"
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the barrier closes the sheet; Escape and the close button do too.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled for the whole window above.
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        background: "rgba(0,0,0,0.5)",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        fontFamily: "Roboto, sans-serif",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          width: "100%",
          maxWidth: 480,
          background: colors.sheet,
          color: colors.text,
          borderRadius: "16px 16px 0 0",
          padding: "16px 20px 28px",
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>
            {props.merchantDisplayName}
          </h2>
          <button
            type="button"
            aria-label="Close"
            onClick={close}
            style={{
              border: 0,
              background: "transparent",
              color: colors.text,
              fontSize: 24,
              cursor: "pointer",
            }}
          >
            ×
          </button>
        </div>
        <p style={{ margin: "4px 0 8px", color: colors.muted, fontSize: 14 }}>Pay with card</p>
        <form onSubmit={submit} noValidate>
          {cardField("Card number", "cc-number", "1234 1234 1234 1234", number, (text) =>
            setNumber(formatCardNumber(text)),
          )}
          <div style={{ display: "flex", gap: 12 }}>
            {cardField("Expiry", "cc-exp", "MM / YY", expiry, (text) => setExpiry(formatExpiry(text)), 1)}
            {cardField("CVC", "cc-csc", "CVC", cvc, (text) => setCvc(digitsOf(text).slice(0, 4)), 1)}
          </div>
          {error !== null && (
            <p role="alert" style={{ color: "#df1b41", fontSize: 14, margin: "12px 0 0" }}>
              {error}
            </p>
          )}
          <button
            type="submit"
            disabled={busy}
            style={{
              marginTop: 20,
              width: "100%",
              padding: "14px",
              fontSize: 16,
              fontWeight: 600,
              color: "#ffffff",
              background: props.buttonColor,
              border: 0,
              borderRadius: 8,
              opacity: busy ? 0.7 : 1,
              cursor: "pointer",
            }}
          >
            {busy ? "Processing…" : `Pay ${amountText(props.amount, props.currency)}`}
          </button>
        </form>
      </div>
    </div>
  );
}
