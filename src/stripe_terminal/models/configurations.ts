import type { DiscoveryMethod } from "./enumerations";

/** How to discover readers. */
export class DiscoverConfig {
  constructor(
    readonly discoveryMethod: DiscoveryMethod,
    readonly simulated: boolean,
    readonly locationId: string | null = null,
  ) {}

  /** The wire map: the method by name, the location id or null, the flag. */
  toMap(): Record<string, unknown> {
    return {
      discoveryMethod: this.discoveryMethod.name,
      locationId: this.locationId,
      simulated: this.simulated,
    };
  }
}

/** How to collect a payment method; the app always skips tipping on the reader. */
export class CollectConfiguration {
  constructor(readonly skipTipping: boolean) {}

  /** The wire map. */
  toMap(): Record<string, unknown> {
    return { skipTipping: this.skipTipping };
  }
}

/** One native log entry. */
export type StripeLog = { readonly code: string; readonly message: string };
