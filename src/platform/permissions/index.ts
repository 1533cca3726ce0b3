import { portSlot } from "../port_slot";
import type { PermissionsPort } from "./permissions_port";

export type { PermissionKind, PermissionStatus, PermissionsPort } from "./permissions_port";
export { createTestPermissions, type TestPermissions } from "./test_permissions";
export { createWebPermissions } from "./web_permissions";

const slot = portSlot<PermissionsPort>("permissions", "installPermissions");

/** The permissions adapter installed at start-up (or in test setup); fails before one is installed. */
export function getPermissionsPort(): PermissionsPort {
  return slot.get();
}

/** Installs the permissions adapter; called once at start-up or in test setup. */
export function installPermissions(port: PermissionsPort): void {
  slot.install(port);
}
