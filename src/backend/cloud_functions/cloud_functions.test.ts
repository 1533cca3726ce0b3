/*
 * Exercises four ways of calling a cloud function against test functions that record every call. A
 * test registers a handler by name, makes the call, then checks the answer, the recorded calls or
 * the log lines. The four differ mainly in how they treat trouble: `makeCloudCall` turns it into
 * `{}`, `callCloudFunction` passes it on, `callVantorBackend` also rejects answers that don't
 * report success, and `cloudFunctionCall` accepts only a text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import {
  createTestFunctions,
  FunctionsError,
  installFunctions,
  type TestFunctions,
} from "@/platform/cloud/functions";
import { recordLogs } from "@/vellum/logger";
import {
  BackendCommandError,
  callCloudFunction,
  callVantorBackend,
  cloudFunctionCall,
  makeCloudCall,
} from "./cloud_functions";

let functions: TestFunctions;
let logs: ReturnType<typeof recordLogs>;

// New test functions for each test keep handlers and recorded calls apart; the checks on the
// complete `functions.calls` list and on `calls[0]` depend on that. Log recording is undone after
// each test.
beforeEach(() => {
  functions = createTestFunctions();
  installFunctions(functions);
  logs = recordLogs();
});
afterEach(() => logs.restore());

describe("makeCloudCall", () => {
  // The list and null rows matter because JavaScript reports `typeof` "object" for both, so a
  // plain type check would let them through as maps.
  it.each([
    ["a map", { success: true, n: 2 }, { success: true, n: 2 }],
    ["a list", [1, 2], {}],
    ["a bare text", "ok", {}],
    ["nothing", null, {}],
  ])("gives %s answer as a map of its entries, anything else as {}", async (_name, answer, expected) => {
    functions.handle("f", () => answer);
    expect(await makeCloudCall("f", { a: 1 })).toEqual(expected);
    expect(functions.calls).toEqual([{ name: "f", data: { a: 1 }, timeoutMs: 60_000 }]);
  });

  it.each([
    [
      "a function failure",
      () => {
        throw new FunctionsError("permission-denied", "Not yours", { why: "owner" });
      },
      'Cloud call error!\nCode: permission-denied\nDetails: {"why":"owner"}\nMessage: Not yours',
    ],
    [
      "any other failure",
      () => {
        throw new TypeError("boom");
      },
      "Cloud call error: TypeError: boom",
    ],
  ])("never fails: %s gives {} after a debug line", async (_name, fn, line) => {
    functions.handle("f", fn);
    expect(await makeCloudCall("f", {})).toEqual({});
    // The lines are joined before the search because the expected text for a function failure
    // itself spans four lines.
    expect(logs.lines().join("\n")).toContain(line);
  });

  it("gives {} for an unknown function", async () => {
    expect(await makeCloudCall("missing", {})).toEqual({});
  });
});

describe("callCloudFunction", () => {
  it.each([
    ["the 60-second time-out unless told", undefined, 60_000],
    ["the caller's own time-out", 20_000, 20_000],
  ])("gives the answer as it is, with %s", async (_name, timeoutMs, sent) => {
    functions.handle("f", () => [1, "two"]);
    // In the first row the `timeoutMs` key is present but `undefined`, and 60,000 must still be
    // sent. Spreading the options over a default would lose it here.
    expect(await callCloudFunction("f", { a: 1 }, { timeoutMs })).toEqual([1, "two"]);
    expect(functions.calls).toEqual([{ name: "f", data: { a: 1 }, timeoutMs: sent }]);
  });

  it("sends no input as null", async () => {
    functions.handle("f", (data) => ({ got: data }));
    expect(await callCloudFunction("f", undefined)).toEqual({ got: null });
  });

  it.each([
    ["a function failure", "f", "permission-denied"],
    ["an unknown function", "missing", "not-found"],
  ])("lets %s reach the caller as it is", async (_name, callName, code) => {
    functions.handle("f", () => {
      throw new FunctionsError("permission-denied", "Not yours");
    });
    // Catching turns the rejection into a value, so its class and its code can both be checked. If
    // the call succeeded, `failure` would be the answer and the class check would fail.
    const failure = await callCloudFunction(callName, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect((failure as FunctionsError).code).toBe(code);
  });
});

describe("callVantorBackend", () => {
  it("sends the command with the version information and gives a successful answer whole", async () => {
    functions.handle("vantorCommand", () => ({ success: true, saved: 1 }));
    expect(await callVantorBackend("editProfile", { x: 1 })).toEqual({ success: true, saved: 1 });
    const sent = functions.calls[0]?.data as {
      versionInfo: Record<string, string>;
      command: string;
      parameters: unknown;
    };
    expect(sent.command).toBe("editProfile");
    expect(sent.parameters).toEqual({ x: 1 });
    // Both sides are sorted because key order doesn't matter; a missing or an additional key still
    // fails the comparison.
    expect(Object.keys(sent.versionInfo).sort()).toEqual(
      ["appName", "buildNumber", "packageName", "platform", "sig", "version"].sort(),
    );
    expect(sent.versionInfo.platform).toBe("android");
  });

  // An answer counts as failed even when `success` is absent, and its `error` becomes the message
  // only if it is a text: the number 5 gives the generic message, not "5".
  it.each([
    ["success false with an error", { success: false, error: "No such store" }, "No such store"],
    ["no success, with an error", { error: "x" }, "x"],
    ["success false without an error", { success: false }, "Unknown error occurred"],
    ["an error that is not a text", { success: false, error: 5 }, "Unknown error occurred"],
    ["a non-map answer", "done", "Unknown error occurred"],
  ])("fails on %s, with the answer's text or the generic one", async (_name, answer, message) => {
    functions.handle("vantorCommand", () => answer);
    const failure = await callVantorBackend("submitFeedback", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendCommandError);
    expect((failure as Error).message).toBe(message);
  });

  it("sets the version text even when the call then fails, and lets a call failure through as it is", async () => {
    // The app state is a shared instance that an earlier call may have filled. Emptying it first
    // means the match below can only come from this call.
    VlAppState.instance.appVersionText = "";
    functions.handle("vantorCommand", () => {
      throw new FunctionsError("unavailable", "down");
    });
    // The class check separates the two kinds of failure: a call that broke down stays a
    // `FunctionsError`, while `BackendCommandError` stands for an answer that arrived without
    // success.
    await expect(callVantorBackend("editProfile", {})).rejects.toBeInstanceOf(FunctionsError);
    expect(VlAppState.instance.appVersionText).toMatch(/^\S+ build \S+$/);
  });
});

describe("cloudFunctionCall", () => {
  it("sends the fixed text to ping and gives the text answer", async () => {
    // The handler echoes the text it received, so one comparison covers both what was sent and
    // what came back.
    functions.handle("ping", (data) => `pong: ${(data as { text: string }).text}`);
    expect(await cloudFunctionCall()).toBe("pong: A message sent from a client device");
  });

  it("fails on an answer that is not a text", async () => {
    // A map holding a `text` entry is still refused; the entry is not unwrapped.
    functions.handle("ping", () => ({ text: "pong" }));
    await expect(cloudFunctionCall()).rejects.toThrow();
  });
});
