import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { CloudConfig } from "./config";
import type { Logger } from "./logger";
import { type CloudContext, cloudModules } from "./modules";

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
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });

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
  if (staticDir && existsSync(join(staticDir, "index.html"))) {
    await app.register(fastifyStatic, { root: staticDir, index: ["index.html"], wildcard: false });
    // Every app route is a page of the single-page app; unknown API paths stay 404.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split("?")[0] ?? "";
      if (request.method !== "GET" || path.startsWith("/api/") || path.startsWith("/ws")) {
        return reply.code(404).send({ error: { status: "NOT_FOUND", message: "No such endpoint" } });
      }
      return reply.type("text/html").sendFile("index.html");
    });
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
