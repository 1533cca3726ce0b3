import { VlAppState } from "@/app_state";
import {
  type CallOptions,
  DEFAULT_CALL_TIMEOUT_MS,
  FunctionsError,
  getFunctions,
} from "@/platform/cloud/functions";
import { debugLog, describeError } from "@/vellum/logger";
import { getPackageInfo } from "./package_info";

/** A JSON-like map of text keys, as the remote functions take and give. */
export type CloudMap = Record<string, unknown>;

const isMap = (value: unknown): value is CloudMap =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** Calls one remote function (60-second time-out); gives its answer when it is a map, else {}. Never fails. */
export async function makeCloudCall(callName: string, input: CloudMap): Promise<CloudMap> {
  try {
    const answer = await getFunctions().call(callName, input, { timeoutMs: DEFAULT_CALL_TIMEOUT_MS });
    return isMap(answer) ? { ...answer } : {};
  } catch (error) {
    if (error instanceof FunctionsError) {
      debugLog(
        `Cloud call error!\nCode: ${error.code}\nDetails: ${describeDetails(error.details)}\nMessage: ${error.message}`,
      );
    } else {
      debugLog(`Cloud call error: ${describeError(error)}`);
    }
    return {};
  }
}

/**
 * Calls one remote function and gives its answer's data as it is; a failed call (a time-out included)
 * reaches the caller, for callers that read or retry failures themselves. 60-second time-out unless told.
 */
export async function callCloudFunction(
  callName: string,
  input: unknown,
  options: CallOptions = {},
): Promise<unknown> {
  return getFunctions().call(callName, input ?? null, {
    timeoutMs: options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
  });
}

function describeDetails(details: unknown): string {
  if (details === undefined || details === null) return "null";
  try {
    return typeof details === "string" ? details : JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** The generic text of a refused backend command that gives no reason of its own. */
export const BACKEND_REFUSAL_TEXT = "Unknown error occurred";

/** A backend command the backend refused; the message is the answer's "error" text, meant for the user. */
export class BackendCommandError extends Error {
  /** True when the message is the backend's own "error" text, false when it is the generic text. */
  readonly fromBackend: boolean;
  constructor(message: string, fromBackend = true) {
    super(message);
    this.name = "BackendCommandError";
    this.fromBackend = fromBackend;
  }
}

/**
 * Sends one command to the operator's backend ("vantorCommand") with the app's version information.
 * Gives the answer when its "success" is true; otherwise fails with `BackendCommandError` carrying its
 * "error" text (or a generic text). A failed call reaches the caller as the call's own failure.
 */
export async function callVantorBackend(command: string, parameters: CloudMap): Promise<CloudMap> {
  const info = await getPackageInfo();
  VlAppState.instance.appVersionText = `${info.version} build ${info.buildNumber}`;
  const answer = await getFunctions().call(
    "vantorCommand",
    {
      versionInfo: {
        appName: info.appName,
        packageName: info.packageName,
        version: info.version,
        buildNumber: info.buildNumber,
        sig: info.buildSignature,
        platform: "android",
      },
      command,
      parameters,
    },
    { timeoutMs: DEFAULT_CALL_TIMEOUT_MS },
  );
  // Only an explicit success counts: an answer without it is a refusal too.
  if (isMap(answer) && answer.success === true) return answer;
  const error = isMap(answer) ? answer.error : undefined;
  if (typeof error === "string" && error !== "") throw new BackendCommandError(error);
  throw new BackendCommandError(BACKEND_REFUSAL_TEXT, false);
}

/** Connectivity test: calls "ping" and gives its text answer; fails when the answer is not a text. */
export async function cloudFunctionCall(): Promise<string> {
  const answer = await getFunctions().call(
    "ping",
    { text: "A message sent from a client device" },
    { timeoutMs: DEFAULT_CALL_TIMEOUT_MS },
  );
  if (typeof answer !== "string") throw new Error("ping answered with something other than a text");
  return answer;
}
