/*
 * Connects a simulated card reader to the app over a WebSocket and to an operator over an admin
 * endpoint. Both sides drive the same `ReaderSimulator`: the app's call frames go to its session,
 * while admin actions such as a tap or a power switch change the readers those sessions use. The
 * socket carries calls in both directions, matched to their answers by id. Token checks and
 * payments reach the simulator as callbacks that look up the document engine when they run.
 */
import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import type { DocumentEngine } from "../../engine";
import { KIOSK_READER_SERIAL } from "../../seed/stores_data";
import { bodyObject } from "../auth";
import { checkAdminRequest, loadAdminKey } from "../auth/admin_key";
import type { Logger } from "../logger";
import type { CloudModule } from "../modules";
import { createReaderPayments } from "./collection";
import {
  type BatteryLevel,
  createReaderSimulator,
  type DevicePeer,
  ReaderFailure,
  type ReaderSimulator,
  SimulatorError,
} from "./simulator";
import { kioskOfConnectionToken } from "./tokens";

export { readerIntentMap } from "./collection";
export {
  type BatteryLevel,
  createReaderSimulator,
  type DevicePeer,
  type DeviceSession,
  type KioskBinding,
  ReaderFailure,
  type ReaderSimulator,
  type ReaderState,
  SimulatorError,
} from "./simulator";
export { kioskOfConnectionToken, READER_CONNECTION_TOKENS, recordConnectionToken } from "./tokens";

/** A reader that no store lists, in range of the kiosk beside its own. */
export const STRAY_READER_SERIAL = "TVK-READER-0002";
/** Milliseconds between readers found by a discovery. */
export const READER_PACE_MS = 800;
/** How long the simulator waits for the app to answer one of its calls. */
const APP_ANSWER_MS = 10_000;
/**
 * Passed to the websocket plugin below, so it applies when this module is the one that registers
 * the plugin.
 */
const MAX_FRAME_BYTES = 16 * 1024;

/**
 * Either side may send any of these. Ids belong to the side that made the call, so call 1 from the
 * app and call 1 from the server can be open together. An error with a null id belongs to no call.
 */
type Frame =
  | { type: "call"; id: number; method: string; argument: unknown }
  | { type: "result"; id: number; value: unknown }
  | { type: "error"; id: number | null; code: string; message: string | null };

/** Reads one frame of the channel; null when it is none. Frame contents are never logged. */
function readFrame(text: string): Frame | { invalid: true; id: number | null } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { invalid: true, id: null };
  }
  // `typeof` gives "object" for null and arrays too, so both are ruled out before fields are read.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return { invalid: true, id: null };
  const frame = value as Record<string, unknown>;
  // Ids such as -1, 1.5 or "3" count as missing, and a call or result without an id is malformed.
  const id =
    typeof frame.id === "number" && Number.isSafeInteger(frame.id) && frame.id >= 0 ? frame.id : null;
  if (frame.type === "call" && id !== null && typeof frame.method === "string" && frame.method !== "")
    return { type: "call", id, method: frame.method, argument: frame.argument ?? null };
  if (frame.type === "result" && id !== null) return { type: "result", id, value: frame.value ?? null };
  if (frame.type === "error" && typeof frame.code === "string") {
    const message = typeof frame.message === "string" ? frame.message : null;
    return { type: "error", id, code: frame.code, message };
  }
  // The id is kept where it was readable: `{"type":"call","id":7}` has no method, yet the error
  // answer can still name call 7.
  return { invalid: true, id };
}

/** Serves one device's reader socket: the app's calls go to its simulator session, and the other way round. */
export function serveReaderSocket(socket: WebSocket, simulator: ReaderSimulator, logger: Logger): void {
  let nextId = 1;
  // The server's own calls that the app has not answered yet, by id. An entry leaves on an answer,
  // on a timeout or when the socket goes, and its promise is settled at that point.
  const waiting = new Map<
    number,
    { resolve(value: unknown): void; reject(error: unknown): void; timer: NodeJS.Timeout }
  >();
  const send = (frame: Frame) => {
    // A session call can finish after the device has left; its answer is then dropped.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };
  const peer: DevicePeer = {
    call(method, argument = null) {
      if (socket.readyState !== socket.OPEN) return Promise.reject(new Error("The device has gone away."));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // An answer that comes after this finds no entry in `waiting` and changes nothing.
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`The app did not answer "${method}".`));
        }, APP_ANSWER_MS);
        // Entered before the frame is sent, so that an answer finds its call.
        waiting.set(id, { resolve, reject, timer });
        send({ type: "call", id, method, argument });
      });
    },
  };
  const session = simulator.connect(peer);

  socket.on("message", (raw, isBinary) => {
    const frame = isBinary ? { invalid: true as const, id: null } : readFrame(String(raw));
    if ("invalid" in frame) {
      logger.warn("Card reader socket: answered a malformed frame with an error");
      send({ type: "error", id: frame.id, code: "invalid-argument", message: "Malformed frame." });
      return;
    }
    if (frame.type === "call") {
      // Not awaited, so further frames are handled while a call is open. A collection stays open
      // until a card is tapped, and `cancelPayment` has to get through meanwhile. Answers may
      // therefore leave in another order than the calls came. `value ?? null` keeps the key in the
      // frame, since `JSON.stringify` drops undefined.
      session.handle(frame.method, frame.argument).then(
        (value) => send({ type: "result", id: frame.id, value: value ?? null }),
        (error: unknown) => {
          // A `ReaderFailure` is meant for the app and goes out with its code and text. Other
          // errors are logged here and reach the app as a general "internal".
          const code = error instanceof ReaderFailure ? error.code : "internal";
          const message = error instanceof ReaderFailure ? error.message : "The reader failed.";
          if (!(error instanceof ReaderFailure)) logger.error(`Card reader: "${frame.method}" failed`, error);
          send({ type: "error", id: frame.id, code, message });
        },
      );
      return;
    }
    const call = frame.id === null ? undefined : waiting.get(frame.id);
    if (!call) {
      if (frame.type === "error")
        logger.warn(`Card reader socket: the app reported an error (${frame.code})`);
      return;
    }
    waiting.delete(frame.id as number);
    clearTimeout(call.timer);
    if (frame.type === "result") call.resolve(frame.value);
    else call.reject(new Error(frame.message ?? frame.code));
  });
  // ws follows an "error" with a "close", so this can run twice. The second run finds `waiting`
  // empty, but calls `session.close()` again. Deleting entries while looping over a Map is
  // allowed.
  const leave = () => {
    session.close();
    for (const [id, call] of waiting) {
      waiting.delete(id);
      clearTimeout(call.timer);
      call.reject(new Error("The device has gone away."));
    }
  };
  socket.on("close", leave);
  socket.on("error", leave);
}

