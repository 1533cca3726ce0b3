import type { CloudFunction } from "../server/functions_host/function_types";
import { ping } from "./ping";

export { type CloudFunction, type FunctionCall, HttpsError } from "../server/functions_host/function_types";

/** The remote functions the app calls, by name (POST /api/functions/<name>). */
export const cloudFunctions = {
  ping,
} satisfies Record<string, CloudFunction>;

/** The name of a registered remote function. */
export type CloudFunctionName = keyof typeof cloudFunctions;
