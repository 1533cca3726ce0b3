import { queryStoresRecordOnce } from "@/backend/backend";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import type { LatLng } from "@/vellum/lat_lng";

/** Shown when the device gave no usable position; the closest-store choice ends there. */
export const NO_POSITION_TEXT =
  "We are sorry, we could not determine your locaion. Please allow location permission for Tovik Delivery, ensure your device has service and try again.";

/** Shown when no store is active, instead of a confirmation without a store. */
export const NO_ACTIVE_STORE_TEXT =
  "We are sorry, there is no Tovik store taking orders right now. Please try again later.";

/** The distance given to a store without a position, so that it sorts after every store that has one. */
export const UNKNOWN_DISTANCE = 1e9;

// One degree of arc: 60 nautical miles, of 1.1515 statute miles, of 1609.344 metres.
const degrees = (radians: number) => ((radians * 180) / Math.PI) * 60 * 1.1515 * 1609.344;
const radians = (degreesValue: number) => (degreesValue / 180) * Math.PI;

/** Great-circle distance in metres between two positions (spherical law of cosines); 1e9 when one is absent. */
export function getGeoDistance(a: LatLng | null | undefined, b: LatLng | null | undefined): number {
  if (!a || !b) return UNKNOWN_DISTANCE;
  const phiA = radians(a.latitude);
  const phiB = radians(b.latitude);
  const deltaLambda = radians(a.longitude - b.longitude);
  const cosine = Math.sin(phiA) * Math.sin(phiB) + Math.cos(phiA) * Math.cos(phiB) * Math.cos(deltaLambda);
  // Rounding can push the cosine just past ±1, where acos has no value.
  return degrees(Math.acos(Math.min(1, Math.max(-1, cosine))));
}

/** What `pickClosestStore` reads and shows; tests replace it. */
export type ClosestStoreServices = {
  /** Every store document, in the collection's default order (by document id); fails when the read fails. */
  readStores(): Promise<StoresRecord[]>;
  /** Shows the error sheet and completes when it is closed. */
  showError(context: ViewContext, message: string): Promise<void>;
};

const defaultServices: ClosestStoreServices = {
  readStores: queryStoresRecordOnce,
  showError: displayErrorPopup,
};

/** True for the unknown position: absent, or a latitude or longitude of exactly 0. */
export function isUnknownPosition(location: LatLng | null | undefined): boolean {
  return !location || location.latitude === 0 || location.longitude === 0;
}

/**
 * The active store nearest to `location` (equal distances keep the read order). Without a usable position,
 * or when no store is active, it tells the user in the error sheet and gives no store. A failed read of
 * the stores fails.
 */
export async function pickClosestStore(
  context: ViewContext,
  location: LatLng | null | undefined,
  services: ClosestStoreServices = defaultServices,
): Promise<StoresRecord | undefined> {
  if (isUnknownPosition(location)) {
    await services.showError(context, NO_POSITION_TEXT);
    return undefined;
  }
  const active = (await services.readStores()).filter((store) => store.isActive);
  if (active.length === 0) {
    await services.showError(context, NO_ACTIVE_STORE_TEXT);
    return undefined;
  }
  // Array sort is stable, so stores at the same distance stay in read order.
  const ranked = active
    .map((store) => ({ store, distance: getGeoDistance(location, store.geoLocation) }))
    .sort((x, y) => x.distance - y.distance);
  return ranked[0]?.store;
}
