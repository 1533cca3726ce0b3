import { Observable, share } from "rxjs";
import { getAuth } from "@/platform/cloud/auth";
import { getCurrentUser } from "./firebase_user_provider";

export {
  getCurrentUser,
  SIGNED_OUT_HOLD_MS,
  TovikDeliveryFirebaseUser,
  tovikDeliveryFirebaseUserStream,
} from "./firebase_user_provider";

/** True when the current user value is signed in. */
export function loggedIn(): boolean {
  return getCurrentUser()?.loggedIn ?? false;
}

/** The current user's id; "" when there is none. */
export function currentUserUid(): string {
  return getCurrentUser()?.uid ?? "";
}

let jwtStream: Observable<Promise<string | null>> | undefined;

/** For every change of the ID token: a pending result with the current token (null when signed out). */
export function jwtTokenStream(): Observable<Promise<string | null>> {
  jwtStream ??= new Observable<Promise<string | null>>((subscriber) =>
    getAuth().onIdTokenChanged((user) =>
      subscriber.next(user ? getAuth().getIdToken() : Promise.resolve(null)),
    ),
  ).pipe(share());
  return jwtStream;
}

let userDocumentStream: Observable<undefined> | undefined;

/**
 * The signed-in user's document stream. For now it follows the sign-in state only and gives no
 * document; the user record stream replaces this with the live `users` document.
 */
export function authenticatedUserStream(): Observable<undefined> {
  userDocumentStream ??= new Observable<undefined>((subscriber) =>
    getAuth().onAuthStateChanged(() => subscriber.next(undefined)),
  ).pipe(share());
  return userDocumentStream;
}
