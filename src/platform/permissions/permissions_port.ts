/** The runtime permissions the app asks for. */
export type PermissionKind = "location" | "notification" | "photos" | "storage";

/** A permission's status as the platform reports it. */
export type PermissionStatus = "granted" | "limited" | "denied" | "restricted" | "permanentlyDenied";

/** The device's permissions, the app's settings page, the screen orientation lock and the API level. */
export type PermissionsPort = {
  /** Asks the user for the permission; gives the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The permission's status now, without asking. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system settings page of this app, where it can. */
  openAppSettings(): Promise<void>;
  /** Restricts the app to upright portrait, where the platform allows it. */
  lockPortrait(): Promise<void>;
  /** The Android API level of the device, or null when it is not an Android device. */
  androidApiLevel(): Promise<number | null>;
};
