import { createTestAuth, installAuth, type TestAuth } from "@/platform/cloud/auth";
import {
  collection,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  installFirestore,
} from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import {
  createTestFunctions,
  installFunctions,
  type TestFunction,
  type TestFunctions,
} from "@/platform/cloud/functions";
import { createTestStorage, installStorage, type TestStorage } from "@/platform/cloud/storage";

// The in-process cloud adapters for tests and benchmarks, so that tests outside backend/ and auth/ reach
// the cloud port only through here.

export type { DocumentReference, TestAuth, TestFirestore, TestFunctions, TestStorage };
// Reading the test database directly, for tests that check what a view or action wrote or read.
export { collection, doc, getDoc, getDocs };

/** Installs a fresh in-process sign-in adapter (nobody signed in) as the app's and gives it. */
export function installTestAuth(): TestAuth {
  const auth = createTestAuth();
  installAuth(auth);
  return auth;
}

/** The options of an in-process database: who is signed in, the engine behind it, the access rules. */
export type TestFirestoreOptions = NonNullable<Parameters<typeof createTestFirestore>[0]>;

/** Makes an in-process database without installing it: records built by hand, benchmarks. */
export function createDetachedTestFirestore(options: TestFirestoreOptions = {}): TestFirestore {
  return createTestFirestore(options);
}

/** Installs a fresh in-process database as the app's and gives it; `uninstallTestFirestore` takes it away. */
export function installTestFirestore(options: TestFirestoreOptions = {}): TestFirestore {
  const db = createTestFirestore(options);
  installFirestore(db);
  return db;
}

/** Leaves the app without a database again, as before start-up. */
export function uninstallTestFirestore(): void {
  installFirestore(null);
}

/** Installs a fresh in-process remote-functions adapter with `functions` as the app's and gives it. */
export function installTestFunctions(
  functions: Record<string, TestFunction> = {},
  options: { uid?: () => string | null } = {},
): TestFunctions {
  const port = createTestFunctions(functions, options);
  installFunctions(port);
  return port;
}

/** Installs a fresh in-process file-storage adapter as the app's and gives it. */
export function installTestStorage(): TestStorage {
  const storage = createTestStorage();
  installStorage(storage);
  return storage;
}
