import { describeError, logger } from "@/vellum/logger";
import { launchURL } from "@/vellum/vellum_util";

/** The web map service whose directions page the app opens (a build setting, VITE_MAP_DIRECTIONS_HOST). */
export const DEFAULT_MAP_DIRECTIONS_HOST = "https://www.google.com";

function mapDirectionsHost(): string {
  const value: unknown = (import.meta.env as Record<string, unknown>).VITE_MAP_DIRECTIONS_HOST;
  const host = typeof value === "string" && value !== "" ? value : DEFAULT_MAP_DIRECTIONS_HOST;
  return host.replace(/\/+$/, "");
}

/** The cycling directions link to `address`, the address encoded as one URI component. */
export function mapDirectionsUrl(address: string, host: string = mapDirectionsHost()): string {
  return `${host}/maps/dir/?api=1&destination=${encodeURIComponent(address)}&travelmode=bicycling&dir_action=navigate`;
}

/** Opens map directions to `address`; a link that cannot be opened is logged and nothing else happens. */
export async function navigateToAddressCrossPltfrm(address: string): Promise<void> {
  try {
    await launchURL(mapDirectionsUrl(address));
  } catch (error) {
    logger.warn(`Could not open the directions: ${describeError(error)}`);
  }
}
