import { portSlot } from "../../port_slot";
import type { FunctionsPort } from "./functions_port";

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

const slot = portSlot<FunctionsPort>("remote-call", "installFunctions");

/** The remote-call port installed at start-up (or in test setup); fails before one is installed. */
export function getFunctions(): FunctionsPort {
  return slot.get();
}

/** Installs the remote-call adapter; called once at start-up or in test setup. */
export function installFunctions(port: FunctionsPort): void {
  slot.install(port);
}
