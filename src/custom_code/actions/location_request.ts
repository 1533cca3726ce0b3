import { createElement } from "react";
import { VlAppState } from "@/app_state";
import { currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { createLocationRequestedDocument } from "@/backend/backend";
import { createLocationRequestedRecordData } from "@/backend/schema/location_requested_record";
import type { DataMap } from "@/backend/schema/util/firestore_util";
import { RequestSuccessDialog } from "@/components/request_location/request_success_dialog";
import type { ViewContext } from "@/platform/ui/view_context";
import type { VlPlace } from "@/vellum/place";

/** The analytics event of the apply button (cut to 40 characters). */
export const APPLY_REQUEST_EVENT = "REQUEST_LOCATION_APPLY_YOUR_REQUEST_BTN_";

/** What the user entered in the request form. */
export type LocationRequestInput = { place: VlPlace; why: string; comment: string };

/** What the request needs from outside; tests replace the write. */
export type LocationRequestServices = {
  /** Writes a new "locationRequested" document with a generated id; fails when the write fails. */
  writeRequest(data: DataMap): Promise<void>;
};

const defaultServices: LocationRequestServices = {
  writeRequest: createLocationRequestedDocument,
};

/** The document of a request: who asks (the signed-in user), the picked address and the two texts. */
export function locationRequestData(input: LocationRequestInput): DataMap {
  return createLocationRequestedRecordData({
    whoRequested: currentUserReference(),
    address: input.place.address,
    why: input.why,
    comment: input.comment,
  });
}

/**
 * Sends a new-location request: writes it, confirms it in a dialog, then sets the persisted
 * `locationRequested` flag (notifying every watching page) and closes the request sheet. A failed write
 * fails here, before the dialog, and changes nothing.
 */
export async function applyLocationRequest(
  context: ViewContext,
  input: LocationRequestInput,
  services: LocationRequestServices = defaultServices,
): Promise<void> {
  logFirebaseEvent(APPLY_REQUEST_EVENT);
  await services.writeRequest(locationRequestData(input));
  await context.showDialog({ builder: () => createElement(RequestSuccessDialog), barrierDismissible: true });
  const appState = VlAppState.instance;
  appState.update(() => {
    appState.locationRequested = true;
  });
  context.pop();
}
