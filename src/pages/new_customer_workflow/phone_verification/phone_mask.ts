import IMask from "imask";

/** The phone field's mask: "#" takes one digit, "A" one non-digit. */
export const PHONE_MASK = "(###) ###-####";

const masked = IMask.createMask({
  mask: PHONE_MASK,
  definitions: { "#": /[0-9]/, A: /[^0-9]/ },
  // Lazy completion: a literal of the mask appears only once a digit follows it.
  lazy: true,
});

/**
 * The field text for what the input now holds: its first ten digits in the mask, so "5552" shows as
 * "(555) 2"; every other character is dropped (a deleted literal takes nothing with it).
 */
export function maskPhoneText(input: string): string {
  masked.resolve(input.replace(/\D+/g, ""));
  return masked.value;
}

/**
 * The number to verify for a typed phone text: ten digits become "+1" and the ten, eleven digits "+"
 * and the eleven; anything else (empty, too short, too long) gives null.
 */
export function internationalPhoneNumber(text: string): string | null {
  if (text === "") return null;
  let digits = text.replace(/\D+/g, "");
  if (digits.length < 11) digits = `1${digits}`;
  return digits.length === 11 ? `+${digits}` : null;
}
