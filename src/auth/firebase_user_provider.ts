import { Observable } from "rxjs";
import { type AuthUser, getAuth, type UserCredential } from "@/platform/cloud/auth";
import { type AuthUserInfo, BaseAuthUser } from "./base_auth_user_provider";

/** How long a signed-out state is held back while nobody was signed in (a restored sign-in wins). */
export const SIGNED_OUT_HOLD_MS = 1000;

const orUndefined = (value: string | null | undefined) => value ?? undefined;

/** The app's user value around the sign-in service's user, which may be absent (signed out). */
export class TovikDeliveryFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): TovikDeliveryFirebaseUser {
    return new TovikDeliveryFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): TovikDeliveryFirebaseUser {
    return new TovikDeliveryFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (!user) return {};
    return {
      uid: user.uid,
      email: orUndefined(user.email),
      displayName: orUndefined(user.displayName),
      photoUrl: orUndefined(user.photoURL),
      phoneNumber: orUndefined(user.phoneNumber),
    };
  }
}

let current: BaseAuthUser | undefined;

/** The current user value, set by the user stream on every event it passes on; absent until the first. */
export function getCurrentUser(): BaseAuthUser | undefined {
  return current;
}

/**
 * A new stream of user values following the service's sign-in state, with the hold rule: a signed-out
 * state while nobody was signed in waits 1 second (a restored sign-in arriving meanwhile replaces it);
 * any other change waits only for the next turn of the event loop.
 */
export function tovikDeliveryFirebaseUserStream(): Observable<BaseAuthUser> {
  return new Observable<BaseAuthUser>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = getAuth().onAuthStateChanged((user) => {
      const wasLoggedIn = current?.loggedIn ?? false;
      const wait = user === null && !wasLoggedIn ? SIGNED_OUT_HOLD_MS : 0;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const value = new TovikDeliveryFirebaseUser(user);
        current = value;
        subscriber.next(value);
      }, wait);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  });
}

/** Tests: forgets the current user value. */
export function resetCurrentUserForTests(): void {
  current = undefined;
}
