import { createLocalAuth, installAuth } from "@/platform/cloud/auth";

/**
 * Starts the cloud services the app uses, choosing their adapters (the local cloud at the page's own
 * origin). Start-up awaits it before any other step touches the services.
 */
export async function initFirebase(): Promise<void> {
  installAuth(createLocalAuth());
}
