import { fileURLToPath } from "node:url";
import { ensureAppBuilt } from "./app_build";
import { startCloud } from "./app_server";
import { configFromEnv } from "./config";
import { createLogger } from "./logger";

// `npm start`: build the app if needed, then run the local cloud until SIGINT or SIGTERM.
const root = fileURLToPath(new URL("../..", import.meta.url));
const logger = createLogger();
const config = configFromEnv(process.env, root);
if (config.staticDir) ensureAppBuilt(root, (line) => logger.info(line));
const cloud = await startCloud(config, logger);
// Behind the dev server the app is opened at the dev server's address, which Vite prints.
logger.info(
  config.staticDir
    ? `Tovik local cloud ready: open ${cloud.url}`
    : `Tovik local cloud ready at ${cloud.url} (API only; open the address the dev server prints)`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (err: unknown) => {
        logger.error("Stopping the local cloud failed", err);
        process.exit(1);
      },
    );
  });
}
