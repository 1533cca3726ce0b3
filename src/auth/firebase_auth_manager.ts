import { AuthError, getAuth, type UserCredential } from "@/platform/cloud/auth";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { TovikDeliveryFirebaseUser } from "./firebase_user_provider";

function failureText(error: AuthError): string {
  if (error.code === "email-already-in-use")
    return "Error: The email is already in use by a different account";
  if (error.code === "INVALID_LOGIN_CREDENTIALS") {
    return "Error: The supplied auth credential is incorrect, malformed or has expired";
  }
  return `Error: ${error.message}`;
}

/** Runs one sign-in call; a service failure is shown in a snackbar and gives no user. */
async function signInWith(
  context: ViewContext,
  call: () => Promise<UserCredential>,
): Promise<TovikDeliveryFirebaseUser | undefined> {
  try {
    const notifier = AppStateNotifier.instance;
    const credential = await notifier.trackAuthCall(call());
    // The page navigates next: let the router hear of the new user first.
    await notifier.waitForUser(credential.user.uid);
    return TovikDeliveryFirebaseUser.fromUserCredential(credential);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    debugLog(`Sign-in failed: ${describeError(error)}`);
    context.hideSnackbar();
    context.showSnackbar({ content: failureText(error) });
    return undefined;
  }
}

/**
 * The app's one way to sign in and out. This first version signs in anonymously and signs out; the
 * phone sign-in, the sign-in events and the user document come with the full sign-in manager.
 */
export const authManager = {
  /** Signs in anonymously; gives the user, or nothing after showing the service's failure. */
  signInAnonymously(context: ViewContext): Promise<TovikDeliveryFirebaseUser | undefined> {
    return signInWith(context, () => getAuth().signInAnonymously());
  },
  /** Signs the current user out. */
  async signOut(): Promise<void> {
    const notifier = AppStateNotifier.instance;
    await notifier.trackAuthCall(getAuth().signOut());
    await notifier.waitForUser(undefined);
  },
};
