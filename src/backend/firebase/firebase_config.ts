import { createLocalAnalytics, installAnalytics } from "@/platform/cloud/analytics";
import { createLocalAuth, installAuth } from "@/platform/cloud/auth";
import { createLocalFirestore, installFirestore } from "@/platform/cloud/documents";

/**
 * Starts the cloud services the app uses, choosing their adapters (the local cloud at the page's own
 * origin). Start-up awaits it before any other step touches the services.
 */
export async function initFirebase(): Promise<void> {
  const origin = window.location.origin;
  const auth = createLocalAuth({ url: origin });
  installAuth(auth);
  installFirestore(
    createLocalFirestore({
      url: origin,
      auth: {
        getIdToken: () => auth.getIdToken(),
        onIdTokenChanged: (listener) => auth.onIdTokenChanged(() => listener()),
      },
    }),
  );
  installAnalytics(createLocalAnalytics({ url: origin }));
}
