import { join } from "node:path";
import Database from "better-sqlite3";
import { decodeMap, encodeMap } from "./codec";
import type { DocumentStore } from "./engine";
import type { StoredDoc } from "./query";

/**
 * Keeps documents in SQLite (WAL mode) at `<dataDir>/documents.sqlite`; each commit is one
 * database transaction, so a killed process keeps every committed write and no partial one.
 */
export function createSqliteStore(dataDir: string, fileName = "documents.sqlite"): DocumentStore {
  const db = new Database(join(dataDir, fileName));
  db.pragma("journal_mode = WAL");
  // NORMAL keeps committed transactions through a process kill; only a power loss can drop the latest.
  db.pragma("synchronous = NORMAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);
  const upsert = db.prepare(
    "INSERT INTO documents (path, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?) " +
      "ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time",
  );
  const remove = db.prepare("DELETE FROM documents WHERE path = ?");
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  );
  const newestDocument = db.prepare("SELECT MAX(version) AS value FROM documents");
  const storedVersion = db.prepare("SELECT value FROM meta WHERE key = 'version'");
  const commit = db.transaction(
    (changes: readonly { path: string; doc: StoredDoc | null }[], version: number) => {
      // A document written with the commit's number keeps that number; only a commit that writes
      // none (deletes only, or nothing) stores it apart, which saves a page write on most commits.
      let carried = false;
      for (const { path, doc } of changes) {
        if (doc) {
          upsert.run(path, JSON.stringify(encodeMap(doc.data)), doc.version, doc.createTime, doc.updateTime);
          if (doc.version >= version) carried = true;
        } else remove.run(path);
      }
      if (!carried) setVersion.run(version);
    },
  );
  return {
    *load() {
      const rows = db
        .prepare("SELECT path, data, version, create_time, update_time FROM documents")
        .iterate() as Iterable<{
        path: string;
        data: string;
        version: number;
        create_time: number;
        update_time: number;
      }>;
      for (const row of rows) {
        yield {
          path: row.path,
          data: decodeMap(JSON.parse(row.data)),
          version: row.version,
          createTime: row.create_time,
          updateTime: row.update_time,
        };
      }
    },
    commit: (changes, version) => commit(changes, version),
    lastVersion() {
      const kept = storedVersion.get() as { value: number } | undefined;
      const newest = newestDocument.get() as { value: number | null };
      return Math.max(kept?.value ?? 0, newest.value ?? 0);
    },
    close() {
      db.close();
    },
  };
}
