/** The local cloud's logger: one line per message on the console, quiet when `quiet` is set (tests). */
export type Logger = {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
};

/** A console logger; `quiet` drops info lines so that test output stays readable. */
export function createLogger(options: { quiet?: boolean } = {}): Logger {
  return {
    info(message) {
      if (!options.quiet) console.log(message);
    },
    warn(message) {
      console.warn(message);
    },
    error(message, err) {
      console.error(
        err === undefined ? message : `${message}: ${err instanceof Error ? err.message : String(err)}`,
      );
    },
  };
}
