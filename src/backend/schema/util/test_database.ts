import { DocumentReference, doc, installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { ref as engineRef } from "../../../../cloud/engine";
import { isDataMap } from "./schema_util";

/** An in-process database for tests, installed as the app's database, with server-side seeding. */
export type TestDatabase = {
  readonly db: TestFirestore;
  /** A client reference to the document at `path`. */
  ref(path: string): DocumentReference;
  /** Writes a whole document past the access rules (client references become stored references). */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** Changes fields of a document past the access rules. */
  update(path: string, data: Record<string, unknown>): Promise<void>;
  /** The stored data of a document, or undefined. */
  read(path: string): Promise<Record<string, unknown> | undefined>;
  close(): void;
};

function toServerValue(value: unknown): unknown {
  if (value instanceof DocumentReference) return engineRef(value.path);
  if (Array.isArray(value)) return value.map(toServerValue);
  if (isDataMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toServerValue(v)]));
  return value;
}

/** Opens a fresh database signed in as `uid` (with the app's access rules) and installs it. */
export function openTestDatabase(uid: string | null): TestDatabase {
  const db = createTestFirestore({ uid });
  installFirestore(db);
  return {
    db,
    ref: (path) => doc(db, path),
    seed: async (path, data) => {
      await db.engine.set(path, toServerValue(data) as Record<string, unknown>);
    },
    update: async (path, data) => {
      await db.engine.update(path, toServerValue(data) as Record<string, unknown>);
    },
    read: async (path) => (await db.engine.get(path)).data,
    close: () => {
      installFirestore(null);
      db.engine.close();
    },
  };
}
