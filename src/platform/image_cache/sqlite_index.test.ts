// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { createSqliteIndex } from "./sqlite_index";

/**
 * Every call opens a new `:memory:` database, which SQLite keeps private to its connection, so no
 * test sees another's entries.
 */
async function openIndex() {
  const sqlite3 = await sqlite3InitModule();
  return createSqliteIndex(new sqlite3.oo1.DB(":memory:", "c"));
}

const entry = (url: string, lastUsed: number, size = 10) => ({
  url,
  key: `key-${url}`,
  size,
  validUntil: 99,
  lastUsed,
});

describe("the SQLite index of the image cache", () => {
  it("keeps, replaces, touches and removes entries by address", async () => {
    const index = await openIndex();
    await index.put(entry("https://x/a", 1));
    // Same address, new key and time: `get` must give "other" and 2, which shows that the second
    // put replaced the row instead of failing on the primary key.
    await index.put({ ...entry("https://x/a", 2), key: "other" });
    expect(await index.get("https://x/a")).toEqual({
      url: "https://x/a",
      key: "other",
      size: 10,
      validUntil: 99,
      lastUsed: 2,
    });
    await index.touch("https://x/a", 7);
    expect((await index.get("https://x/a"))?.lastUsed).toBe(7);
    await index.remove("https://x/a");
    expect(await index.get("https://x/a")).toBeNull();
  });

  it("counts and sums the entries and lists the least recently used first", async () => {
    const index = await openIndex();
    await index.put(entry("https://x/a", 30, 5));
    await index.put(entry("https://x/b", 10, 7));
    // The quote in this address would end a string literal if it were spliced into the SQL; as a
    // bound value it is stored and read back unchanged.
    await index.put(entry("https://x/c'); DROP TABLE cache_entries; --", 20, 1));
    expect(await index.totals()).toEqual({ count: 3, bytes: 13 });
    // Use times are 30, 10 and 20, so a limit of 2 gives b, then c, and leaves out a, although a
    // was put first.
    expect((await index.leastRecentlyUsed(2)).map((e) => e.url)).toEqual([
      "https://x/b",
      "https://x/c'); DROP TABLE cache_entries; --",
    ]);
  });
});