const levels: readonly BatteryLevel[] = ["critical", "low", "nominal"];

/**
 * The reader socket (/ws/card_reader) and the command line's reader endpoint:
 * POST /api/admin/readers/<list|tap|drop|off|on|battery> with {"card"}, {"serial"} or {"serial", "level"}.
 */
export function registerReaderRoutes(
  app: FastifyInstance,
  simulator: ReaderSimulator,
  logger: Logger,
  adminKey: string,
): void {
  app.get("/ws/card_reader", { websocket: true }, (socket) => serveReaderSocket(socket, simulator, logger));
  app.post<{ Params: { action: string } }>("/api/admin/readers/:action", async (request, reply) => {
    if (!checkAdminRequest(request, reply, adminKey)) return reply;
    const body = bodyObject(request);
    // A missing field or one that is not a string becomes "", which leaves the refusal to the
    // simulator.
    const text = (key: string) => (typeof body[key] === "string" ? (body[key] as string) : "");
    try {
      // "list" and "tap" return their own answers. The actions that `break` change a reader and
      // then share the answer below, the list as it stands after the change.
      switch (request.params.action) {
        case "list":
          return { readers: simulator.list() };
        case "tap":
          return await simulator.tap(text("card"));
        case "drop":
          simulator.drop(text("serial"));
          break;
        case "off":
        case "on":
          simulator.power(text("serial"), request.params.action === "on");
          break;
        case "battery": {
          // Searching the known levels turns free text into a `BatteryLevel` without a cast. A
          // miss throws into the `catch` below and is answered with 400.
          const level = levels.find((candidate) => candidate === text("level"));
          if (!level) throw new SimulatorError("invalid", "The battery level is critical, low or nominal.");
          simulator.battery(text("serial"), level);
          break;
        }
        default:
          return reply.code(404).send({ error: { code: "not-found", message: "No such reader action." } });
      }
      return { readers: simulator.list() };
    } catch (error) {
      if (!(error instanceof SimulatorError)) throw error;
      return reply.code(error.kind === "not-found" ? 404 : 400).send({
        error: {
          code: error.kind === "not-found" ? "not-found" : "invalid-argument",
          message: error.message,
        },
      });
    }
  });
}

/** The simulated card readers of the kiosk: the "cardReader" service, its socket and its admin endpoint. */
export const cardReaderModule: CloudModule = {
  name: "card_reader",
  async register(app, context) {
    // Looked up on each use, so the "documents" service may be registered after this module, as
    // long as it is there before the first token or payment.
    const engine = () => {
      const documents = context.services.get("documents") as DocumentEngine | undefined;
      if (!documents) throw new Error("The document database is not running.");
      return documents;
    };
    const payments = createReaderPayments(engine);
    const simulator = createReaderSimulator(
      [
        { serialNumber: KIOSK_READER_SERIAL, label: "Elm Street counter" },
        { serialNumber: STRAY_READER_SERIAL, label: "Spare reader" },
      ],
      {
        kioskOfToken: (token) => kioskOfConnectionToken(engine(), token),
        checkIntent: payments.checkIntent,
        payWithCard: payments.payWithCard,
        logger: context.logger,
        paceMs: READER_PACE_MS,
      },
    );
    context.services.set("cardReader", simulator);
    context.onClose(() => simulator.close());
    // The plugin adds this decorator and Fastify refuses to add one twice, so an instance that
    // already has it is left alone. The `await` matters: the plugin must be loaded before a route
    // with `websocket: true` is declared.
    if (!app.hasDecorator("websocketServer")) {
      await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    }
    registerReaderRoutes(app, simulator, context.logger, loadAdminKey(context.config.dataDir));
  },
};
