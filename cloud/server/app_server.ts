import { mkdirSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import type { CloudConfig } from "./config";
import type { Logger } from "./logger";
import { type CloudContext, cloudModules } from "./modules";
import { addAnswerCompression, hasBuiltApp, serveApp } from "./static/serve_app";

/** A running local cloud: its address and a clean stop. */
export type RunningCloud = {
  url: string;
  port: number;
  app: FastifyInstance;
  context: CloudContext;
  close(): Promise<void>;
};

/** Starts the local cloud's HTTP server: health endpoint, API routes and the built app. */
export async function startCloud(config: CloudConfig, logger: Logger): Promise<RunningCloud> {
  mkdirSync(config.dataDir, { recursive: true });
  // On close every connection ends at once, busy ones too: a client that never finishes its request
  // must not hold the shutdown (the default waits for all but idle ones).
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });

  addAnswerCompression(app);
  app.get("/health", async () => ({ status: "ok" }));

  const closeTasks: Array<() => Promise<void> | void> = [];
  const context: CloudContext = {
    config,
    logger,
    services: new Map(),
    onClose: (task) => closeTasks.push(task),
  };
  for (const module of cloudModules) await module.register(app, context);

  const staticDir = config.staticDir;
  if (staticDir && hasBuiltApp(staticDir)) {
    await serveApp(app, staticDir);
  } else if (staticDir) {
    logger.warn(`No built app in ${staticDir}: run "npm run build" to serve the app.`);
  }

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const url = `http://localhost:${port}/`;
  return {
    url,
    port,
    app,
    context,
    async close() {
      await app.close();
      for (const task of closeTasks.reverse()) await task();
    },
  };
}
