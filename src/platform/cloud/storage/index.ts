import type { StoragePort } from "./storage_port";
import { createTestStorage } from "./test_storage";

export { createLocalStorage, type LocalStorageOptions } from "./local_storage";
export { mediaTypeOf, mediaTypes, StorageError, type StoragePort, type UploadResult } from "./storage_port";
export { createTestStorage, type TestStorage } from "./test_storage";

// Until start-up installs an adapter, uploads stay in memory.
let installed: StoragePort = createTestStorage();

/** The file-storage port installed at start-up (or in test setup). */
export function getStorage(): StoragePort {
  return installed;
}

/** Installs the file-storage adapter; called once at start-up or in test setup. */
export function installStorage(port: StoragePort): void {
  installed = port;
}
