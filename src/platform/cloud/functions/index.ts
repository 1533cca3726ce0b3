import type { FunctionsPort } from "./functions_port";
import { createTestFunctions } from "./test_functions";

export {
  type CallOptions,
  DEFAULT_CALL_TIMEOUT_MS,
  FunctionsError,
  type FunctionsErrorCode,
  type FunctionsPort,
  httpsCallable,
} from "./functions_port";
export { createLocalFunctions, type LocalFunctionsOptions } from "./local_functions";
export { createTestFunctions, type TestFunction, type TestFunctions } from "./test_functions";

// Until start-up installs an adapter, every call is "not-found".
let installed: FunctionsPort = createTestFunctions();

/** The remote-call port installed at start-up (or in test setup). */
export function getFunctions(): FunctionsPort {
  return installed;
}

/** Installs the remote-call adapter; called once at start-up or in test setup. */
export function installFunctions(port: FunctionsPort): void {
  installed = port;
}
