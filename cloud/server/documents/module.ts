import { openEngine } from "../../engine";
import { appRules } from "../../rules";
import { limitsOf } from "../limits";
import type { CloudModule } from "../modules";
import { ensureWebSocketSupport, overFrameLimit } from "../websocket_support";
import { DocumentSession, type TokenVerifier } from "./session";

/** The close code of a socket whose client stopped reading while its unsent answers piled up. */
export const SOCKET_OVERLOADED = 1008;

/** The close code of a socket whose account was deleted. */
export const ACCOUNT_DELETED = 4001;

/** The open document connections, registered as the "documentConnections" service. */
export type DocumentConnections = {
  /** Ends every open connection signed in as `uid` (its account is gone): none of them writes again. */
  endAccount(uid: string): number;
};

/** How long a socket closed for not reading may take to go, before it is cut. */
const OVERLOAD_GRACE_MS = 2000;

/**
 * The document database: the engine on SQLite in the data folder, registered as the "documents"
 * service, and one WebSocket per client at /ws/documents; a client signs in with a verified ID token.
 */
export const documentsModule: CloudModule = {
  name: "documents",
  async register(app, context) {
    const limits = limitsOf(context.config);
    const engine = openEngine(context.config.dataDir, {
      onListenerError: (err) => context.logger.error("A live query listener failed", err),
    });
    context.services.set("documents", engine);
    context.onClose(() => engine.close());

    const open = new Map<DocumentSession, () => void>();
    const connections: DocumentConnections = {
      endAccount(uid) {
        let ended = 0;
        for (const [session, end] of [...open]) {
          if (session.uid !== uid) continue;
          end();
          ended++;
        }
        return ended;
      },
    };
    context.services.set("documentConnections", connections);

    await ensureWebSocketSupport(app, limits);
    app.get("/ws/documents", { websocket: true }, (socket) => {
      let overloaded = false;
      // A client that stops reading gets nothing more: its listeners stop and the socket closes.
      const overload = () => {
        overloaded = true;
        session.close();
        context.logger.warn("Documents socket closed: its client stopped reading");
        socket.close(SOCKET_OVERLOADED, "Too many unsent messages: the client does not read");
        setTimeout(() => socket.terminate(), OVERLOAD_GRACE_MS).unref();
      };
      const session = new DocumentSession({
        core: engine.core,
        rules: appRules,
        verifier: () => context.services.get("auth") as TokenVerifier | undefined,
        send: (text) => {
          if (overloaded || socket.readyState !== socket.OPEN) return;
          if (socket.bufferedAmount > limits.socketBufferBytes) overload();
          else socket.send(text);
        },
        warn: (message) => context.logger.warn(message),
        limits,
      });
      socket.on("message", (data, isBinary) => {
        if (overFrameLimit(socket, data, limits.documentsFrameBytes)) return;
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
      open.set(session, () => {
        open.delete(session);
        session.close();
        socket.close(ACCOUNT_DELETED, "The account was deleted");
      });
      socket.on("close", () => {
        open.delete(session);
        session.close();
      });
      socket.on("error", (err) => context.logger.warn(`Documents socket error: ${err.message}`));
    });
  },
};
