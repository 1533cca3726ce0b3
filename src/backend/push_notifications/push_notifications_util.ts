import { NEVER, type Observable } from "rxjs";

/**
 * Registers the device's push token for the signed-in user. This first version registers nothing
 * and emits nothing; the device-token registration replaces it.
 */
export function fcmTokenUserStream(): Observable<never> {
  return NEVER;
}
