import type { CloudFunction } from "../server/functions_host/function_types";

/** Connectivity test: answers a text that echoes the caller's "text". */
export const ping: CloudFunction = async (data) => {
  const text = data !== null && typeof data === "object" ? (data as { text?: unknown }).text : undefined;
  return typeof text === "string" ? `pong: ${text}` : "pong";
};
