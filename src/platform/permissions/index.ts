import type { PermissionsPort } from "./permissions_port";
import { createTestPermissions } from "./test_permissions";

export type { PermissionKind, PermissionStatus, PermissionsPort } from "./permissions_port";
export { createTestPermissions, type TestPermissions } from "./test_permissions";
export { createWebPermissions } from "./web_permissions";

let installed: PermissionsPort = createTestPermissions();

/** The permissions adapter installed at start-up (or in test setup). */
export function getPermissionsPort(): PermissionsPort {
  return installed;
}

/** Installs the permissions adapter; called once at start-up or in test setup. */
export function installPermissions(port: PermissionsPort): void {
  installed = port;
}
