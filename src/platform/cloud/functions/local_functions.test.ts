/*
 * Checks the remote-call adapter by handing it a fake fetch, so no request leaves the process. The
 * first test inspects the request that was built and the unwrapped answer, a table of failures
 * follows each one to the error a caller catches, and the last test drives the time-out on fake
 * timers. The first call goes through httpsCallable and so expects its answer inside { data }; the
 * others use port.call directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FunctionsError, httpsCallable } from "./functions_port";
import { createLocalFunctions } from "./local_functions";

afterEach(() => vi.useRealTimers());

/**
 * A string body is passed on untouched, so "<html>" stays invalid JSON, while other bodies are
 * serialised first.
 */
const respond = (status: number, body: unknown) => async () =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("local remote-call adapter", () => {
  it("sends the data with the caller's token and gives the result", async () => {
    const fetchImpl = vi.fn(respond(200, { result: "pong: hi" }));
    const port = createLocalFunctions({
      url: "http://cloud",
      auth: { getIdToken: async () => "tok" },
      fetchImpl,
    });
    expect(await httpsCallable(port, "ping")({ text: "hi" })).toEqual({ data: "pong: hi" });
    // The fake takes no parameters, so its recorded calls are typed as empty and need the cast to
    // expose the URL and init.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://cloud/api/functions/ping");
    expect(init.headers).toMatchObject({ authorization: "Bearer tok" });
    expect(JSON.parse(String(init.body))).toEqual({ data: { text: "hi" } });
  });

  it.each([
    [
      "a function's refusal",
      respond(400, { error: { status: "FAILED_PRECONDITION", message: "m", details: { a: 1 } } }),
      "failed-precondition",
      "m",
      { a: 1 },
    ],
    [
      "an unknown function",
      respond(404, { error: { status: "NOT_FOUND", message: "No function" } }),
      "not-found",
      "No function",
      undefined,
    ],
    [
      "an unknown status word",
      respond(500, { error: { status: "WEIRD", message: "x" } }),
      "unknown",
      "x",
      undefined,
    ],
    [
      "an answer that is not JSON",
      respond(502, "<html>"),
      "internal",
      "Response is not valid JSON object.",
      undefined,
    ],
    [
      "an answer without result",
      respond(200, { other: 1 }),
      "internal",
      "Response is missing data field.",
      undefined,
    ],
    [
      "no connection",
      async () => {
        // A rejected fetch without a time-out must come out as "unavailable".
        throw new TypeError("fetch failed");
      },
      "unavailable",
      "The remote functions cannot be reached.",
      undefined,
    ],
  ])("fails on %s with its code, message and details", async (_label, fetchImpl, code, message, details) => {
    const port = createLocalFunctions({ auth: { getIdToken: async () => null }, fetchImpl });
    const error = await port.call("f", {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error).toMatchObject({ code, message, details });
  });

  it("fails with deadline-exceeded when the call outlives its time-out", async () => {
    vi.useFakeTimers();
    // This promise never resolves; the abort signal alone ends it, so the test also proves that
    // the adapter passes its signal to fetch.
    const fetchImpl = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const port = createLocalFunctions({ auth: { getIdToken: async () => null }, fetchImpl });
    const outcome = port.call("slow", {}, { timeoutMs: 20_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    outcome.then(() => (settled = true));
    // Lets pending callbacks run, so an outcome that had settled at 19,999 ms would already have
    // set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: "deadline-exceeded", kind: "timeout" });
  });
});
