/** The operator's short-link service that receipt links start with (a build setting, VITE_RECEIPT_LINK_BASE). */
export const DEFAULT_RECEIPT_LINK_BASE = "https://go.tovik.app";

/** The short-link service's address the build was given (without a trailing slash), or the default. */
export function receiptLinkBase(): string {
  const value: unknown = import.meta.env.VITE_RECEIPT_LINK_BASE;
  const base = typeof value === "string" && value !== "" ? value : DEFAULT_RECEIPT_LINK_BASE;
  return base.replace(/\/+$/, "");
}
