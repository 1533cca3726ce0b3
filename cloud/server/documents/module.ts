import websocket from "@fastify/websocket";
import { openEngine } from "../../engine";
import { appRules } from "../../rules";
import type { CloudModule } from "../modules";
import { DocumentSession, type TokenVerifier } from "./session";

const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/**
 * The document database: the engine on SQLite in the data folder, registered as the "documents"
 * service, and one WebSocket per client at /ws/documents; a client signs in with a verified ID token.
 */
export const documentsModule: CloudModule = {
  name: "documents",
  async register(app, context) {
    const engine = openEngine(context.config.dataDir, {
      onListenerError: (err) => context.logger.error("A live query listener failed", err),
    });
    context.services.set("documents", engine);
    context.onClose(() => engine.close());

    if (!app.hasDecorator("websocketServer")) {
      await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    }
    app.get("/ws/documents", { websocket: true }, (socket) => {
      const session = new DocumentSession({
        core: engine.core,
        rules: appRules,
        verifier: () => context.services.get("auth") as TokenVerifier | undefined,
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        warn: (message) => context.logger.warn(message),
      });
      socket.on("message", (data, isBinary) => {
        if (isBinary) {
          socket.send(
            JSON.stringify({
              id: null,
              ok: false,
              error: { code: "invalid-argument", message: "Frames are JSON text" },
            }),
          );
          return;
        }
        void session.receive(data.toString());
      });
      socket.on("close", () => session.close());
      socket.on("error", (err) => context.logger.warn(`Documents socket error: ${err.message}`));
    });
  },
};
