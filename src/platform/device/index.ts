import {
  createTestGeolocation,
  createWebGeolocation,
  type GeolocationPort,
  type TestGeolocation,
} from "./geolocation";
import { createTestHaptics, createWebHaptics, type HapticsPort, type TestHaptics } from "./haptics";
import { createTestLauncher, createWebLauncher, type TestLauncher, type UrlLauncherPort } from "./launcher";
import {
  createMemoryPreferences,
  createWebPreferences,
  type MemoryPreferences,
  type PreferencesPort,
} from "./preferences";
import { createTestShare, createWebShare, type SharePort, type TestShare } from "./share";

export { DeviceError, type DeviceErrorKind } from "./device_error";
export {
  createTestGeolocation,
  createWebGeolocation,
  type DevicePosition,
  type LocationPermission,
  type PositionWatchListener,
  type TestGeolocation,
} from "./geolocation";
export {
  createTestHaptics,
  createWebHaptics,
  type HapticImpact,
  type TestHaptics,
} from "./haptics";
export { createTestLauncher, createWebLauncher, type TestLauncher } from "./launcher";
export {
  createMemoryPreferences,
  createWebPreferences,
  type MemoryPreferences,
  TypedPreferences,
} from "./preferences";
export { createTestShare, createWebShare, type ShareOutcome, type TestShare } from "./share";

export type { GeolocationPort, HapticsPort, PreferencesPort, SharePort, UrlLauncherPort };

/** The device services the app reaches through this port. */
export type DeviceServices = {
  preferences: PreferencesPort;
  geolocation: GeolocationPort;
  launcher: UrlLauncherPort;
  haptics: HapticsPort;
  share: SharePort;
};

let installed: Partial<DeviceServices> = {};

/** Installs device adapters (all or some); called once at start-up, or in test setup. */
export function installDevice(services: Partial<DeviceServices>): void {
  installed = { ...installed, ...services };
}

/** The test adapters of every device service, with their scripting handles. */
export type TestDevice = {
  preferences: MemoryPreferences;
  geolocation: TestGeolocation;
  launcher: TestLauncher;
  haptics: TestHaptics;
  share: TestShare;
};

/** In-process fakes of every device service; test setup installs a fresh set before each test. */
export function createTestDevice(): TestDevice {
  return {
    preferences: createMemoryPreferences(),
    geolocation: createTestGeolocation(),
    launcher: createTestLauncher(),
    haptics: createTestHaptics(),
    share: createTestShare(),
  };
}

/** The browser's adapters for every device service; start-up passes this to `installDevice`. */
export function createWebDevice(): DeviceServices {
  return {
    preferences: createWebPreferences(),
    geolocation: createWebGeolocation(),
    launcher: createWebLauncher(),
    haptics: createWebHaptics(),
    share: createWebShare(),
  };
}

function need<K extends keyof DeviceServices>(name: K): DeviceServices[K] {
  const service = installed[name];
  if (!service) throw new Error(`device service "${name}" is not installed (installDevice at start-up)`);
  return service as DeviceServices[K];
}

/** The installed preferences store; fails when start-up has not installed one. */
export function getPreferencesPort(): PreferencesPort {
  return need("preferences");
}

/** The installed location service; fails when start-up has not installed one. */
export function getGeolocationPort(): GeolocationPort {
  return need("geolocation");
}

/** The installed link handler; fails when start-up has not installed one. */
export function getUrlLauncherPort(): UrlLauncherPort {
  return need("launcher");
}

/** The installed haptics service; fails when start-up has not installed one. */
export function getHapticsPort(): HapticsPort {
  return need("haptics");
}

/** The installed share service; fails when start-up has not installed one. */
export function getSharePort(): SharePort {
  return need("share");
}
