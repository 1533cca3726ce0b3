import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The bearer token of a request's Authorization header, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header.trim());
  return match?.[1] ?? null;
}

/** The request body as a plain object; anything else is an empty object (the fields are then checked one by one). */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Answers malformed requests (bad JSON, too large) inside `scope` as `{error: {code, message}}`. */
export function useJsonErrors(scope: FastifyInstance, log: (message: string, error: unknown) => void): void {
  scope.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log("Request failed", error);
    return reply.code(status).send({
      error: {
        code: status === 500 ? "internal" : "invalid-argument",
        message: status === 500 ? "The server failed to answer this request." : error.message,
      },
    });
  });
}
