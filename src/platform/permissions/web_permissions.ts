import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
// The plugin's web part, bundled: start-up locks the orientation, and must not wait on a chunk for it.
import "@capacitor/screen-orientation/dist/esm/web";
import { debugLog, describeError } from "@/vellum/logger";
import type { PermissionKind, PermissionStatus, PermissionsPort } from "./permissions_port";

type BrowserPermission = "geolocation" | "notifications";

const browserName: Partial<Record<PermissionKind, BrowserPermission>> = {
  location: "geolocation",
  notification: "notifications",
};

/** A browser "denied" is a block the page cannot ask again, a "prompt" one it can. */
function fromBrowser(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

async function queryStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const name = browserName[kind];
  // The browser keeps no photo-library or shared-storage permission: picking a file is always allowed.
  if (!name) return "granted";
  if (name === "notifications" && typeof Notification !== "undefined")
    return fromBrowser(Notification.permission);
  try {
    const result = await navigator.permissions.query({ name });
    return fromBrowser(result.state);
  } catch (error) {
    debugLog(`Permission status of ${kind} unknown: ${describeError(error)}`);
    return "denied";
  }
}

function askForPosition(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      resolve();
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    );
  });
}

/** The browser's permissions: the web Permissions API, the notification prompt and the position prompt. */
export function createWebPermissions(): PermissionsPort {
  return {
    async request(kind) {
      if (kind === "notification" && typeof Notification !== "undefined") {
        return fromBrowser(await Notification.requestPermission());
      }
      if (kind === "location") await askForPosition();
      return queryStatus(kind);
    },
    status: queryStatus,
    async openAppSettings() {
      // A web page cannot open the browser's site settings; the user changes them from the address bar.
      debugLog("App settings cannot be opened from the browser");
    },
    async lockPortrait() {
      // A browser page outside full screen always refuses the lock: start-up does not wait on the refusal.
      if (!Capacitor.isNativePlatform() && !document.fullscreenElement) return;
      try {
        await ScreenOrientation.lock({ orientation: "portrait-primary" });
      } catch (error) {
        // Browsers refuse the lock outside full screen; the app's column layout stays portrait anyway.
        debugLog(`Orientation lock refused: ${describeError(error)}`);
      }
    },
    async androidApiLevel() {
      return null;
    },
  } satisfies PermissionsPort;
}
