/*
 * Keeps analytics events and performance traces in a SQLite file and lists them newest first. A
 * batch comes in as unknown data: the readers turn each item into a typed value or null, the good
 * ones are written in one transaction, and the nulls are counted. Params and attributes are stored
 * as JSON text and parsed again on reading. The returned methods share one connection, so reading
 * and writing must come before close.
 */
import { join } from "node:path";
import Database from "better-sqlite3";

/** One stored analytics event. */
export type SinkEvent = { name: string; params: Record<string, unknown>; at: number };
/** One stored performance trace. */
export type SinkTrace = {
  name: string;
  attributes: Record<string, string>;
  startedAt: number;
  durationMs: number;
};

/**
 * Cap on each of the two lists of a batch. Items past it are cut off before reading and appear in
 * neither count.
 */
const MAX_ITEMS = 500;
const MAX_NAME = 100;
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units.
 */
const MAX_PARAMS_BYTES = 8 * 1024;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** Reads one event of a batch; null when it is malformed (it is then skipped). */
function readEvent(value: unknown, receivedAt: number): SinkEvent | null {
  if (!isObject(value) || typeof value.name !== "string" || value.name.length === 0) return null;
  if (value.name.length > MAX_NAME) return null;
  // Params that are missing or no object become empty rather than costing the event.
  const params = isObject(value.params) ? value.params : {};
  if (JSON.stringify(params).length > MAX_PARAMS_BYTES) return null;
  const at = typeof value.at === "number" && Number.isFinite(value.at) ? value.at : receivedAt;
  return { name: value.name, params, at };
}

/**
 * Stricter than readEvent on the payload: without an attributes object the trace is refused.
 * Attribute values are turned into strings, so 5 becomes "5". A time that is not a number becomes
 * 0, as does a negative duration.
 */
function readTrace(value: unknown): SinkTrace | null {
  if (!isObject(value) || typeof value.name !== "string" || value.name.length === 0) return null;
  if (value.name.length > MAX_NAME || !isObject(value.attributes)) return null;
  const attributes: Record<string, string> = {};
  for (const [key, item] of Object.entries(value.attributes)) attributes[key] = String(item);
  if (JSON.stringify(attributes).length > MAX_PARAMS_BYTES) return null;
  const startedAt = typeof value.startedAt === "number" ? value.startedAt : 0;
  const durationMs = typeof value.durationMs === "number" && value.durationMs >= 0 ? value.durationMs : 0;
  return { name: value.name, attributes, startedAt, durationMs };
}

/** The analytics and trace sink: what the app logs, kept in `analytics.sqlite` for the command line. */
export type AnalyticsSink = ReturnType<typeof openAnalyticsSink>;

/** Opens the sink in `dataDir`. */
export function openAnalyticsSink(options: { dataDir: string; now?: () => number }) {
  const now = options.now ?? Date.now;
  const db = new Database(join(options.dataDir, "analytics.sqlite"));
  // Write-ahead logging lets another connection read while a batch is being written.
  db.pragma("journal_mode = WAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS events (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, params TEXT NOT NULL, at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS events_by_name ON events (name, id);
    CREATE TABLE IF NOT EXISTS traces (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, attributes TEXT NOT NULL,
      started_at INTEGER NOT NULL, duration_ms INTEGER NOT NULL
    );
  `);
  const insertEvent = db.prepare("INSERT INTO events (name, params, at) VALUES (?, ?, ?)");
  const insertTrace = db.prepare(
    "INSERT INTO traces (name, attributes, started_at, duration_ms) VALUES (?, ?, ?, ?)",
  );
  type EventRow = { name: string; params: string; at: number };
  // Sorted by id, thus by order of arrival: the time a client sends has no part in it.
  const listAll = db.prepare<[number], EventRow>(
    "SELECT name, params, at FROM events ORDER BY id DESC LIMIT ?",
  );
  const listByName = db.prepare<[string, number], EventRow>(
    "SELECT name, params, at FROM events WHERE name = ? ORDER BY id DESC LIMIT ?",
  );
  type TraceRow = { name: string; attributes: string; started_at: number; duration_ms: number };
  const listTraces = db.prepare<[number], TraceRow>(
    "SELECT name, attributes, started_at, duration_ms FROM traces ORDER BY id DESC LIMIT ?",
  );
  // One transaction a batch: if an insert throws, none of its items stay.
  const record = db.transaction((events: SinkEvent[], traces: SinkTrace[]) => {
    // The time columns are integers, so fractions are rounded first: 12.6 is stored as 13.
    for (const event of events)
      insertEvent.run(event.name, JSON.stringify(event.params), Math.round(event.at));
    for (const trace of traces) {
      insertTrace.run(
        trace.name,
        JSON.stringify(trace.attributes),
        Math.round(trace.startedAt),
        Math.round(trace.durationMs),
      );
    }
  });

  return {
    /** Stores a batch from a client; malformed items are skipped and counted. */
    receive(batch: unknown): { stored: number; skipped: number } {
      if (!isObject(batch)) return { stored: 0, skipped: 1 };
      const rawEvents = Array.isArray(batch.events) ? batch.events.slice(0, MAX_ITEMS) : [];
      const rawTraces = Array.isArray(batch.traces) ? batch.traces.slice(0, MAX_ITEMS) : [];
      // Read once, so events without a usable time share the same one in a batch.
      const at = now();
      const events = rawEvents.map((item) => readEvent(item, at)).filter((e): e is SinkEvent => e !== null);
      const traces = rawTraces.map(readTrace).filter((t): t is SinkTrace => t !== null);
      record(events, traces);
      const stored = events.length + traces.length;
      return { stored, skipped: rawEvents.length + rawTraces.length - stored };
    },

    /** The newest events first, all or only those named `name`. */
    events(options: { name?: string; limit?: number } = {}): SinkEvent[] {
      const limit = options.limit ?? 50;
      // An empty name is falsy and lists all events.
      const rows = options.name ? listByName.all(options.name, limit) : listAll.all(limit);
      return rows.map((row) => ({ name: row.name, params: JSON.parse(row.params), at: row.at }));
    },

    /** The newest traces first. */
    traces(limit = 50): SinkTrace[] {
      return listTraces.all(limit).map((row) => ({
        name: row.name,
        attributes: JSON.parse(row.attributes),
        startedAt: row.started_at,
        durationMs: row.duration_ms,
      }));
    },

    // Empties both tables but keeps the file and the connection, so the sink goes on working.
    clear(): void {
      db.exec("DELETE FROM events; DELETE FROM traces;");
    },

    close(): void {
      db.close();
    },
  };
}
