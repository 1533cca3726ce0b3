import { portSlot } from "../../port_slot";
import type { AuthPort } from "./auth_port";

export {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PortErrorKind,
  type UserCredential,
} from "./auth_port";
export { createLocalAuth, type LocalAuthOptions, type SessionStorage } from "./local_auth";
export { createTestAuth, type TestAuth } from "./test_auth";

const slot = portSlot<AuthPort>("sign-in", "installAuth");

/** The sign-in port installed at start-up (or in test setup); fails before one is installed. */
export function getAuth(): AuthPort {
  return slot.get();
}

/** Installs the sign-in adapter; called once at start-up or in test setup. */
export function installAuth(port: AuthPort): void {
  slot.install(port);
}
