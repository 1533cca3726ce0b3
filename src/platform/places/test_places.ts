import type { DetailsRequest, PlaceDetailsResult, PlacePrediction, PlacesPort } from "./places_port";

/** The in-process places adapter for tests: answers from the given places, records every request. */
export type TestPlaces = PlacesPort & {
  readonly requests: Array<{ kind: "autocomplete" | "details"; params: unknown }>;
};

/** Creates a test places adapter; a prediction matches when its description contains the input. */
export function createTestPlaces(places: PlaceDetailsResult[] = []): TestPlaces {
  const requests: TestPlaces["requests"] = [];
  return {
    requests,
    async autocomplete(request) {
      requests.push({ kind: "autocomplete", params: request });
      const needle = request.input.toLowerCase();
      return places
        .filter((place) => `${place.name} ${place.formatted_address ?? ""}`.toLowerCase().includes(needle))
        .map(
          (place): PlacePrediction => ({
            description: place.formatted_address ?? place.name,
            place_id: place.place_id,
            structured_formatting: { main_text: place.name, secondary_text: place.formatted_address ?? "" },
            types: [],
          }),
        );
    },
    async details(request: DetailsRequest) {
      requests.push({ kind: "details", params: request });
      return places.find((place) => place.place_id === request.placeId) ?? null;
    },
  };
}
