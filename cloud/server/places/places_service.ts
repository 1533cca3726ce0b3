import type { GazetteerPlace } from "../../seed/gazetteer";

/** The default key of the hosted places service; the real one is the PLACES_API_KEY setting of the server. */
export const DEFAULT_PLACES_KEY = "AIzaSyXe4Mb9Qt2Rv7Kn1Zh6Sw3Lp8Cy5Fd0Agk";
/** The form of a key of the hosted places service: its fixed prefix and 33 more characters. */
export const PLACES_KEY_FORM = /^AIzaSy[A-Za-z0-9_-]{33}$/;

const MAX_PREDICTIONS = 5;
const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** Distance in metres between two positions (haversine). */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

/** An autocomplete request as the web service takes it (query parameters, all texts). */
export type AutocompleteQuery = { input?: string; location?: string; radius?: string; types?: string };

/** Answers the places web service's two requests from the demo gazetteer. */
export function createPlacesService(gazetteer: readonly GazetteerPlace[]) {
  const index = gazetteer.map((place) => ({
    place,
    words: new Set(words(`${place.name} ${place.secondary} ${place.formattedAddress}`)),
  }));
  const byId = new Map(gazetteer.map((place) => [place.placeId, place]));

  return {
    /** Place Autocomplete: places whose words start with every typed word, nearest to the bias first. */
    autocomplete(query: AutocompleteQuery): Record<string, unknown> {
      const input = typeof query.input === "string" ? query.input.slice(0, 200) : "";
      if (input.trim() === "")
        return { status: "INVALID_REQUEST", predictions: [], error_message: "Missing the input parameter." };
      let bias: [number, number] | null = null;
      if (typeof query.location === "string" && query.location !== "") {
        const [lat, lng] = query.location.split(",").map(Number);
        if (
          lat === undefined ||
          lng === undefined ||
          !Number.isFinite(lat) ||
          !Number.isFinite(lng) ||
          Math.abs(lat) > 90 ||
          Math.abs(lng) > 180
        ) {
          return { status: "INVALID_REQUEST", predictions: [], error_message: "Invalid location parameter." };
        }
        bias = [lat, lng];
      }
      const typed = words(input);
      const addressesOnly = query.types === "address";
      const matches = index
        .filter(
          ({ place }) =>
            !addressesOnly ||
            place.types.some((t) => t === "street_address" || t === "subpremise" || t === "premise"),
        )
        .filter(({ words: own }) => typed.every((word) => [...own].some((w) => w.startsWith(word))))
        .map(({ place }) => ({ place, away: bias ? distance(bias[0], bias[1], place.lat, place.lng) : 0 }))
        .sort((a, b) => a.away - b.away || a.place.name.localeCompare(b.place.name, "en", { numeric: true }))
        .slice(0, MAX_PREDICTIONS);
      if (matches.length === 0) return { status: "ZERO_RESULTS", predictions: [] };
      return {
        status: "OK",
        predictions: matches.map(({ place }) => ({
          description: `${place.name}, ${place.secondary}`,
          place_id: place.placeId,
          reference: place.placeId,
          structured_formatting: { main_text: place.name, secondary_text: place.secondary },
          terms: [place.name, ...place.secondary.split(", ")].map((value, i, all) => ({
            offset: all.slice(0, i).reduce((sum, part) => sum + part.length + 2, 0),
            value,
          })),
          types: [...place.types, "geocode"],
        })),
      };
    },

    /** Place Details of one place id. */
    details(placeId: unknown): Record<string, unknown> {
      if (typeof placeId !== "string" || placeId === "") {
        return { status: "INVALID_REQUEST", error_message: "Missing the placeid parameter." };
      }
      const place = byId.get(placeId);
      if (!place) return { status: "NOT_FOUND", error_message: "The place id is not known." };
      return {
        status: "OK",
        html_attributions: [],
        result: {
          place_id: place.placeId,
          name: place.name,
          formatted_address: place.formattedAddress,
          geometry: { location: { lat: place.lat, lng: place.lng } },
          address_components: place.components,
          types: place.types,
          vicinity: place.secondary,
        },
      };
    },
  };
}
