import { queryAddressTweaksRecordOnce } from "@/backend/backend";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import { debugLog, describeError } from "@/vellum/logger";

/**
 * The operator's correction of the address's place: the "addressTweaks" document with the same place id.
 * None without a place id, without such a document, and when the read fails (logged); it never fails.
 */
export async function lookupAddressTweak(
  address: AddressRecord | null | undefined,
): Promise<AddressTweaksRecord | null> {
  const placeId = address?.gPlaceId ?? "";
  if (placeId === "") return null;
  try {
    const [tweak] = await queryAddressTweaksRecordOnce({
      queryBuilder: (query) => query.where("gPlaceId", "==", placeId),
    });
    return tweak ?? null;
  } catch (error) {
    debugLog(`Could not look up the tweak of place ${placeId}: ${describeError(error)}`);
    return null;
  }
}
