import { Geolocation } from "@capacitor/geolocation";
import { DeviceError } from "./device_error";

/** The state of the app's location permission: `deniedForever` means the platform will not ask again. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

/** A position fix in degrees. */
export type DevicePosition = { latitude: number; longitude: number };

/** What a position watch is told: each fix, or the failure that interrupts the fixes. */
export type PositionWatchListener = {
  onPosition(position: DevicePosition): void;
  onError(error: DeviceError): void;
};

/** The device's location service: service state, permission, one position fix and a position watch. */
export type GeolocationPort = {
  /** False when the device's location service is switched off or missing. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; gives the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with a `DeviceError` when none can be had. */
  getCurrentPosition(options: { highAccuracy: boolean }): Promise<DevicePosition>;
  /**
   * Follows the device position with no distance filter: every fix the platform gives goes to the
   * listener. Never asks for the permission. Gives the stop of the watch.
   */
  watchPosition(options: { highAccuracy: boolean }, listener: PositionWatchListener): () => void;
};

// The browser's GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function toDeviceError(error: unknown): DeviceError {
  if (error instanceof DeviceError) return error;
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  const message =
    typeof error === "object" && error !== null && "message" in error && typeof error.message === "string"
      ? error.message
      : String(error);
  if (code === PERMISSION_DENIED) return new DeviceError("denied", message || "Location permission denied");
  if (code === TIMEOUT) return new DeviceError("timeout", message || "Location request timed out");
  return new DeviceError("unavailable", message || "Location unavailable");
}

/**
 * Local adapter: Capacitor's Geolocation over the browser's API. The web has no permission request,
 * so asking means requesting one fix (which shows the browser's prompt) and reading the state after.
 */
export function createWebGeolocation(): GeolocationPort {
  // Reads the browser's permission state; null when the Permissions API is missing.
  const browserState = async (): Promise<PermissionState | null> => {
    try {
      const { location } = await Geolocation.checkPermissions();
      return location === "prompt-with-rationale" ? "prompt" : location;
    } catch {
      return null;
    }
  };
  // A browser "denied" is remembered by the browser: it will not prompt again.
  const fromState = (state: PermissionState | null): LocationPermission =>
    state === "granted" ? "granted" : state === "denied" ? "deniedForever" : "denied";

  return {
    isLocationServiceEnabled: async () => typeof navigator !== "undefined" && "geolocation" in navigator,
    checkPermission: async () => fromState(await browserState()),
    requestPermission: async () => {
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60_000 });
        return "granted";
      } catch (error) {
        const state = await browserState();
        if (state !== null) return fromState(state);
        return toDeviceError(error).kind === "denied" ? "denied" : "granted";
      }
    },
    getCurrentPosition: async ({ highAccuracy }) => {
      try {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw toDeviceError(error);
      }
    },
    watchPosition: ({ highAccuracy }, listener) => {
      let stopped = false;
      const id = Geolocation.watchPosition(
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
        (position, error) => {
          if (stopped) return;
          if (position)
            listener.onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
          else listener.onError(toDeviceError(error ?? "no position"));
        },
      );
      return () => {
        if (stopped) return;
        stopped = true;
        void id.then(
          (callbackId) => Geolocation.clearWatch({ id: callbackId }),
          (error: unknown) => listener.onError(toDeviceError(error)),
        );
      };
    },
  };
}

/** Test adapter: a scripted location service; change its fields between calls. */
export type TestGeolocation = GeolocationPort & {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** The state a request leads to. */
  permissionAfterRequest: LocationPermission;
  /** The next fixes' result: a position or the error to fail with. */
  position: DevicePosition | DeviceError;
  readonly calls: {
    requests: number;
    fixes: Array<{ highAccuracy: boolean }>;
    watches: Array<{ highAccuracy: boolean }>;
  };
  /** The running watches' listeners. */
  readonly watchers: Set<PositionWatchListener>;
  /** Sends a fix to every running watch. */
  emitPosition(position: DevicePosition): void;
  /** Sends a failure to every running watch. */
  emitWatchError(error: DeviceError): void;
};

/** Creates a scripted location service: enabled, permission granted, a fix at the given position. */
export function createTestGeolocation(init: Partial<TestGeolocation> = {}): TestGeolocation {
  const geo: TestGeolocation = {
    serviceEnabled: init.serviceEnabled ?? true,
    permission: init.permission ?? "granted",
    permissionAfterRequest: init.permissionAfterRequest ?? "granted",
    position: init.position ?? { latitude: 40.7128, longitude: -74.006 },
    calls: { requests: 0, fixes: [], watches: [] },
    watchers: new Set(),
    emitPosition: (position) => {
      for (const watcher of [...geo.watchers]) watcher.onPosition(position);
    },
    emitWatchError: (error) => {
      for (const watcher of [...geo.watchers]) watcher.onError(error);
    },
    isLocationServiceEnabled: async () => geo.serviceEnabled,
    checkPermission: async () => geo.permission,
    requestPermission: async () => {
      geo.calls.requests += 1;
      geo.permission = geo.permissionAfterRequest;
      return geo.permission;
    },
    getCurrentPosition: async (options) => {
      geo.calls.fixes.push(options);
      if (geo.position instanceof DeviceError) throw geo.position;
      return geo.position;
    },
    watchPosition: (options, listener) => {
      geo.calls.watches.push(options);
      // A fresh object per watch, so that the same listener watching twice counts twice.
      const watcher: PositionWatchListener = {
        onPosition: (position) => listener.onPosition(position),
        onError: (error) => listener.onError(error),
      };
      geo.watchers.add(watcher);
      return () => {
        geo.watchers.delete(watcher);
      };
    },
  };
  return geo;
}
