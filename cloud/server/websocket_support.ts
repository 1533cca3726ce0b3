import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { CloudLimits } from "./limits";

/** The close code of a frame over a socket's own limit ("message too big"). */
export const FRAME_TOO_LARGE = 1009;

/**
 * Registers the WebSocket support once for every socket route. Its frame limit is the largest of
 * the sockets' own: each route then holds its frames to its own limit (`overFrameLimit`).
 */
export async function ensureWebSocketSupport(app: FastifyInstance, limits: CloudLimits): Promise<void> {
  if (app.hasDecorator("websocketServer")) return;
  const maxPayload = Math.max(limits.documentsFrameBytes, limits.pushFrameBytes);
  await app.register(websocket, { options: { maxPayload } });
}

function sizeOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** True, after closing the socket with `FRAME_TOO_LARGE`, when a frame is over the socket's limit. */
export function overFrameLimit(socket: WebSocket, data: RawData, limit: number): boolean {
  if (sizeOf(data) <= limit) return false;
  socket.close(FRAME_TOO_LARGE, `Frames on this socket are at most ${limit} bytes`);
  return true;
}
