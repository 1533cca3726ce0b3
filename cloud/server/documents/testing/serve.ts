import { startCloud } from "../../app_server";
import type { CloudConfig } from "../../config";
import { createLogger } from "../../logger";

// A child process for the restart test: a cloud on the given port and data folder.
const [portText, dataDir] = process.argv.slice(2);
if (!portText || !dataDir) throw new Error("usage: serve.ts <port> <dataDir>");
const config: CloudConfig = { port: Number(portText), host: "127.0.0.1", dataDir, staticDir: null };
const cloud = await startCloud(config, createLogger({ quiet: true }));
process.stdout.write(`ready ${cloud.port}\n`);
process.on("SIGTERM", () => {
  cloud.close().then(() => process.exit(0));
});
