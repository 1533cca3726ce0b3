import type { StripeTerminal } from "@/stripe_terminal/stripe_terminal";

/**
 * The card-reader values shared by every `ChaChang` of the process, kept for its whole life: the reader
 * instance, the store's reader location and allowed serial numbers, and the reader connection token
 * (handed to the native side only; never logged). `setup` is the reader setup under way, if any, so
 * that a second view waits for it instead of starting another.
 */
export const kioskReader: {
  posTerminal: StripeTerminal | undefined;
  posLocationId: string | null;
  allowedReaderSerials: string[];
  posConnectionToken: string | null;
  setup: Promise<void> | null;
} = {
  posTerminal: undefined,
  posLocationId: null,
  allowedReaderSerials: [],
  posConnectionToken: null,
  setup: null,
};

/** Forgets the process's reader values (tests start each case as a fresh process). */
export function resetKioskReaderForTests(): void {
  kioskReader.posTerminal = undefined;
  kioskReader.posLocationId = null;
  kioskReader.allowedReaderSerials = [];
  kioskReader.posConnectionToken = null;
  kioskReader.setup = null;
}
