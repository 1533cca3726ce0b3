import { fileURLToPath } from "node:url";
import { ensureAppBuilt } from "../../cloud/server/app_build";

// The browser tests drive the built app; build it once before any file starts.
export default function setup(): void {
  ensureAppBuilt(fileURLToPath(new URL("../..", import.meta.url)), (line) => console.log(line));
}
