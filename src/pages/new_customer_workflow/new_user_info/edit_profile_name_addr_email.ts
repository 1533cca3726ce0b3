import { VlAppState } from "@/app_state";
import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";

/**
 * Sends the new user's details to "editProfile" with the anonymous user id kept since the code page;
 * the referral code travels in "addressObject" beside five address keys sent as null. Gives the answer
 * unchanged; a failed call reaches the caller.
 */
export async function editProfileNameAddrEmail(
  name: string,
  email: string,
  referralCode: string,
): Promise<unknown> {
  return callCloudFunction("editProfile", {
    name,
    email,
    lastAnonymousUid: VlAppState.instance.lastAnonymousUid,
    addressObject: {
      name: null,
      location: null,
      cityState: null,
      zip: null,
      unitNumber: null,
      referralCode,
    },
  });
}
