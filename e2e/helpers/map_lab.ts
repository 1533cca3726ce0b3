import { serveLabOnCloud } from "./lab_build";

/**
 * Builds the map test page and serves it from a local cloud of its own (fresh data folder, the demo data,
 * its tiles), so that the page reaches the cloud at its own origin as the app does.
 */
export async function serveMapLab(): Promise<{ url: string; close(): Promise<void> }> {
  return serveLabOnCloud("map_lab");
}
