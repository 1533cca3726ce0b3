import { afterEach, beforeEach } from "vitest";

// Registered as a setup file of every test project (and by src/test_setup.ts).
const consoleMethods = ["log", "info", "warn", "error", "debug"] as const;
type Captured = { lines: string[] | null };
const capture = globalThis as typeof globalThis & { testConsole?: Captured };

// What tests print (the app's logs of failures they provoke, React's and jsdom's warnings) is kept, and
// shown only when the test fails; what comes between tests (late work of a finished one) is dropped.
if (!capture.testConsole) {
  const captured: Captured = { lines: null };
  capture.testConsole = captured;
  for (const method of consoleMethods) {
    console[method] = (...args: unknown[]) => {
      captured.lines?.push(
        `${method}: ${args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(" ")}`,
      );
    };
  }
}

beforeEach((context) => {
  const lines: string[] = [];
  (capture.testConsole as Captured).lines = lines;
  context.onTestFailed(() => {
    if (lines.length > 0) process.stderr.write(`${context.task.name}, its console:\n${lines.join("\n")}\n`);
  });
});

afterEach(() => {
  (capture.testConsole as Captured).lines = null;
});
