import { getPermissionsPort, type PermissionKind, type PermissionStatus } from "./index";

/** Android 13 (API level 33) split the photo library off shared storage. */
const PHOTOS_API_LEVEL = 33;

/** Whether a status lets the app go on: granted and limited do, every other status does not. */
export function isPermitted(status: PermissionStatus | string): boolean {
  return status === "granted" || status === "limited";
}

/**
 * Asks for a permission; the answer is read back through the status functions. On Android 12 and
 * older a photos request asks for shared storage first.
 */
export async function requestPermission(kind: PermissionKind): Promise<void> {
  const port = getPermissionsPort();
  if (kind === "photos") {
    const level = await port.androidApiLevel();
    if (level !== null && level < PHOTOS_API_LEVEL) await port.request("storage");
  }
  await port.request(kind);
}

/** Whether notifications are permitted. */
export async function getPermissionStatus(): Promise<boolean> {
  return isPermitted(await getPermissionsPort().status("notification"));
}

/** Whether notifications are permitted (the same as `getPermissionStatus`). */
export function isNotificationPermitted(): Promise<boolean> {
  return getPermissionStatus();
}

/** Opens the app's page of the system settings. */
export function goToAppSettings(): Promise<void> {
  return getPermissionsPort().openAppSettings();
}

/** Restricts the app to upright portrait (best effort in a browser). */
export function lockDeviceOrientation(): Promise<void> {
  return getPermissionsPort().lockPortrait();
}

/** The platform the store links are chosen for: always "ANDROID". */
export async function retrivePlatform(): Promise<string> {
  return "ANDROID";
}
