/*
 * Serves anonymous and phone sign-in, token refresh and sign-out over HTTP on top of one
 * `AuthService`. Registration creates the service, puts it into `context.services` and hands it to
 * the routes, so a module that calls `authServiceOf` has to be registered later. Requests that
 * open an account or start a phone code pass an hourly limiter before they reach the service.
 * Failures are thrown and turned into `{error: {code, message}}` by one error handler that the
 * routes share.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { createRateLimiter, limitsOf } from "../limits";
import type { CloudContext, CloudModule } from "../modules";
import { AuthFailure, type AuthService, createAuthService } from "./auth_service";
import { bearerToken, bodyObject } from "./http_util";

export {
  AuthFailure,
  type AuthService,
  type AuthSession,
  type AuthUserInfo,
  type VerifiedToken,
} from "./auth_service";
export { bearerToken, bodyObject, useJsonErrors } from "./http_util";

/** The "auth" service other modules read from `context.services` (contract: verifyIdToken only is shared). */
export type AuthVerifier = Pick<AuthService, "verifyIdToken">;

/** The sign-in service registered in `context`, or an error when the auth module did not run first. */
export function authServiceOf(context: CloudContext): AuthService {
  const service = context.services.get("auth") as AuthService | undefined;
  if (!service) throw new Error('The "auth" module must be registered before this one');
  return service;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Registers the sign-in API under /api/auth and the "auth" service. New anonymous accounts and
 * sign-in codes are bounded per client address and hour.
 */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService, context: CloudContext): void {
  const limits = limitsOf(context.config);
  // The two limiters count apart, so an address that has used up its codes can still open
  // accounts. They are created once per registration: a limiter made inside a handler would start
  // counting afresh on each request.
  const anonymousPerAddress = createRateLimiter({
    limit: limits.anonymousAccountsPerHour,
    windowMs: HOUR_MS,
  });
  const codesPerAddress = createRateLimiter({ limit: limits.codesPerHour, windowMs: HOUR_MS });
  // Fastify keeps an error handler inside the scope that sets it, so routes registered elsewhere
  // on `app` do not get these sign-in answers.
  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof AuthFailure) {
        return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
      }
      // A body that is not valid JSON arrives with status 400 and keeps both status and message.
      // An error without a `statusCode` becomes 500; its cause goes to the log and the caller gets
      // a general text.
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) context.logger.error("Sign-in request failed", error);
      return reply.code(status).send({
        error: {
          code: status === 500 ? "internal-error" : "invalid-argument",
          message: status === 500 ? "The sign-in service failed. Please try again." : error.message,
        },
      });
    });

    scope.post("/api/auth/anonymous", async (request) => {
      if (!anonymousPerAddress.take(request.ip)) {
        throw new AuthFailure(
          "too-many-requests",
          "Too many new accounts from this address. Try again later.",
          429,
        );
      }
      return auth.signInAnonymously();
    });

    scope.post("/api/auth/phone/start", async (request) => {
      // Taken before the token is looked at, so a refused request costs no verification.
      if (!codesPerAddress.take(request.ip)) {
        throw new AuthFailure(
          "too-many-requests",
          "Too many codes were asked for from this address. Try again later.",
          429,
        );
      }
      // The token is optional here. With none, or with a header `bearerToken` cannot read,
      // `caller` is null and the verification starts without a uid.
      const token = bearerToken(request);
      const caller = token ? await auth.verifyIdToken(token) : null;
      return auth.startPhoneVerification(bodyObject(request).phoneNumber, caller?.uid ?? null);
    });

    scope.post("/api/auth/phone/verify", async (request) => {
      // `bodyObject` checks the outer shape alone, so both fields go on as `unknown`, and as
      // undefined when missing.
      const body = bodyObject(request);
      return auth.verifyPhoneCode(body.verificationId, body.code);
    });

    scope.post("/api/auth/token", async (request) => auth.refresh(bodyObject(request).refreshToken));

    scope.post("/api/auth/signout", async (request) => {
      auth.signOut(bodyObject(request).refreshToken);
      return { ok: true };
    });
  });
}

/** The local sign-in service: its own SQLite file in the data folder, registered as "auth". */
export const authModule: CloudModule = {
  name: "auth",
  async register(app, context) {
    const auth = createAuthService({ dataDir: context.config.dataDir, logger: context.logger });
    context.services.set("auth", auth);
    context.onClose(() => auth.close());
    registerAuthRoutes(app, auth, context);
  },
};
