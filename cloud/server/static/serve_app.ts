import { existsSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Data answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024;

/** Hashed build files (`/assets/name-HASH.ext`) never change under their name: cached for a year. */
const hashedCache = "public, max-age=31536000, immutable";
/** index.html and unhashed files are checked on every load, so a new build is seen at once. */
const revalidate = "no-cache";

const compressibleType = /^(?:application\/(?:json|javascript|wasm)|text\/|image\/svg\+xml)/;

/** The encoding to answer in: brotli when the request takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined): "br" | "gzip" | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return undefined;
}

/**
 * Compresses JSON and text answers above `compressFromBytes` by the request's Accept-Encoding. Streams
 * (the built app's files, which are precompressed) and pictures pass untouched.
 */
export function addAnswerCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding") || request.method === "HEAD") return payload;
    const type = String(reply.getHeader("content-type") ?? "");
    if (!compressibleType.test(type)) return payload;
    reply.header("vary", "accept-encoding");
    // Most data answers are small: measured, not copied, unless they are compressed.
    const size = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
    if (size < compressFromBytes) return payload;
    const encoding = chosenEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const data = typeof payload === "string" ? Buffer.from(payload) : payload;
    // A middling brotli quality: answers are compressed as they go, so speed matters as much as size.
    const body =
      encoding === "br"
        ? await brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzipAsync(data, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.header("content-length", body.length);
    return body;
  });
}

/**
 * Serves the built app from `staticDir`: its precompressed copies by the request's Accept-Encoding, a
 * year's caching for hashed file names and none for index.html, and index.html for every app route.
 */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const assets = join(staticDir, "assets");
  await app.register(fastifyStatic, {
    root: staticDir,
    index: ["index.html"],
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader("cache-control", path.startsWith(assets) ? hashedCache : revalidate);
    },
  });
  // Every app route is a page of the single-page app; unknown API paths stay 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (request.method !== "GET" || path.startsWith("/api/") || path.startsWith("/ws")) {
      return reply.code(404).send({ error: { status: "NOT_FOUND", message: "No such endpoint" } });
    }
    return reply.type("text/html").header("cache-control", revalidate).sendFile("index.html");
  });
}

/** Whether `staticDir` holds a built app. */
export function hasBuiltApp(staticDir: string): boolean {
  return existsSync(join(staticDir, "index.html"));
}
