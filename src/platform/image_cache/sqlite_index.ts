/*
 * Keeps the image cache's bookkeeping in one SQLite table with a row per address, while the
 * pictures themselves lie elsewhere under each row's `key`. The schema is created before the
 * methods are handed out, so they can rely on the table. Reads turn rows back into `CacheEntry`
 * objects, and the totals and the use order give an evicting caller what it needs. The database
 * calls run synchronously inside async methods, so an SQL error reaches the caller as a rejected
 * promise.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { CacheEntry, ImageCacheIndex } from "./image_cache_port";

/**
 * `IF NOT EXISTS` lets a database that already holds entries be opened again without losing them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS cache_entries (
  url TEXT PRIMARY KEY NOT NULL,
  key TEXT NOT NULL,
  size INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_entries_last_used ON cache_entries (last_used);
`;

type Row = { url: string; key: string; size: number; valid_until: number; last_used: number };

function entryOf(row: Row): CacheEntry {
  return {
    url: String(row.url),
    key: String(row.key),
    size: Number(row.size),
    validUntil: Number(row.valid_until),
    lastUsed: Number(row.last_used),
  };
}

/** The image cache's index in an SQLite database (every value bound as a parameter). */
export function createSqliteIndex(db: Database): ImageCacheIndex {
  db.exec(schema);
  const rows = (sql: string, bind: (string | number)[]): Row[] =>
    db.exec({ sql, bind, rowMode: "object", returnValue: "resultRows" }) as unknown as Row[];
  return {
    async get(url) {
      const [row] = rows("SELECT * FROM cache_entries WHERE url = ?", [url]);
      return row ? entryOf(row) : null;
    },
    // Replacing deletes the old row and inserts a new one, so the entry also gets a new `rowid`.
    async put(entry) {
      db.exec({
        sql: "INSERT OR REPLACE INTO cache_entries (url, key, size, valid_until, last_used) VALUES (?, ?, ?, ?, ?)",
        bind: [entry.url, entry.key, entry.size, entry.validUntil, entry.lastUsed],
      });
    },
    async touch(url, lastUsed) {
      db.exec({ sql: "UPDATE cache_entries SET last_used = ? WHERE url = ?", bind: [lastUsed, url] });
    },
    async remove(url) {
      db.exec({ sql: "DELETE FROM cache_entries WHERE url = ?", bind: [url] });
    },
    async totals() {
      // `SUM` over no rows is NULL; `COALESCE` makes an empty table report 0 bytes.
      const [row] = db.exec({
        sql: "SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM cache_entries",
        rowMode: "object",
        returnValue: "resultRows",
      }) as unknown as { count: number; bytes: number }[];
      return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
    },
    async leastRecentlyUsed(limit) {
      // Equal use times fall back to `rowid`, so the order stays deterministic: of two entries
      // last used at 10, the one inserted earlier comes first.
      return rows("SELECT * FROM cache_entries ORDER BY last_used ASC, rowid ASC LIMIT ?", [limit]).map(
        entryOf,
      );
    },
  };
}
