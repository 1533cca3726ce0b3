/*
 * Drives the local places adapter through injected fetch functions, so no request leaves the
 * process. The cases cover the query and headers it sends, how it reads incomplete answers, and
 * which error a refusal, an unreadable body or a failed connection turns into.
 */
import { describe, expect, it, vi } from "vitest";
import { createLocalPlaces } from "./local_places";
import { PlacesError } from "./places_port";

const auth = { getIdToken: async () => "tok" };

describe("local places adapter", () => {
  it("sends the web service's parameters with the bias, and reads the predictions", async () => {
    // The second prediction has no place_id, so the adapter must drop it and keep the first one
    // rather than fail the whole list.
    const fetchImpl = vi.fn(async () =>
      Response.json({
        status: "OK",
        predictions: [
          { description: "1210 Elm Street, Austin", place_id: "p1", types: ["street_address"] },
          { bad: 1 },
        ],
      }),
    );
    const places = createLocalPlaces({ url: "http://cloud", auth, fetchImpl });
    const found = await places.autocomplete({
      input: "1210 elm",
      location: { lat: 30.26, lng: -97.72 },
      types: "address",
      sessionToken: "s-1",
      headers: { "X-Android-Package": "com.tovik" },
    });
    expect(found.map((p) => p.place_id)).toEqual(["p1"]);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // names the two arguments the adapter really passes.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(Object.fromEntries(new URL(url).searchParams)).toEqual({
      input: "1210 elm",
      location: "30.26,-97.72",
      radius: "6000.0",
      types: "address",
      sessiontoken: "s-1",
    });
    // The cloud holds the service key itself, so the query must not carry one.
    expect(new URL(url).searchParams.has("key")).toBe(false);
    expect(init.headers).toEqual({ "X-Android-Package": "com.tovik", authorization: "Bearer tok" });
  });

  it("reads details without geometry or address as absent fields, and an unknown place as null", async () => {
    const answers = [
      {
        status: "OK",
        result: {
          place_id: "p1",
          name: "Zilker Park",
          address_components: [{ types: ["park"], short_name: "Z" }],
        },
      },
      { status: "NOT_FOUND" },
    ];
    // Each call takes the next answer off the list, so the order of the two details calls decides
    // which answer each one reads.
    const fetchImpl = async () => Response.json(answers.shift());
    const places = createLocalPlaces({ auth, fetchImpl });
    expect(await places.details({ placeId: "p1", sessionToken: "s" })).toEqual({
      place_id: "p1",
      name: "Zilker Park",
      address_components: [{ long_name: "", short_name: "Z", types: ["park"] }],
    });
    expect(await places.details({ placeId: "nope", sessionToken: "s" })).toBeNull();
  });

  it.each([
    [
      "a refusal",
      async () => Response.json({ status: "REQUEST_DENIED", error_message: "Sign in" }, { status: 403 }),
      "REQUEST_DENIED",
      "Sign in",
    ],
    [
      "an answer that is not the service's",
      async () => new Response("<html>", { status: 502 }),
      "UNKNOWN_ERROR",
      "The places service answered 502.",
    ],
    [
      "no connection",
      async () => {
        // The global fetch also rejects with a TypeError when the connection fails; the adapter
        // replaces it with its own message.
        throw new TypeError("fetch failed");
      },
      "UNKNOWN_ERROR",
      "The places service cannot be reached.",
    ],
  ])("fails on %s", async (_label, fetchImpl, status, message) => {
    const places = createLocalPlaces({ auth, fetchImpl });
    // Turning the rejection into a value lets both its class and its fields be checked; an
    // unexpected success would give a list and fail the class check.
    const error = await places.autocomplete({ input: "x", sessionToken: "s" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlacesError);
    expect(error).toMatchObject({ status, message });
  });
});
