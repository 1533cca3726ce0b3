import { describe, expect, it } from "vitest";
import { buildGazetteer } from "../../seed/gazetteer";
import { createPlacesService } from "./places_service";

const places = createPlacesService(buildGazetteer());
type Prediction = { place_id: string; description: string; structured_formatting: { main_text: string } };
const predictions = (answer: Record<string, unknown>) =>
  (answer.predictions as Prediction[]).map((p) => p.place_id);

describe("places search", () => {
  it("finds addresses whose words start with every typed word, nearest to the bias first", () => {
    const answer = places.autocomplete({
      input: "121 elm",
      types: "address",
      location: "30.2648,-97.7275",
      radius: "6000.0",
    });
    expect(answer.status).toBe("OK");
    expect(predictions(answer)).toEqual(["tvk-elm-street-1210-apt-4b", "tvk-elm-street-1210"]);
    expect((answer.predictions as Prediction[])[1]).toMatchObject({
      description: "1210 Elm Street, Austin, TX, USA",
      structured_formatting: { main_text: "1210 Elm Street" },
    });
  });

  it.each([
    ["an empty input", { input: " " }, "INVALID_REQUEST"],
    ["a malformed bias", { input: "elm", location: "north" }, "INVALID_REQUEST"],
    ["no match", { input: "zzz" }, "ZERO_RESULTS"],
  ])("answers %s with %s", (_label, query, status) => {
    expect(places.autocomplete(query).status).toBe(status);
  });

  it("leaves out parks and shops when only addresses are asked for", () => {
    expect(predictions(places.autocomplete({ input: "zilker" }))).toEqual(["tvk-zilker-park"]);
    expect(places.autocomplete({ input: "zilker", types: "address" }).status).toBe("ZERO_RESULTS");
  });

  it("gives the details the app reads: name, position and address parts", () => {
    const answer = places.details("tvk-elm-street-1210-apt-4b") as {
      status: string;
      result: Record<string, unknown>;
    };
    expect(answer.status).toBe("OK");
    expect(answer.result).toMatchObject({
      name: "1210 Elm Street Apt 4B",
      geometry: { location: { lat: 30.26491, lng: -97.72712 } },
    });
    const types = (answer.result.address_components as { types: string[] }[]).flatMap((c) => c.types);
    expect(types).toEqual(
      expect.arrayContaining([
        "subpremise",
        "locality",
        "administrative_area_level_1",
        "country",
        "postal_code",
      ]),
    );
    expect(places.details("nope").status).toBe("NOT_FOUND");
    expect(places.details(undefined).status).toBe("INVALID_REQUEST");
  });
});
