import type { AuthPort } from "./auth_port";
import { createTestAuth } from "./test_auth";

export {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PortErrorKind,
  type UserCredential,
} from "./auth_port";
export { createLocalAuth, type LocalAuthOptions, type SessionStorage } from "./local_auth";
export { createTestAuth, type TestAuth } from "./test_auth";

// Until start-up installs an adapter, nobody is signed in.
let installed: AuthPort = createTestAuth();

/** The sign-in port installed at start-up (or in test setup). */
export function getAuth(): AuthPort {
  return installed;
}

/** Installs the sign-in adapter; called once at start-up or in test setup. */
export function installAuth(port: AuthPort): void {
  installed = port;
}
