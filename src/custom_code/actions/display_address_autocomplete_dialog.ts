import { newAddressReference } from "@/backend/backend";
import { getPackageInfo } from "@/backend/cloud_functions/package_info";
import { AddressRecord, createAddressRecordData } from "@/backend/schema/address_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { isUsablePosition } from "@/custom_code/widgets/custom_map_copy/map_geometry";
import { getPlaces } from "@/platform/places";
import type { ViewContext } from "@/platform/ui/view_context";
import { getUuid } from "@/platform/uuid";
import { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";
import {
  openPlaceSearch,
  type PlaceDetails,
  type PlaceSearchOptions,
  placeSearchFromPort,
} from "@/vellum/widgets/place_picker";

/** The bias circle's radius around the page's position, in metres. */
export const AUTOCOMPLETE_BIAS_RADIUS_METERS = 6000;
/** What the user reads when the chosen place's details cannot be had. */
export const ADDRESS_NOT_FOUND_TEXT = "Sorry, we could not find that address. Please try again.";

/** The text fields of an address that the search fills, in the order they are compared. */
type PlaceAddress = {
  location: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
  unitNumber: string;
  gPlaceId: string;
  addressLatLang?: LatLng;
};

const MATCHED_FIELDS = ["location", "city", "state", "country", "zipCode", "unitNumber"] as const;

let identificationHeaders: Promise<Record<string, string> | undefined> | null = null;

/**
 * The app-identification headers of the places requests, read once: the package name and the signing
 * certificate's digest; none when the platform gives no certificate (as on the web).
 */
function appIdentificationHeaders(): Promise<Record<string, string> | undefined> {
  identificationHeaders ??= getPackageInfo().then(
    ({ packageName, buildSignature }) =>
      buildSignature === ""
        ? undefined
        : { "X-Android-Package": packageName, "X-Android-Cert": buildSignature },
    () => undefined,
  );
  return identificationHeaders;
}

/** Forgets the identification headers read (tests that change the build's signature). */
export function resetIdentificationHeadersForTests(): void {
  identificationHeaders = null;
}

/** The address parts of a place's details: the first component of each type, a missing part as "". */
export function addressFromPlace(details: PlaceDetails, placeId: string): PlaceAddress {
  const components = details.addressComponents ?? [];
  const part = (type: string) => components.find((component) => component.types.includes(type))?.shortName;
  const lat = details.location?.lat;
  const lng = details.location?.lng;
  const position = isUsablePosition(lat, lng) ? new LatLng(lat, lng as number) : undefined;
  return {
    location: details.name,
    city: part("locality") ?? part("sublocality") ?? "",
    state: part("administrative_area_level_1") ?? "",
    country: part("country") ?? "",
    zipCode: part("postal_code") ?? "",
    unitNumber: part("subpremise") ?? "",
    gPlaceId: placeId,
    ...(position ? { addressLatLang: position } : {}),
  };
}

/**
 * Lets the user search an address (autocomplete, then details) and gives it as a record: the selected
 * address when the place is the same (seven fields), else the first saved address with the same six
 * texts, else a new record under a new reference that nothing is written to. None when the search is
 * dismissed; none, after the error sheet, when the place's details cannot be had.
 */
export async function displayAddressAutocompleteDialog(
  context: ViewContext,
  position: LatLng | null | undefined,
  selected: AddressRecord | null | undefined,
  saved: readonly AddressRecord[],
): Promise<AddressRecord | null> {
  const headers = await appIdentificationHeaders();
  const options: PlaceSearchOptions = {
    sessionToken: getUuid().v4(),
    types: "address",
    ...(position && position.latitude !== 0 && position.longitude !== 0
      ? {
          location: { lat: position.latitude, lng: position.longitude },
          radius: AUTOCOMPLETE_BIAS_RADIUS_METERS,
        }
      : {}),
    ...(headers ? { headers } : {}),
  };
  const places = placeSearchFromPort(getPlaces());
  const prediction = await openPlaceSearch(context, {
    places,
    options,
    hint: "Enter your address",
    initialText: selected?.location ?? "",
  });
  if (!prediction?.placeId) return null;
  let details: PlaceDetails | null = null;
  try {
    details = await places.details(prediction.placeId, options);
  } catch (error) {
    debugLog(`Could not read the details of place ${prediction.placeId}: ${describeError(error)}`);
  }
  if (!details) {
    await displayErrorPopup(context, ADDRESS_NOT_FOUND_TEXT);
    return null;
  }
  const found = addressFromPlace(details, prediction.placeId);
  if (
    selected &&
    MATCHED_FIELDS.every((f) => selected[f] === found[f]) &&
    selected.gPlaceId === found.gPlaceId
  ) {
    return selected;
  }
  const match = saved.find((address) => MATCHED_FIELDS.every((f) => address[f] === found[f]));
  if (match) return match;
  return AddressRecord.getDocumentFromData(
    createAddressRecordData({ ...found, name: "" }),
    newAddressReference(),
  );
}
