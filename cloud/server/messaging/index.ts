/*
 * Delivers push messages to signed-in clients over a WebSocket and lets an admin request send one.
 * A client's hello frame carries an ID token; once verified, the socket is connected to the
 * messaging service under that uid and later messages are written to it. The admin route resolves
 * a uid or phone number to a user and hands the data to the same service. The module creates that
 * service, shares it under "messaging", prepares WebSocket support and then registers both routes.
 */
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { type AuthService, authServiceOf, bodyObject } from "../auth";
import { checkAdminRequest, loadAdminKey } from "../auth/admin_key";
import { defaultLimits, limitsOf } from "../limits";
import type { Logger } from "../logger";
import type { CloudModule } from "../modules";
import { ensureWebSocketSupport, overFrameLimit } from "../websocket_support";
import {
  createMessagingService,
  type MessagingService,
  type PushClient,
  PushFailure,
} from "./messaging_service";

export {
  checkPushData,
  createMessagingService,
  type MessagingService,
  PushFailure,
  type PushMessage,
} from "./messaging_service";

/** Finds the user a command-line push names: a uid, or a phone number in E.164 form. */
export function resolveRecipient(auth: AuthService, to: unknown): string | null {
  // Null covers every failure, from a value of the wrong type to an unknown user, so the route can
  // answer them all with one 404.
  if (typeof to !== "string" || to.length === 0) return null;
  if (to.startsWith("+")) return auth.uidOfPhone(to);
  // A uid is returned only when an account exists for it, so a mistyped one is not taken as a
  // recipient.
  return auth.account(to) ? to : null;
}

/** The close code of a socket whose account was deleted. */
export const ACCOUNT_DELETED = 4001;

/** Serves one client's push socket: it signs in with a hello, then receives messages. */
export function servePushSocket(
  socket: WebSocket,
  messaging: MessagingService,
  auth: AuthService,
  logger: Logger,
  maxFrameBytes = defaultLimits.pushFrameBytes,
): void {
  // The client now joined to the messaging service, or null while the socket is signed out. At
  // most one is held per socket.
  let client: PushClient | null = null;
  let generation = 0;
  // Answers can become ready after the socket has begun to close, so frames are dropped unless it
  // is open.
  const send = (frame: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };
  // Clearing `client` makes a second call do nothing, which matters because a new hello, a close
  // and an error can each lead here.
  const leave = () => {
    if (client) messaging.disconnect(client);
    client = null;
  };
  socket.on("message", async (raw, isBinary) => {
    if (overFrameLimit(socket, raw, maxFrameBytes)) return;
    let frame: { type?: unknown; idToken?: unknown };
    try {
      // Thrown to share the catch below, so binary frames get the same answer as broken JSON and
      // the socket stays open.
      if (isBinary) throw new Error("binary frame");
      frame = JSON.parse(String(raw));
      // `typeof null` is "object", hence the separate test. A list gets past this check but has no
      // `type`, so it is refused as an unknown frame type.
      if (frame === null || typeof frame !== "object") throw new Error("not an object");
    } catch {
      logger.warn("Push socket: skipped a malformed frame");
      send({ type: "error", code: "invalid-argument", message: "Frames must be JSON objects." });
      return;
    }
    if (frame.type !== "hello") {
      send({
        type: "error",
        code: "invalid-argument",
        message: `Unknown frame type "${String(frame.type)}".`,
      });
      return;
    }
    // Numbered before the await, because token checks of two hellos can overlap. If hello 2
    // arrives while hello 1 is being verified, `generation` is 2 when the first resumes with
    // `mine` 1, and it stops without an answer.
    const mine = ++generation;
    const verified = typeof frame.idToken === "string" ? await auth.verifyIdToken(frame.idToken) : null;
    if (mine !== generation) return; // a later hello replaced this one
    // The earlier sign-in lasts until the new token has been checked, then ends whatever the
    // outcome: a hello with a bad token or none signs the socket out.
    leave();
    // A token that was sent but refused gets an error and then a signed-out `ready`; a hello
    // without a token gets just the `ready`, so a client can wait for that frame in both cases.
    if (frame.idToken != null && !verified) {
      send({ type: "error", code: "unauthenticated", message: "The ID token is invalid or has expired." });
      send({ type: "ready", uid: null, launch: null });
      return;
    }
    if (!verified) {
      send({ type: "ready", uid: null, launch: null });
      return;
    }
    const joined: PushClient = {
      uid: verified.uid,
      deliver: (message, opened) => send({ type: "message", message, opened }),
      // `client` is cleared before closing, so the close event's `leave` does not disconnect this
      // client again.
      end: () => {
        client = null;
        socket.close(ACCOUNT_DELETED, "The account was deleted");
      },
    };
    client = joined;
    const launch = messaging.connect(joined);
    send({ type: "ready", uid: verified.uid, launch });
  });
  socket.on("close", leave);
  // An error is usually followed by a close, and the second `leave` then finds nothing to do.
  socket.on("error", leave);
}

/** Registers the push socket (/ws/messaging) and the command line's push endpoint (POST /api/admin/push). */
export function registerMessagingRoutes(
  app: FastifyInstance,
  messaging: MessagingService,
  auth: AuthService,
  logger: Logger,
  adminKey: string,
  maxFrameBytes = defaultLimits.pushFrameBytes,
): void {
  app.get("/ws/messaging", { websocket: true }, (socket) =>
    servePushSocket(socket, messaging, auth, logger, maxFrameBytes),
  );
  app.post("/api/admin/push", async (request, reply) => {
    // Returning `reply` tells Fastify that the answer is handled through it, so no second one is
    // sent.
    if (!checkAdminRequest(request, reply, adminKey)) return reply;
    const body = bodyObject(request);
    const uid = resolveRecipient(auth, body.to);
    if (!uid) return reply.code(404).send({ error: { code: "not-found", message: "No such user." } });
    try {
      return messaging.send(uid, body.data);
    } catch (error) {
      // Only a `PushFailure` has its message sent back as a 400; other errors are thrown on to
      // Fastify's error handling.
      if (error instanceof PushFailure) {
        return reply.code(400).send({ error: { code: "invalid-argument", message: error.message } });
      }
      throw error;
    }
  });
}

/** Push messages: the "messaging" service, the push socket and the command line's push. */
export const messagingModule: CloudModule = {
  name: "messaging",
  async register(app, context) {
    const messaging = createMessagingService({ dataDir: context.config.dataDir });
    context.services.set("messaging", messaging);
    context.onClose(() => messaging.close());
    const limits = limitsOf(context.config);
    // Awaited before the routes are added, because the `websocket: true` route needs WebSocket
    // support already in place on the app.
    await ensureWebSocketSupport(app, limits);
    registerMessagingRoutes(
      app,
      messaging,
      authServiceOf(context),
      context.logger,
      loadAdminKey(context.config.dataDir),
      limits.pushFrameBytes,
    );
  },
};
