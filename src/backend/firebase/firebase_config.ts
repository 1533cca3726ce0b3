import { type ChannelCallHandler, installCardReader } from "@/platform/card_reader";
import { createLocalAnalytics, installAnalytics } from "@/platform/cloud/analytics";
import { createLocalAuth, installAuth } from "@/platform/cloud/auth";
import { createLocalFirestore, installFirestore } from "@/platform/cloud/documents";
import { createLocalFunctions, installFunctions } from "@/platform/cloud/functions";
import { createLocalMessaging, installMessaging } from "@/platform/cloud/messaging";
import { createLocalStorage, installStorage } from "@/platform/cloud/storage";
import { createLocalPayments, installPayments } from "@/platform/payments";
import { installPlaces, type PlacesPort } from "@/platform/places";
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
  // The card reader and the places service are not used by the first page: their adapters come in
  // chunks of their own, fetched on their first call. The reader's socket opens only when the kiosk
  // first calls the reader.
  let handler: ChannelCallHandler | null = null;
  let reader: { setMethodCallHandler(handler: ChannelCallHandler | null): void } | undefined;
  const openReader = once(async () => {
    const { createLocalCardReader } = await import("@/platform/card_reader/local_card_reader");
    const opened = createLocalCardReader({
      url: origin,
      onError: (error) => logger.warn(describeError(error)),
    });
    opened.setMethodCallHandler(handler);
    reader = opened;
    return opened;
  });
  installCardReader({
    invokeMethod: async (method, argument) => (await openReader()).invokeMethod(method, argument),
    setMethodCallHandler: (next) => {
      handler = next;
      reader?.setMethodCallHandler(next);
    },
  });
  // The places service answers signed-in callers only; the cloud holds its key.
  const openPlaces = once(async (): Promise<PlacesPort> => {
    const { createLocalPlaces } = await import("@/platform/places/local_places");
    return createLocalPlaces({ url: origin, auth: session });
  });
  installPlaces({
    autocomplete: async (request) => (await openPlaces()).autocomplete(request),
    details: async (request) => (await openPlaces()).details(request),
  });
}

/** `open` run on the first call only; a failed run is tried again on the next call. */
function once<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | undefined;
  return () => {
    opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
}
