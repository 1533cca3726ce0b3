import { buildGazetteer } from "../../seed/gazetteer";
import { type AuthService, authServiceOf, bearerToken } from "../auth";
import type { CloudModule } from "../modules";
import { createPlacesService, DEFAULT_PLACES_KEY, PLACES_KEY_FORM } from "./places_service";

export {
  type AutocompleteQuery,
  createPlacesService,
  DEFAULT_PLACES_KEY,
  PLACES_KEY_FORM,
} from "./places_service";

/**
 * The places web service (/api/places/autocomplete/json and /api/places/details/json), answered from the
 * demo gazetteer. The hosted service's key stays on the server (PLACES_API_KEY); callers must be signed in.
 */
export const placesModule: CloudModule = {
  name: "places",
  async register(app, context) {
    const key = process.env.PLACES_API_KEY ?? DEFAULT_PLACES_KEY;
    const keyUsable = PLACES_KEY_FORM.test(key);
    if (!keyUsable)
      context.logger.warn("PLACES_API_KEY is not a key of the places service: place searches are refused.");
    const places = createPlacesService(buildGazetteer());
    const auth: AuthService = authServiceOf(context);
    const denied = async (token: string | null): Promise<string | null> => {
      if (!keyUsable) return "The places service is not configured on this server.";
      if (!token || !(await auth.verifyIdToken(token))) return "Sign in to search for places.";
      return null;
    };
    app.get<{ Querystring: Record<string, string> }>(
      "/api/places/autocomplete/json",
      async (request, reply) => {
        const refusal = await denied(bearerToken(request));
        if (refusal)
          return reply.code(403).send({ status: "REQUEST_DENIED", predictions: [], error_message: refusal });
        return places.autocomplete(request.query);
      },
    );
    app.get<{ Querystring: Record<string, string> }>("/api/places/details/json", async (request, reply) => {
      const refusal = await denied(bearerToken(request));
      if (refusal) return reply.code(403).send({ status: "REQUEST_DENIED", error_message: refusal });
      return places.details(request.query.placeid);
    });
  },
};
