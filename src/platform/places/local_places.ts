/*
 * Turns place searches and lookups into GET requests to the cloud and rebuilds the JSON answers
 * field by field. Both port methods share one request helper, which adds the sign-in token and
 * throws when the service is unreachable or its answer unreadable. Each method then judges the
 * answer's status itself: an empty or unknown result is a normal return, and any other status but
 * "OK" becomes a PlacesError.
 */
import {
  type PlaceAddressComponent,
  type PlaceDetailsResult,
  type PlacePrediction,
  PlacesError,
  type PlacesPort,
} from "./places_port";

/** Options of the local places adapter. */
export type LocalPlacesOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  /** The caller's sign-in; the cloud answers signed-in callers only and holds the service key itself. */
  auth: { getIdToken(): Promise<string | null> };
  fetchImpl?: typeof fetch;
};

const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Arrays pass this check too, so the readers still test each field they depend on.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object";

/**
 * Gives null without a text place_id, because a details request cannot be made for such a
 * prediction; other missing texts become "".
 */
function readPrediction(value: unknown): PlacePrediction | null {
  if (!isObject(value) || typeof value.place_id !== "string") return null;
  const formatting = isObject(value.structured_formatting) ? value.structured_formatting : {};
  return {
    description: text(value.description),
    place_id: value.place_id,
    structured_formatting: {
      main_text: text(formatting.main_text),
      secondary_text: text(formatting.secondary_text),
    },
    types: Array.isArray(value.types) ? value.types.filter((t): t is string => typeof t === "string") : [],
  };
}

function readComponent(value: unknown): PlaceAddressComponent | null {
  if (!isObject(value) || !Array.isArray(value.types)) return null;
  return {
    long_name: text(value.long_name),
    short_name: text(value.short_name),
    types: value.types.filter((t): t is string => typeof t === "string"),
  };
}

/**
 * Optional fields are spread in only when valid, so a bad one is absent rather than undefined.
 * Geometry needs both coordinates as numbers: a lat without a lng leaves it out.
 */
function readDetails(value: unknown): PlaceDetailsResult | null {
  if (!isObject(value) || typeof value.place_id !== "string") return null;
  const location =
    isObject(value.geometry) && isObject(value.geometry.location) ? value.geometry.location : null;
  const lat = location?.lat;
  const lng = location?.lng;
  return {
    place_id: value.place_id,
    name: text(value.name),
    ...(typeof value.formatted_address === "string" ? { formatted_address: value.formatted_address } : {}),
    ...(typeof lat === "number" && typeof lng === "number" ? { geometry: { location: { lat, lng } } } : {}),
    address_components: Array.isArray(value.address_components)
      ? value.address_components.map(readComponent).filter((c): c is PlaceAddressComponent => c !== null)
      : [],
  };
}

/** The places port over the local cloud's /api/places web-service endpoints. */
export function createLocalPlaces(options: LocalPlacesOptions): PlacesPort {
  const base = (options.url ?? "").replace(/\/$/, "");
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const get = async (path: string, params: Record<string, string>, headers: Record<string, string> = {}) => {
    // A failed token lookup does not end the request: it goes out without the authorization
    // header, and the cloud decides how to answer.
    const token = await options.auth.getIdToken().catch(() => null);
    let response: Response;
    try {
      response = await doFetch(`${base}/api/places/${path}?${new URLSearchParams(params)}`, {
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    } catch {
      throw new PlacesError("UNKNOWN_ERROR", "The places service cannot be reached.", "network");
    }
    // The HTTP status is not tested first, so a 403 whose JSON has a status still reaches the
    // caller with the service's own message. An HTML body becomes null and is reported by its HTTP
    // status below.
    const answer: unknown = await response.json().catch(() => null);
    if (!isObject(answer) || typeof answer.status !== "string") {
      throw new PlacesError("UNKNOWN_ERROR", `The places service answered ${response.status}.`, "network");
    }
    return answer;
  };
  // The never return type lets the methods write "return fail(answer)" without widening their
  // result. The kind also sets whether a retry makes sense: denied and invalid are final, while
  // "network", used for every other status, is retryable.
  const fail = (answer: Record<string, unknown>): never => {
    const status = String(answer.status);
    throw new PlacesError(
      status,
      text(answer.error_message) || status,
      status === "REQUEST_DENIED" ? "denied" : status === "INVALID_REQUEST" ? "invalid" : "network",
    );
  };

  return {
    async autocomplete(request) {
      const params: Record<string, string> = { input: request.input };
      if (request.location) {
        params.location = `${request.location.lat},${request.location.lng}`;
        // The radius is sent with one decimal, so the default 6000 goes out as "6000.0".
        params.radius = (request.radius ?? 6000).toFixed(1);
      }
      if (request.types) params.types = request.types;
      params.sessiontoken = request.sessionToken;
      const answer = await get("autocomplete/json", params, request.headers);
      // This must come before the "OK" test, which would turn a search without matches into an
      // error.
      if (answer.status === "ZERO_RESULTS") return [];
      if (answer.status !== "OK") return fail(answer);
      const predictions = Array.isArray(answer.predictions) ? answer.predictions : [];
      return predictions.map(readPrediction).filter((p): p is PlacePrediction => p !== null);
    },
    async details(request) {
      const answer = await get(
        "details/json",
        { placeid: request.placeId, sessiontoken: request.sessionToken },
        request.headers,
      );
      if (answer.status === "NOT_FOUND" || answer.status === "ZERO_RESULTS") return null;
      if (answer.status !== "OK") return fail(answer);
      // An "OK" answer whose result has no text place_id also ends as null, just like an unknown
      // place.
      return readDetails(answer.result);
    },
  };
}
