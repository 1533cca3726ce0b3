import { logFirebaseAuthEvent, logFirebaseEvent } from "@/backend/analytics/analytics";
import { maybeCreateUser } from "@/backend/backend";
import { AuthError, getAuth, type UserCredential } from "@/platform/cloud/auth";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { setCurrentUserRecord } from "./auth_util";
import { TovikDeliveryFirebaseUser } from "./firebase_user_provider";

/** The sign-in provider words of the authentication events. */
export type ProviderWord = "ANONYMOUS" | "PHONE";

function failureText(error: AuthError): string {
  if (error.code === "email-already-in-use")
    return "Error: The email is already in use by a different account";
  if (error.code === "INVALID_LOGIN_CREDENTIALS") {
    return "Error: The supplied auth credential is incorrect, malformed or has expired";
  }
  return `Error: ${error.message}`;
}

/** The state of the one phone verification in progress; listeners are told synchronously on every change. */
export class FirebasePhoneAuthManager {
  /** True from the moment the code was sent until a listener ran the code-sent callback. */
  codeSentPending: boolean | undefined;
  /** The last verification failure, until a listener showed it. */
  phoneAuthFailure: AuthError | undefined;
  /** The verification id that came with the sent code. */
  pendingVerificationId: string | undefined;
  private codeSent: ((context: ViewContext) => void) | undefined;
  private readonly listeners: Array<() => void> = [];

  /** What to do once the code was sent; does nothing when none was set. */
  get onCodeSent(): (context: ViewContext) => void {
    return this.codeSent ?? (() => {});
  }

  set onCodeSent(callback: ((context: ViewContext) => void) | undefined) {
    this.codeSent = callback;
  }

  /** Adds a listener; listeners run in the order they were added. */
  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Runs the change, then notifies every listener. */
  update(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }
}

/** What every sign-in manager offers: signing out. */
export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

/** The role of a manager that signs in anonymously. */
export type AnonymousSignInManager = {
  signInAnonymously(context: ViewContext): Promise<TovikDeliveryFirebaseUser | undefined>;
};

/** The role of a manager that signs in with a phone number and an SMS code. */
export type PhoneSignInManager = {
  beginPhoneAuth(phoneNumber: string, onCodeSent: (context: ViewContext) => void): Promise<boolean>;
  verifySmsCode(context: ViewContext, smsCode: string): Promise<TovikDeliveryFirebaseUser | undefined>;
  handlePhoneAuthStateChanges(context: ViewContext): void;
};

/**
 * The app's one way to sign in and out: anonymous and phone sign-in, each followed by the sign-in event
 * and the user document; failures of the service are shown in a snackbar and give no user.
 */
export class FirebaseAuthManager extends AuthManager implements AnonymousSignInManager, PhoneSignInManager {
  readonly phoneAuthManager = new FirebasePhoneAuthManager();

  /** Signs in anonymously; gives the user, or nothing after showing the service's failure. */
  signInAnonymously(context: ViewContext): Promise<TovikDeliveryFirebaseUser | undefined> {
    return this.signInWith(context, () => getAuth().signInAnonymously(), "ANONYMOUS");
  }

  /**
   * Sends a code to the number ("+" and digits) and remembers `onCodeSent` for the page listener;
   * true when the code was sent, false when the verification failed (the listener shows why).
   */
  async beginPhoneAuth(phoneNumber: string, onCodeSent: (context: ViewContext) => void): Promise<boolean> {
    const phone = this.phoneAuthManager;
    phone.update(() => {
      phone.onCodeSent = onCodeSent;
    });
    try {
      const { verificationId } = await getAuth().verifyPhoneNumber(phoneNumber);
      phone.update(() => {
        phone.pendingVerificationId = verificationId;
        phone.codeSentPending = true;
        phone.phoneAuthFailure = undefined;
      });
      return true;
    } catch (error) {
      const failure =
        error instanceof AuthError ? error : new AuthError("unknown", describeError(error), "network");
      debugLog(`Phone verification failed: ${failure.code}`);
      phone.update(() => {
        phone.codeSentPending = false;
        phone.phoneAuthFailure = failure;
      });
      return false;
    }
  }

  /** Signs in with the typed SMS code of the last sent code; fails when no code was sent in this run. */
  verifySmsCode(context: ViewContext, smsCode: string): Promise<TovikDeliveryFirebaseUser | undefined> {
    const verificationId = this.phoneAuthManager.pendingVerificationId;
    if (verificationId === undefined) {
      return Promise.reject(new Error("verifySmsCode: no code was sent to verify"));
    }
    return this.signInWith(context, () => getAuth().signInWithPhoneCode(verificationId, smsCode), "PHONE");
  }

  /**
   * Attaches the page of `context` to the verification state: once the code is sent it runs the
   * code-sent callback, and it shows a verification failure in a snackbar. The listener stays.
   */
  handlePhoneAuthStateChanges(context: ViewContext): void {
    const phone = this.phoneAuthManager;
    phone.addListener(() => {
      if (!context.isMounted()) return;
      if (phone.codeSentPending === true) {
        phone.onCodeSent(context);
        phone.update(() => {
          phone.codeSentPending = false;
        });
      } else if (phone.phoneAuthFailure) {
        const failure = phone.phoneAuthFailure;
        context.showSnackbar({ content: `Error: ${failure.message}` });
        phone.update(() => {
          phone.phoneAuthFailure = undefined;
        });
      }
    });
  }

  /** Logs "SIGN_OUT", then signs out of the service; completes once the router knows. */
  async signOut(): Promise<void> {
    logFirebaseEvent("SIGN_OUT");
    const notifier = AppStateNotifier.instance;
    await notifier.trackAuthCall(getAuth().signOut());
    await notifier.waitForUser(undefined);
  }

  private async signInWith(
    context: ViewContext,
    call: () => Promise<UserCredential>,
    provider: ProviderWord,
  ): Promise<TovikDeliveryFirebaseUser | undefined> {
    const notifier = AppStateNotifier.instance;
    let credential: UserCredential;
    try {
      credential = await notifier.trackAuthCall(call());
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      debugLog(`Sign-in failed: ${error.code}`);
      context.hideSnackbar();
      context.showSnackbar({ content: failureText(error) });
      return undefined;
    }
    const user = credential.user;
    logFirebaseAuthEvent(user, provider);
    // Failures of the document read or write are the caller's.
    await maybeCreateUser(user, { currentUser: getAuth().currentUser, setCurrentUserRecord });
    // The page navigates next: let the router hear of the new user first.
    await notifier.waitForUser(user.uid);
    return TovikDeliveryFirebaseUser.fromUserCredential(credential);
  }
}

/** The one sign-in manager of the run (pages call `authManager.signInAnonymously(...)` and the others). */
export const authManager = new FirebaseAuthManager();
