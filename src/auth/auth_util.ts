import { distinctUntilChanged, map, Observable, of, retry, share, switchMap, tap, timer } from "rxjs";
import { UsersRecord } from "@/backend/schema/users_record";
import { getAuth } from "@/platform/cloud/auth";
import { type DocumentReference, doc } from "@/platform/cloud/documents";
import { debugLog, describeError } from "@/vellum/logger";
import { getCurrentUser } from "./firebase_user_provider";

export {
  getCurrentUser,
  SIGNED_OUT_HOLD_MS,
  TovikDeliveryFirebaseUser,
  tovikDeliveryFirebaseUserStream,
} from "./firebase_user_provider";

let record: UsersRecord | undefined;

/** The signed-in user's `users` document as last known; absent while signed out or not yet read. */
export function currentUserRecord(): UsersRecord | undefined {
  return record;
}

/** Stores the signed-in user's `users` record (the user-document stream and `maybeCreateUser` call it). */
export function setCurrentUserRecord(next: UsersRecord | undefined): void {
  record = next;
}

/** True when the current user value is signed in. */
export function loggedIn(): boolean {
  return getCurrentUser()?.loggedIn ?? false;
}

/** The current user's id; "" when there is none. */
export function currentUserUid(): string {
  return getCurrentUser()?.uid ?? "";
}

// The record wins whenever it exists, even when its field is empty; the service user only without one.
function recordOrUser(fromRecord: (r: UsersRecord) => string, fromUser: () => string | undefined): string {
  return record ? fromRecord(record) : (fromUser() ?? "");
}

/** The user's e-mail: the record's "email", else the service user's; "" when neither gives one. */
export function currentUserEmail(): string {
  return recordOrUser(
    (r) => r.email,
    () => getCurrentUser()?.email,
  );
}

/** The user's name: the record's "display_name", else the service user's; "" when neither gives one. */
export function currentUserDisplayName(): string {
  return recordOrUser(
    (r) => r.displayName,
    () => getCurrentUser()?.displayName,
  );
}

/** The user's photo URL: the record's "photo_url", else the service user's; "" when neither gives one. */
export function currentUserPhoto(): string {
  return recordOrUser(
    (r) => r.photoUrl,
    () => getCurrentUser()?.photoUrl,
  );
}

/** The user's phone number: the record's "phone_number", else the service user's; "" when neither. */
export function currentPhoneNumber(): string {
  return recordOrUser(
    (r) => r.phoneNumber,
    () => getCurrentUser()?.phoneNumber,
  );
}

/** The reference of the signed-in user's `users` document; absent while signed out. */
export function currentUserReference(): DocumentReference | undefined {
  return loggedIn() ? doc(UsersRecord.collection(), currentUserUid()) : undefined;
}

// A token that cannot be had now (offline refresh) is logged and gives null, never an unhandled rejection.
function idTokenOrNull(): Promise<string | null> {
  return getAuth()
    .getIdToken()
    .catch((error: unknown) => {
      debugLog(`Could not get the ID token: ${describeError(error)}`);
      return null;
    });
}

let jwtStream: Observable<Promise<string | null>> | undefined;

/** For every change of the ID token: a pending result with the current token (null when signed out). */
export function jwtTokenStream(): Observable<Promise<string | null>> {
  jwtStream ??= new Observable<Promise<string | null>>((subscriber) =>
    getAuth().onIdTokenChanged((user) => subscriber.next(user ? idTokenOrNull() : Promise.resolve(null))),
  ).pipe(share({ resetOnRefCountZero: false }));
  return jwtStream;
}

let userDocumentStream: Observable<UsersRecord | undefined> | undefined;

/** The first pause before a failed live read of the user document is opened again; each retry waits longer. */
export const USER_DOCUMENT_RETRY_MS = 1000;
/** The longest pause between two attempts to follow the user document. */
export const USER_DOCUMENT_RETRY_MAX_MS = 30_000;

/**
 * The signed-in user's live `users` record (absent when signed out), switched on every change of uid;
 * each value is stored as `currentUserRecord` first. A live read that fails is logged and opened again.
 */
export function authenticatedUserStream(): Observable<UsersRecord | undefined> {
  userDocumentStream ??= new Observable<string>((subscriber) =>
    getAuth().onAuthStateChanged((user) => subscriber.next(user?.uid ?? "")),
  ).pipe(
    distinctUntilChanged(),
    tap((uid) => {
      // Never show another account's data: a record of another uid goes until the new one arrives.
      if (record && record.reference.id !== uid) record = undefined;
    }),
    switchMap((uid) =>
      uid === ""
        ? of(undefined)
        : UsersRecord.getDocument(doc(UsersRecord.collection(), uid)).pipe(
            // A refused or failed live read is opened again after a pause, so the record keeps following the
            // document (a read refused for the sign-in before, the connection sends again by itself).
            retry({
              delay: (error: unknown, attempt) => {
                debugLog(`Could not follow the user document, trying again: ${describeError(error)}`);
                return timer(Math.min(USER_DOCUMENT_RETRY_MS * attempt, USER_DOCUMENT_RETRY_MAX_MS));
              },
            }),
          ),
    ),
    map((value) => {
      record = value;
      return value;
    }),
    share({ resetOnRefCountZero: false }),
  );
  return userDocumentStream;
}

/** Tests: forgets the user record and the shared streams, so the next use subscribes afresh. */
export function resetAuthStreamsForTests(): void {
  record = undefined;
  jwtStream = undefined;
  userDocumentStream = undefined;
}
