/*
 * Checks equality, hash codes and debug texts of a position, a place and an uploaded file. Equal
 * values must have equal hashes, but values with the same hash may still be unequal, and the tests
 * cover both directions. The debug texts are compared whole, so punctuation, spacing and number
 * format all count.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "./lat_lng";
import { VlPlace } from "./place";
import { VlUploadedFile } from "./uploaded_file";

/**
 * The address fields are the same for each place made here, so two places can differ only in name
 * or position.
 */
const place = (name: string, latLng = new LatLng(1.5, 2)) =>
  new VlPlace({
    latLng,
    name,
    address: "1 Main St",
    city: "Springfield",
    state: "IL",
    country: "US",
    zipCode: "62701",
  });

describe("LatLng", () => {
  it("compares and hashes by value", () => {
    expect(new LatLng(1.5, 2).equals(new LatLng(1.5, 2))).toBe(true);
    expect(new LatLng(1.5, 2).hashCode()).toBe(new LatLng(1.5, 2).hashCode());
    // The hash is a sum and comes out the same for swapped coordinates, so `equals` has to tell
    // them apart.
    expect(new LatLng(1.5, 2).equals(new LatLng(2, 1.5))).toBe(false);
    // A plain object with the same numbers is not a `LatLng` instance and so is not equal.
    expect(new LatLng(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
  });

  it("writes its debug and parameter texts with real-number digits", () => {
    expect(new LatLng(1.5, 2).toString()).toBe("LatLng(lat: 1.5, lng: 2.0)");
    expect(new LatLng(-33.86, 151.2).serialize()).toBe("-33.86,151.2");
  });
});

describe("VlPlace", () => {
  it("treats places with one position and different names as unequal with the same hash", () => {
    expect(place("Home").equals(place("Work"))).toBe(false);
    expect(place("Home").hashCode()).toBe(place("Work").hashCode());
    expect(place("Home").equals(place("Home"))).toBe(true);
    expect(place("Home").equals(place("Home", new LatLng(0, 0)))).toBe(false);
  });

  it("writes one indented line per field in its debug text", () => {
    // Field lines are indented by eight spaces and the closing bracket by six.
    expect(place("Home").toString()).toBe(
      [
        "VlPlace(",
        "        latLng: LatLng(lat: 1.5, lng: 2.0),",
        "        name: Home,",
        "        address: 1 Main St,",
        "        city: Springfield,",
        "        state: IL,",
        "        country: US,",
        "        zipCode: 62701,",
        "      )",
      ].join("\n"),
    );
  });
});

describe("VlUploadedFile", () => {
  it("compares byte buffers by identity, not content", () => {
    // The files compared as equal share this one array; the last comparison uses a new array with
    // the same three bytes and must fail.
    const bytes = new Uint8Array([1, 2, 3]);
    const a = new VlUploadedFile({ name: "a.png", bytes, height: 10, width: 20 });
    expect(a.equals(new VlUploadedFile({ name: "a.png", bytes, height: 10, width: 20 }))).toBe(true);
    expect(a.hashCode()).toBe(new VlUploadedFile({ name: "a.png", bytes, height: 10, width: 20 }).hashCode());
    expect(
      a.equals(
        new VlUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 2, 3]), height: 10, width: 20 }),
      ),
    ).toBe(false);
  });

  // The bytes appear as a count, whole sizes gain ".0", and a file made without arguments shows an
  // empty name and null for the rest.
  it.each([
    [
      new VlUploadedFile({
        name: "a.png",
        bytes: new Uint8Array(3),
        height: 10,
        width: 20.5,
        blurHash: "LKO2",
      }),
      "VlUploadedFile(name: a.png, bytes: 3, height: 10.0, width: 20.5, blurHash: LKO2,)",
    ],
    [new VlUploadedFile(), "VlUploadedFile(name: , bytes: null, height: null, width: null, blurHash: null,)"],
  ])("writes its debug text with the byte count (%#)", (file, text) => {
    expect(file.toString()).toBe(text);
  });
});
