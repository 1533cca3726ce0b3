/*
 * Turns a named remote call into an HTTP POST and its answer into either the function's result or
 * a FunctionsError. One abort controller and timer per call cover both the request and the reading
 * of the body. The answer is then checked in a fixed order: an error object first, then the HTTP
 * status, then the presence of a result.
 */
import {
  type CallOptions,
  codeOfStatus,
  DEFAULT_CALL_TIMEOUT_MS,
  FunctionsError,
  type FunctionsPort,
} from "./functions_port";

/** Options of the local remote-call adapter. */
export type LocalFunctionsOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  /** Where the caller's ID token comes from (the sign-in port). */
  auth: { getIdToken(): Promise<string | null> };
  /**
   * Used instead of the global fetch; it must reject when the given signal aborts, or a time-out
   * cannot end the call.
   */
  fetchImpl?: typeof fetch;
};

/** The remote-call port over the local cloud's POST /api/functions/<name>, with a time-out per call. */
export function createLocalFunctions(options: LocalFunctionsOptions): FunctionsPort {
  const base = (options.url ?? "").replace(/\/$/, "");
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async call(name, data, callOptions: CallOptions = {}) {
      const timeoutMs = callOptions.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
      const controller = new AbortController();
      // Tells the catch blocks whether a rejection came from this timer, which a failed connection
      // would otherwise resemble.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        // A failed token lookup counts as signed out: the call still goes out, without an
        // authorization header.
        const token = await options.auth.getIdToken().catch(() => null);
        let response: Response;
        try {
          response = await doFetch(`${base}/api/functions/${encodeURIComponent(name)}`, {
            method: "POST",
            headers: {
              "content-type": "application/json",
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify({ data: data ?? null }),
            signal: controller.signal,
          });
        } catch {
          if (timedOut) throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
          throw new FunctionsError("unavailable", "The remote functions cannot be reached.");
        }
        let answer: unknown;
        try {
          answer = await response.json();
        } catch {
          // The signal still applies while the body is being read, so a time-out can surface here
          // too and must not be reported as bad JSON.
          if (timedOut) throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
          throw new FunctionsError("internal", "Response is not valid JSON object.");
        }
        // Null and primitive answers become an empty object, because the "in" test below would
        // throw on them.
        const body = (answer !== null && typeof answer === "object" ? answer : {}) as Record<string, unknown>;
        const error = body.error as { status?: unknown; message?: unknown; details?: unknown } | undefined;
        if (error && typeof error === "object") {
          throw new FunctionsError(
            codeOfStatus(error.status),
            typeof error.message === "string" ? error.message : String(error.status ?? "unknown"),
            error.details,
          );
        }
        if (!response.ok) throw new FunctionsError(codeOfStatus(undefined), `HTTP ${response.status}`);
        // Tests for the key and not the value, so { result: null } is a valid answer that gives
        // null.
        if (!("result" in body)) throw new FunctionsError("internal", "Response is missing data field.");
        return body.result;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
