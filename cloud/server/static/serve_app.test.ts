/*
 * Writes a small built app to a temporary folder, precompresses it and serves it through Fastify's
 * inject, so no port is opened. Built files are answered from their precompressed copies, while
 * API answers are compressed by the send hook as they go; each path has its own group of tests.
 * One app serves them all, and the tests only read from it. The last group tries the choice of
 * encoding without any server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../../build/precompress";
import { addAnswerCompression, chosenEncoding, compressFromBytes, serveApp } from "./serve_app";

const script = `export const greeting = ${JSON.stringify("hello ".repeat(2000))};\n`;
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)]);
const indexHtml = "<!doctype html><title>app</title>".padEnd(3000, " ");

let app: FastifyInstance;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tovik-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), indexHtml);
  writeFileSync(join(dir, "assets", "index-AbC123.js"), script);
  writeFileSync(join(dir, "assets", "sqlite3-XyZ789.wasm"), wasm);
  // The files must be written and precompressed before serveApp runs: with its wildcard off, the
  // static plugin lists the folder when it is registered. The count matches the three files above
  // and stops the run early if one was skipped.
  expect((await precompressDir(dir)).length).toBe(3);
  app = Fastify();
  addAnswerCompression(app);
  // The 200 items make about 3,500 bytes of JSON, well over the 1,024 threshold; the small answer
  // below has 11.
  app.get("/api/big", async () => ({ items: Array.from({ length: 200 }, (_, i) => ({ id: `item-${i}` })) }));
  app.get("/api/small", async () => ({ ok: true }));
  await serveApp(app, dir);
});

afterAll(() => app.close());

/**
 * With no encoding the body comes back as it is, so one comparison serves compressed and plain
 * answers alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("the built app's files", () => {
  // In the third row a weight of 0 refuses brotli although it is named, so gzip is used; the row
  // without a header must get the plain file.
  it.each([
    ["/assets/index-AbC123.js", "br, gzip", "br", script],
    ["/assets/index-AbC123.js", "gzip, deflate", "gzip", script],
    ["/assets/index-AbC123.js", "br;q=0, gzip", "gzip", script],
    ["/assets/index-AbC123.js", undefined, undefined, script],
    ["/assets/sqlite3-XyZ789.wasm", "gzip, deflate, br", "br", wasm],
    ["/assets/sqlite3-XyZ789.wasm", "gzip", "gzip", wasm],
  ])("%s asked with %s comes as %s, whole, cached for a year", async (url, accept, encoding, original) => {
    const answer = await app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode(encoding, answer.rawPayload).equals(Buffer.from(original))).toBe(true);
  });

  // The first two are answered by the static plugin, the last by the not-found handler, since no
  // such file exists. Both ways must give the same page and the same caching.
  it.each(["/", "/index.html", "/selectStore?login=false"])("%s is index.html, never cached", async (url) => {
    const answer = await app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(decode(answer.headers["content-encoding"] as string, answer.rawPayload).toString()).toBe(
      indexHtml,
    );
  });

  it("answers an unknown API path with 404, not the app", async () => {
    const answer = await app.inject({ url: "/api/nothing" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: { status: "NOT_FOUND", message: "No such endpoint" } });
  });
});

describe("data answers", () => {
  it("compresses an answer above the threshold by Accept-Encoding, whole", async () => {
    // Sent without Accept-Encoding, this answer is the baseline that the decoded ones must equal.
    const plain = await app.inject({ url: "/api/big" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(compressFromBytes);
    for (const encoding of ["br", "gzip"]) {
      const answer = await app.inject({ url: "/api/big", headers: { "accept-encoding": encoding } });
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers.vary).toBe("accept-encoding");
      // The length must count the compressed bytes, or a client would wait for bytes that do not
      // come.
      expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
      expect(decode(encoding, answer.rawPayload).toString()).toBe(plain.body);
    }
  });

  it("sends a small answer as it is", async () => {
    const answer = await app.inject({ url: "/api/small", headers: { "accept-encoding": "br, gzip" } });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.json()).toEqual({ ok: true });
  });
});

describe("chosenEncoding", () => {
  // A weight only has to be above 0: brotli wins whenever it is accepted, whatever the order or
  // weights. "*" stands for encodings not named, so it gives brotli too.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP;q=0.5", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s chooses %s", (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});
