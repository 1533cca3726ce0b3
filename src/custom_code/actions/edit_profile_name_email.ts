import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";

/**
 * Sends a new full name and e-mail to the backend's "editProfile" and gives its answer's data as it is
 * (the caller reads "success" and "error"); the texts go as typed, the backend trims and refuses.
 * A failed call reaches the caller.
 */
export async function editProfileNameEmail(name?: string, email?: string): Promise<unknown> {
  return callCloudFunction("editProfile", { name, email });
}
