/*
 * Checks that closing the cloud does not wait for clients that keep a connection open. Each case
 * opens one kind of connection to a fresh cloud, then closes the cloud and races that against a
 * timer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startCloud } from "./app_server";
import { createLogger } from "./logger";

const dirs: string[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  // The client ends are destroyed here in case the server left one open.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function cloud() {
  const dataDir = mkdtempSync(join(tmpdir(), "cloud-close-"));
  dirs.push(dataDir);
  return startCloud({ port: 0, host: "127.0.0.1", dataDir, staticDir: null }, createLogger({ quiet: true }));
}

/** Resolves with how the close went, or "hung" after `ms`. */
const settledWithin = (promise: Promise<void>, ms: number) =>
  Promise.race([
    promise.then(() => "closed" as const),
    new Promise<"hung">((resolve) => setTimeout(() => resolve("hung"), ms)),
  ]);

describe("closing the local cloud", () => {
  it.each([
    [
      "a request whose headers never finish",
      async (port: number) => {
        const socket = connect(port, "127.0.0.1");
        sockets.push(socket);
        await new Promise((resolve) => socket.once("connect", resolve));
        // The blank line that ends the headers is left out, so the server keeps waiting for the
        // rest of this request.
        socket.write("GET /health HTTP/1.1\r\nHost: localhost\r\n");
      },
    ],
    [
      "an open document socket",
      async (port: number) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/documents`);
        // Waits for the handshake, so that the close meets an established socket.
        await new Promise((resolve, reject) => {
          ws.once("open", resolve);
          ws.once("error", reject);
        });
      },
    ],
  ])("ends at once with %s open", async (_case, open) => {
    const running = await cloud();
    await open(running.port);
    expect(await settledWithin(running.close(), 5000)).toBe("closed");
  });
});
