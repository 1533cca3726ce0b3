import { VlAppState } from "@/app_state";
// biome-ignore lint/style/noRestrictedImports: the new-user details call "editProfile" directly and let its failures reach the page.
import { DEFAULT_CALL_TIMEOUT_MS, getFunctions, httpsCallable } from "@/platform/cloud/functions";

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
  const call = httpsCallable(getFunctions(), "editProfile", { timeoutMs: DEFAULT_CALL_TIMEOUT_MS });
  const answer = await call({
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
  return answer.data;
}
