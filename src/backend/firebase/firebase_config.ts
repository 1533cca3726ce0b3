import { createLocalCardReader, installCardReader } from "@/platform/card_reader";
import { createLocalAnalytics, installAnalytics } from "@/platform/cloud/analytics";
import { createLocalAuth, installAuth } from "@/platform/cloud/auth";
import { createLocalFirestore, installFirestore } from "@/platform/cloud/documents";
import { createLocalFunctions, installFunctions } from "@/platform/cloud/functions";
import { createLocalMessaging, installMessaging } from "@/platform/cloud/messaging";
import { createLocalStorage, installStorage } from "@/platform/cloud/storage";
import { createLocalPayments, installPayments } from "@/platform/payments";
import { createLocalPlaces, installPlaces } from "@/platform/places";
import { describeError, logger } from "@/vellum/logger";

/**
 * Starts the cloud services the app uses, choosing their adapters (the local cloud at `origin`, the
 * page's own by default). Start-up awaits it before any other step touches the services.
 */
export async function initFirebase(origin: string = window.location.origin): Promise<void> {
  const auth = createLocalAuth({ url: origin });
  installAuth(auth);
  const session = {
    getIdToken: () => auth.getIdToken(),
    onIdTokenChanged: (listener: () => void) => auth.onIdTokenChanged(() => listener()),
  };
  installFirestore(createLocalFirestore({ url: origin, auth: session }));
  installFunctions(createLocalFunctions({ url: origin, auth: session }));
  installStorage(createLocalStorage({ url: origin, auth: session }));
  installMessaging(createLocalMessaging({ url: origin, auth: session }));
  installAnalytics(createLocalAnalytics({ url: origin }));
  installPayments(createLocalPayments({ url: origin }));
  // The reader's socket opens only when the kiosk first calls the reader.
  installCardReader(
    createLocalCardReader({ url: origin, onError: (error) => logger.warn(describeError(error)) }),
  );
  // The places service answers signed-in callers only; the cloud holds its key.
  installPlaces(createLocalPlaces({ url: origin, auth: session }));
}
