import {
  BackendCommandError,
  type CloudMap,
  callVantorBackend,
} from "@/backend/cloud_functions/cloud_functions";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import type { ViewContext } from "@/platform/ui/view_context";
import type { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";

/** What the user reads when a save fails without a reason of the backend's own. */
export const SAVE_FAILED_TEXT = "Apologies, something went wrong. Please try again.";

/** The texts typed on the editor page, sent as typed. */
export type AddressDetailTexts = { unitNumber: string; name: string; instructions: string };

/** A reference to an "order" document. */
type OrderReference = OrderRecord["reference"];

const position = (point: LatLng) => ({ lat: point.latitude, lng: point.longitude });

/**
 * The "editProfile" command's parameters: `addressObject` with all twelve keys in order (texts never
 * null), `deletionList`, and `orderKey` (null without an order). Fails with a type error when the
 * stored legacy "zip" the address falls back on is no text.
 */
export function saveAddressParameters(
  address: AddressRecord,
  deletionList: readonly string[],
  texts: AddressDetailTexts,
  pin: LatLng | null | undefined,
  orderRef: OrderReference | null | undefined,
): CloudMap {
  const stored = address.snapshotData;
  const geopoint = address.addressLatLang
    ? position(address.addressLatLang)
    : "geopoint" in stored
      ? stored.geopoint
      : null;
  let zip = address.zipCode;
  if (zip === "" && "zip" in stored) {
    if (typeof stored.zip !== "string") throw new TypeError(`the stored "zip" is no text`);
    zip = stored.zip;
  }
  return {
    addressObject: {
      name: texts.name,
      unitNumber: texts.unitNumber,
      location: address.location,
      city: address.city,
      state: address.state,
      zip,
      zipCode: zip,
      country: address.country,
      geopoint,
      instructions: texts.instructions,
      pinGeopoint: pin ? position(pin) : null,
      gPlaceId: address.gPlaceId,
    },
    deletionList: [...deletionList],
    orderKey: orderRef?.id ?? null,
  };
}

/**
 * Stores an address through the backend command "editProfile" (the app never writes addresses itself).
 * True on success, and at once when no address is given (nothing sent); false once the error sheet of a
 * failure is closed: the backend's refusal text, or the generic text for any other failure.
 */
export async function saveAddressCopy(
  context: ViewContext,
  address: AddressRecord | null | undefined,
  deletionList: readonly string[],
  unitNumber: string,
  name: string,
  instructions: string,
  pin: LatLng | null | undefined,
  orderRef: OrderReference | null | undefined,
): Promise<boolean> {
  if (!address) return true;
  try {
    const parameters = saveAddressParameters(
      address,
      deletionList,
      { unitNumber, name, instructions },
      pin,
      orderRef,
    );
    await callVantorBackend("editProfile", parameters);
    return true;
  } catch (error) {
    debugLog(`Saving the address failed: ${describeError(error)}`);
    await displayErrorPopup(context, error instanceof BackendCommandError ? error.message : SAVE_FAILED_TEXT);
    return false;
  }
}
