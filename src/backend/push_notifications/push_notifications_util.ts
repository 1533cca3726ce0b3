import {
  concat,
  defer,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
  of,
  share,
  switchMap,
} from "rxjs";
import { authenticatedUserStream } from "@/auth/auth_util";
import { makeCloudCall } from "@/backend/cloud_functions/cloud_functions";
import type { UsersRecord } from "@/backend/schema/users_record";
import { getAuth } from "@/platform/cloud/auth";
import { getMessaging } from "@/platform/cloud/messaging";

/** A user's document path ("users/" and the uid) with one of the device's push tokens. */
export type UserTokenInfo = { readonly userDocPath: string; readonly fcmToken: string };

/**
 * The device's push tokens for one user: the current one once notifications are authorised, then
 * every renewed one (also when permission was refused), absent and empty tokens dropped.
 */
export function getFcmTokenStream(userDocPath: string): Observable<UserTokenInfo> {
  const messaging = getMessaging();
  const first = defer(async () => {
    const permission = await messaging.requestPermission();
    return permission === "authorized" ? await messaging.getToken() : null;
  });
  return concat(first, messaging.onTokenRefresh()).pipe(
    filter((token): token is string => typeof token === "string" && token !== ""),
    map((fcmToken) => ({ userDocPath, fcmToken })),
  );
}

let tokenStream: Observable<Promise<Record<string, unknown>>> | undefined;

/**
 * Registers the device's push token for each signed-in user document in a row ("addFcmToken"); each
 * value is the pending call. A sign-out ends the token subscription and forgets the last path, so the
 * same user signing in again registers again.
 */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  tokenStream ??= authenticatedUserStream().pipe(
    map((record: UsersRecord | undefined) => record?.reference.path ?? null),
    distinctUntilChanged(),
    switchMap((path) => (path === null ? of<UserTokenInfo>() : getFcmTokenStream(path))),
    // Only ever for the signed-in user's own document.
    filter((info) => info.userDocPath === `users/${getAuth().currentUser?.uid ?? ""}`),
    map((info) =>
      makeCloudCall("addFcmToken", {
        userDocPath: info.userDocPath,
        fcmToken: info.fcmToken,
        deviceType: "Android",
      }),
    ),
    share({ resetOnRefCountZero: false }),
  );
  return tokenStream;
}

/** Tests: forgets the shared stream, so the next use subscribes afresh. */
export function resetFcmTokenStreamForTests(): void {
  tokenStream = undefined;
}
