import { portSlot } from "../../port_slot";
import type { StoragePort } from "./storage_port";

export { createLocalStorage, type LocalStorageOptions } from "./local_storage";
export { mediaTypeOf, mediaTypes, StorageError, type StoragePort, type UploadResult } from "./storage_port";
export { createTestStorage, type TestStorage } from "./test_storage";

const slot = portSlot<StoragePort>("file-storage", "installStorage");

/** The file-storage port installed at start-up (or in test setup); fails before one is installed. */
export function getStorage(): StoragePort {
  return slot.get();
}

/** Installs the file-storage adapter; called once at start-up or in test setup. */
export function installStorage(port: StoragePort): void {
  slot.install(port);
}
