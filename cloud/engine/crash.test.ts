/*
 * Kills a separate writer process in the middle of its work and then checks what the reopened
 * store holds. The writer's output gives the last acknowledged commit number, which is compared
 * with the stored counter and with the parts grouped by commit.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { openEngine } from "./index";

const script = fileURLToPath(new URL("./testing/write_loop.ts", import.meta.url));

describe("a writer killed with SIGKILL", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every acknowledged commit and no partial one", async () => {
    dir = mkdtempSync(join(tmpdir(), "crash-"));
    // In its own process group, so that the kill reaches the writer and not only npx.
    const child = spawn("npx", ["tsx", script, dir], {
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    });
    // Starts below zero so that commit 0 counts as acknowledged only once its line arrives.
    let lastAck = -1;
    let buffer = "";
    let killed = false;
    await new Promise<void>((resolve, reject) => {
      child.on("error", reject);
      // An early end would otherwise leave the promise pending until the test times out.
      child.on("exit", (code, signal) => {
        if (signal !== "SIGKILL") reject(new Error(`The writer ended by itself (${code})`));
      });
      child.stdout.on("data", (chunk: Buffer) => {
        buffer += chunk.toString();
        const lines = buffer.split("\n");
        // A chunk can end inside a line, so the unfinished piece waits for the next one; "ack 39"
        // followed by "9" must count as 399.
        buffer = lines.pop() ?? "";
        for (const line of lines) {
          const match = /^ack (\d+)$/.exec(line);
          if (match) lastAck = Number(match[1]);
        }
        // Kill mid-stream, once a good number of commits went through.
        if (lastAck >= 400 && !killed) {
          killed = true;
          // A negative id addresses the whole process group, which `detached` gave the child.
          process.kill(-(child.pid as number), "SIGKILL");
          resolve();
        }
      });
    });
    // "close" comes after the output is drained, so acknowledgements still in the pipe at the kill
    // also raise `lastAck`.
    await new Promise((resolve) => child.once("close", resolve));

    const engine = openEngine(dir);
    const docs = await engine.query({ collection: "loop" });
    const counter = (await engine.get("loop/counter")).data?.last as number;
    const parts = new Map<number, string[]>();
    for (const snap of docs) {
      if (snap.id === "counter") continue;
      const i = snap.data?.i as number;
      parts.set(i, [...(parts.get(i) ?? []), snap.data?.part as string]);
    }
    engine.close();
    // Every acknowledged commit is there ...
    expect(counter).toBeGreaterThanOrEqual(lastAck);
    // The counter may be ahead of `lastAck`, since a commit can be stored before its
    // acknowledgement is read.
    for (let i = 0; i <= lastAck; i++) expect(parts.get(i)?.sort(), `commit ${i}`).toEqual(["a", "b", "c"]);
    // ... and every commit that is there is there whole, with nothing after the counter's last.
    for (const [i, found] of parts) expect(found.sort(), `commit ${i}`).toEqual(["a", "b", "c"]);
    expect(Math.max(...parts.keys())).toBe(counter);
  }, 60_000);
});
