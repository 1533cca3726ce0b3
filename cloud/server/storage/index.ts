/*
 * Puts the storage service behind HTTP and ties its life to the server's. An upload arrives as raw
 * bytes, its ID token gives the owner, and the service makes the checks on path, type, size and
 * quota. A download needs no sign-in, just the token in its URL. Refusals are thrown as
 * StorageFailure and turned into JSON answers in one error handler.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { type AuthService, authServiceOf, bearerToken } from "../auth";
import { limitsOf } from "../limits";
import type { CloudModule } from "../modules";
import {
  createStorageService,
  MAX_UPLOAD_BYTES,
  StorageFailure,
  type StorageService,
} from "./storage_service";

export {
  checkStoragePath,
  createStorageService,
  MAX_UPLOAD_BYTES,
  StorageFailure,
  type StorageService,
  type StoredObject,
  storagePathOfUrl,
} from "./storage_service";

/** Serves uploads (POST /api/storage/upload?path=...) and downloads (GET /api/storage/o/<path>?token=...). */
export function registerStorageRoutes(
  app: FastifyInstance,
  storage: StorageService,
  auth: AuthService,
): void {
  // Registering a plugin gives these routes a scope of their own, so dropping the parsers and
  // setting the error handler leaves the other routes' JSON parsing alone.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof StorageFailure) {
        return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
      }
      // Fastify itself raises 413 when a body passes the parser's limit, before the service sees
      // it; the code and text here match the service's own refusal.
      const tooLarge = error.statusCode === 413;
      return reply.code(tooLarge ? 413 : (error.statusCode ?? 500)).send({
        error: {
          code: tooLarge ? "file-too-large" : "invalid-argument",
          message: tooLarge ? "The file is larger than 10 MB." : error.message,
        },
      });
    });

    scope.post<{ Querystring: { path?: string } }>("/api/storage/upload", async (request) => {
      const token = bearerToken(request);
      // A token that fails is refused here; a missing one goes on as a null uid, which the service
      // refuses with 401.
      const caller = token ? await auth.verifyIdToken(token) : null;
      if (token && !caller)
        throw new StorageFailure("unauthenticated", "The ID token is invalid or has expired.", 401);
      // A request without a body becomes an empty buffer, which the service refuses as an empty
      // file.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return storage.upload(caller?.uid ?? null, request.query.path, body, request.headers["content-type"]);
    });

    scope.get<{ Params: { "*": string }; Querystring: { token?: string } }>(
      "/api/storage/o/*",
      async (request, reply) => {
        let path: string;
        // decodeURIComponent throws on a broken escape; without the catch that would be answered
        // as a 500.
        try {
          path = decodeURIComponent(request.params["*"]);
        } catch {
          throw new StorageFailure("invalid-path", "The storage path is malformed.");
        }
        // Null covers both a missing object and a wrong token, so the answer does not tell which
        // it was.
        const object = storage.read(path, request.query.token);
        if (!object)
          return reply.code(404).send({ error: { code: "object-not-found", message: "No such object." } });
        return reply
          .header("content-type", object.contentType)
          .header("cache-control", "private, max-age=86400")
          .header("x-content-type-options", "nosniff")
          .send(object.bytes);
      },
    );
  });
}

/** The local file storage, registered as the "storage" service. */
export const storageModule: CloudModule = {
  name: "storage",
  async register(app, context) {
    const storage = createStorageService({
      dataDir: context.config.dataDir,
      quotaBytes: limitsOf(context.config).storageBytesPerUser,
    });
    context.services.set("storage", storage);
    context.onClose(() => storage.close());
    registerStorageRoutes(app, storage, authServiceOf(context));
  },
};
