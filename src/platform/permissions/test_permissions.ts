import type { PermissionKind, PermissionStatus, PermissionsPort } from "./permissions_port";

/** The in-process permissions adapter: scripted statuses and a record of every call. */
export type TestPermissions = PermissionsPort & {
  /** Status per kind; "denied" when unset. Requests leave it as set. */
  readonly statuses: Partial<Record<PermissionKind, PermissionStatus>>;
  /** The kinds requested, in order. */
  readonly requested: PermissionKind[];
  settingsOpened: number;
  portraitLocked: boolean;
  apiLevel: number | null;
};

/** Creates a test permissions adapter. */
export function createTestPermissions(): TestPermissions {
  const port: TestPermissions = {
    statuses: {},
    requested: [],
    settingsOpened: 0,
    portraitLocked: false,
    apiLevel: null,
    async request(kind) {
      port.requested.push(kind);
      return port.statuses[kind] ?? "denied";
    },
    async status(kind) {
      return port.statuses[kind] ?? "denied";
    },
    async openAppSettings() {
      port.settingsOpened += 1;
    },
    async lockPortrait() {
      port.portraitLocked = true;
    },
    async androidApiLevel() {
      return port.apiLevel;
    },
  };
  return port satisfies PermissionsPort;
}
