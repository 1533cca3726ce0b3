import { portSlot } from "../port_slot";
import type { UuidPort } from "./uuid_port";

export { createLocalUuid, formatUuidV4 } from "./local_uuid";
export { createTestUuid, type TestUuid } from "./test_uuid";
export type { UuidPort } from "./uuid_port";

const slot = portSlot<UuidPort>("uuid", "installUuid");

/** The UUID source installed at start-up (or in test setup); fails before one is installed. */
export function getUuid(): UuidPort {
  return slot.get();
}

/** Installs the UUID source; called once at start-up or in test setup. */
export function installUuid(port: UuidPort): void {
  slot.install(port);
}
