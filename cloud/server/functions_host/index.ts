/*
 * Hosts the cloud's remote functions over HTTP as POST /api/functions/:name. A request passes
 * through checks of the function name, the body and the bearer token, in that order, before the
 * handler runs with the caller and the shared services. Its answer is converted to plain JSON
 * under `result`, while refusals and failures leave as `error` with the HTTP status of their
 * status word. The module at the end connects these routes to the registered sign-in service and
 * looks up the document engine at each call.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import type { DocumentEngine } from "../../engine";
import { cloudFunctions } from "../../functions";
import { type AuthService, authServiceOf, bearerToken } from "../auth";
import type { CloudContext, CloudModule } from "../modules";
import {
  type CloudFunction,
  type FunctionErrorStatus,
  functionErrorStatus,
  HttpsError,
} from "./function_types";

export {
  type CloudFunction,
  type FunctionCall,
  type FunctionErrorStatus,
  HttpsError,
} from "./function_types";

/**
 * A letter, then up to 62 letters, digits or underscores: 63 characters at most.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

/** Turns a function's answer into JSON: integers kept beyond the number range become numbers, undefined null. */
function toWire(value: unknown): unknown {
  // Integers beyond 2^53 - 1 may lose precision here; without the conversion `JSON.stringify`
  // would throw on a bigint.
  if (typeof value === "bigint") return Number(value);
  // This holds for a whole answer or a list item, so list positions are kept; an undefined object
  // field is dropped below instead.
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === "object") {
    // Objects that bring their own `toJSON`, such as a Date, are left for the serializer; copying
    // their fields would turn a Date into an empty object.
    if (typeof (value as { toJSON?: unknown }).toJSON === "function") return value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = toWire(item);
    return out;
  }
  return value;
}

/** Serves the callable-function protocol: POST {data} with an optional bearer token, {result} or {error}. */
export function registerFunctionRoutes(
  app: FastifyInstance,
  options: {
    functions: Record<string, CloudFunction>;
    auth: AuthService;
    engine: () => DocumentEngine;
    context: CloudContext;
    now?: () => number;
  },
): void {
  const { functions, auth, context } = options;
  const now = options.now ?? Date.now;
  // `details` is left out when undefined, but a null is sent. It goes through `toWire` like a
  // result, so a bigint in it can be serialized.
  const fail = (status: FunctionErrorStatus, message: string, details?: unknown) => ({
    code: functionErrorStatus[status],
    body: {
      error: details === undefined ? { status, message } : { status, message, details: toWire(details) },
    },
  });

  const lastVerificationStarter = (uid: string) => auth.lastVerificationStarter(uid);
  const phoneKey = (phoneNumber: string) => auth.phoneKey(phoneNumber);

  // Fastify keeps an error handler set inside a registered scope to that scope, so the app's other
  // routes keep their own error answers.
  app.register(async (scope) => {
    // Errors raised before the route runs land here, such as a body that is not valid JSON or is
    // too large. A 413 leaves as RESOURCE_EXHAUSTED, which is sent as 429; the rest are sent as
    // 400.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode === 413 ? "RESOURCE_EXHAUSTED" : "INVALID_ARGUMENT";
      const answer = fail(status, error.statusCode === 413 ? "The request is too large." : error.message);
      return reply.code(answer.code).send(answer.body);
    });

    scope.post<{ Params: { name: string } }>("/api/functions/:name", async (request, reply) => {
      const name = request.params.name;
      // `hasOwn` matters because a plain lookup of "constructor" would find the function inherited
      // from the object prototype.
      const handler = NAME.test(name) && Object.hasOwn(functions, name) ? functions[name] : undefined;
      const send = (answer: ReturnType<typeof fail>) => reply.code(answer.code).send(answer.body);
      if (!handler) return send(fail("NOT_FOUND", `No function named "${name.slice(0, 80)}".`));

      const body = request.body;
      // The key must be present but its value may be null: {"data": null} passes and {} does not.
      if (body === null || typeof body !== "object" || Array.isArray(body) || !("data" in body)) {
        return send(fail("INVALID_ARGUMENT", "The request body must be a JSON object with a data field."));
      }
      const header = request.headers.authorization;
      const token = bearerToken(request);
      // A header that yields no token is refused instead of being treated as a signed-out call, so
      // a client's mistake does not silently drop its sign-in.
      if (header !== undefined && !token)
        return send(fail("UNAUTHENTICATED", "The Authorization header is malformed."));
      const caller = token ? await auth.verifyIdToken(token) : null;
      if (token && !caller) return send(fail("UNAUTHENTICATED", "The ID token is invalid or has expired."));

      // The engine is fetched inside the try, so an HttpsError thrown by its getter reaches the
      // client as a normal refusal. The handler must be awaited here, or its rejection would
      // escape the catch.
      try {
        const result = await handler((body as { data: unknown }).data, {
          uid: caller?.uid ?? null,
          provider: caller?.provider ?? null,
          phoneNumber: caller?.phoneNumber ?? null,
          engine: options.engine(),
          lastVerificationStarter,
          phoneKey,
          logger: context.logger,
          services: context.services,
          now,
        });
        return reply.send({ result: toWire(result) });
      } catch (error) {
        if (error instanceof HttpsError) return send(fail(error.status, error.message, error.details));
        // The cause goes to the log alone; the caller gets a fixed text, since an unexpected
        // error's message may hold internals.
        context.logger.error(`Function ${name} failed`, error);
        return send(fail("INTERNAL", "INTERNAL"));
      }
    });
  });
}

/** The remote-function host; it finds the sign-in and document services registered before it. */
export const functionsModule: CloudModule = {
  name: "functions",
  async register(app, context) {
    const auth = authServiceOf(context);
    registerFunctionRoutes(app, {
      functions: cloudFunctions,
      auth,
      context,
      // Looked up per call, so a missing database answers UNAVAILABLE (503) on the call and does
      // not stop this module from registering.
      engine: () => {
        const engine = context.services.get("documents") as DocumentEngine | undefined;
        if (!engine) throw new HttpsError("UNAVAILABLE", "The document database is not running.");
        return engine;
      },
    });
  },
};
