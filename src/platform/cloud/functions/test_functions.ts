import { FunctionsError, type FunctionsPort } from "./functions_port";

/** A function of the test adapter: gets the input and the caller, gives the answer or throws `FunctionsError`. */
export type TestFunction = (data: unknown, call: { uid: string | null }) => unknown | Promise<unknown>;

/** The in-process remote-call adapter for tests: a table of fake functions and a log of the calls. */
export type TestFunctions = FunctionsPort & {
  readonly calls: Array<{ name: string; data: unknown; timeoutMs: number | undefined }>;
  /** Adds or replaces a function. */
  handle(name: string, fn: TestFunction): void;
};

/** Creates a test remote-call adapter; an unknown name fails with "not-found" as the real service does. */
export function createTestFunctions(
  functions: Record<string, TestFunction> = {},
  options: { uid?: () => string | null } = {},
): TestFunctions {
  const table = new Map(Object.entries(functions));
  const calls: TestFunctions["calls"] = [];
  return {
    calls,
    handle(name, fn) {
      table.set(name, fn);
    },
    async call(name, data, callOptions = {}) {
      calls.push({ name, data, timeoutMs: callOptions.timeoutMs });
      const fn = table.get(name);
      if (!fn) throw new FunctionsError("not-found", "NOT_FOUND");
      // The answer goes through JSON as it would over the wire.
      const answer = await fn(JSON.parse(JSON.stringify(data ?? null)), { uid: options.uid?.() ?? null });
      return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
    },
  };
}
