/** How serious a log line is; `debug` is the app's debug log, the others flag trouble. */
export type LogLevel = "debug" | "info" | "warn" | "error";

/** One line of the app's log. */
export type LogRecord = { level: LogLevel; message: string; time: Date };

/** Where log lines go: the browser console by default, a recorder in tests. */
export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ level, message }) => {
  // biome-ignore lint/suspicious/noConsole: this module is the app's one console writer.
  console[level](message);
};

let sink: LogSink = consoleSink;

/** Replaces the log sink (null restores the console); returns a function that puts the previous one back. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, message: string): void {
  try {
    sink({ level, message, time: new Date() });
  } catch {
    // A failing sink must never break the caller; fall back to the console for this line.
    consoleSink({ level, message, time: new Date() });
  }
}

/** The app's logger: `debug` is what the app prints to its debug log; use it instead of console. */
export const logger = {
  debug: (message: string): void => write("debug", message),
  info: (message: string): void => write("info", message),
  warn: (message: string): void => write("warn", message),
  error: (message: string): void => write("error", message),
};

/** Prints one line to the debug log (the app's internal failures are reported this way and swallowed). */
export function debugLog(message: string): void {
  logger.debug(message);
}

/** The text of a failure for a log line: an Error's message (with its class name unless plain), else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.name === "Error" || error.name === "" ? error.message : `${error.name}: ${error.message}`;
  }
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Test helper: records every log line until `restore` is called. */
export function recordLogs(): { records: LogRecord[]; lines: () => string[]; restore: () => void } {
  const records: LogRecord[] = [];
  const restore = setLogSink((record) => records.push(record));
  return { records, lines: () => records.map((r) => r.message), restore };
}
