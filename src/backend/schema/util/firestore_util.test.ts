/*
 * Exercises the conversion between stored document data and the app's form in both directions,
 * along with helpers for colours, failures and filtering. On reading, dotted keys are merged
 * first; each value is then converted by its own type, or for a list by the type of its first
 * element. Writing turns positions back into geopoints but leaves dotted keys as they are. Reading
 * merges into its own argument, so an input map shared between tests could carry changes from one
 * to the next.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, deleteField, GeoPoint, Timestamp } from "@/platform/cloud/documents";
import { LatLng } from "@/vellum/lat_lng";
import {
  colorText,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  where,
} from "./firestore_util";

describe("mergeNestedFields", () => {
  // In the first row the dotted keys are gathered under "a" as { b: 1, "c.d": 2 }, and the
  // recursion turns "c.d" into a map c holding d. The result is spread over the existing map, so b
  // goes from 9 to 1 while x stays.
  it.each([
    [
      "merges dotted keys into an existing map, dotted entries winning",
      { "a.b": 1, "a.c.d": 2, a: { x: 0, b: 9 }, e: 5 },
      { a: { x: 0, b: 1, c: { d: 2 } }, e: 5 },
    ],
    ["creates the map when only dotted keys exist", { "a.b": "v" }, { a: { b: "v" } }],
    ["replaces a non-map value by the merged map", { a: 3, "a.b": true }, { a: { b: true } }],
    ["merges dotted keys inside nested maps", { m: { "x.y": 1 } }, { m: { x: { y: 1 } } }],
    ["leaves a map without dotted keys alone", { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])("%s", (_, input, expected) => {
    expect(mergeNestedFields(input as Record<string, unknown>)).toEqual(expected);
  });

  it("keeps the place of an existing key and changes the map in place", () => {
    const data: Record<string, unknown> = { a: { x: 0 }, z: 1, "a.b": 2 };
    const result = mergeNestedFields(data);
    expect(result).toBe(data);
    // Assigning to an existing key keeps its position, so "a" stays before "z" although its merged
    // value is set last.
    expect(Object.keys(data)).toEqual(["a", "z"]);
  });
});

describe("mapFromFirestore", () => {
  const when = Timestamp.fromMillis(1_700_000_000_123);

  it("turns timestamps into dates and geopoints into positions, at any depth", () => {
    const result = mapFromFirestore({
      at: when,
      times: [when, when],
      where: new GeoPoint(1.5, 2),
      spots: [new GeoPoint(1, 2)],
      nested: { at: when, list: [{ p: new GeoPoint(3, 4) }] },
    });
    expect(result.at).toEqual(new Date(1_700_000_000_123));
    expect(result.times).toEqual([when.toDate(), when.toDate()]);
    expect(result.where).toEqual(new LatLng(1.5, 2));
    expect(result.spots).toEqual([new LatLng(1, 2)]);
    expect(result.nested).toEqual({ at: when.toDate(), list: [{ p: new LatLng(3, 4) }] });
  });

  it.each([
    ["timestamps", [when, "x"]],
    ["geopoints", [new GeoPoint(0, 0), 5]],
  ])("fails on a list of %s whose later element is of another kind", (_, list) => {
    // The first element picks the converter and every later one must match it, so "x" at position
    // 1 fails the read.
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });

  it("converts the maps of a list led by a map and keeps its other elements for the list readers to skip", () => {
    const list = [{ at: when }, 5, { at: when }];
    expect(mapFromFirestore({ list }).list).toEqual([{ at: when.toDate() }, 5, { at: when.toDate() }]);
  });

  it.each([
    ["an empty list", []],
    ["a list of texts", ["a", "b"]],
    ["a list led by a text, later elements untouched", ["a", when]],
  ])("keeps %s unchanged", (_, list) => {
    expect(mapFromFirestore({ list }).list).toEqual(list);
  });

  it("drops firestoreUtilData at the top and inside nested maps", () => {
    const result = mapFromFirestore({
      firestoreUtilData: 1,
      keep: { firestoreUtilData: 2, x: 1 },
      list: [{ firestoreUtilData: 3 }],
    });
    expect(result).toEqual({ keep: { x: 1 }, list: [{}] });
  });

  it("merges dotted keys first, in place", () => {
    const raw: Record<string, unknown> = { "a.b": when };
    expect(mapFromFirestore(raw)).toEqual({ a: { b: when.toDate() } });
    // The merge shows in the argument, but the date goes only into the new result map, so the raw
    // timestamp remains here.
    expect(raw).toEqual({ a: { b: when } });
  });
});

describe("mapToFirestore", () => {
  it("turns positions into geopoints, nested maps included, and passes other values", () => {
    const date = new Date(5);
    const union = arrayUnion("p1");
    const result = mapToFirestore({
      at: new LatLng(1, 2),
      spots: [new LatLng(3, 4)],
      inner: { at: new LatLng(5, 6), firestoreUtilData: "x" },
      rows: [{ at: new LatLng(7, 8) }],
      date,
      favorites: union,
      gone: deleteField(),
      "a.b": 1,
      firestoreUtilData: { any: 1 },
    });
    expect(result).toEqual({
      at: new GeoPoint(1, 2),
      spots: [new GeoPoint(3, 4)],
      inner: { at: new GeoPoint(5, 6) },
      rows: [{ at: new GeoPoint(7, 8) }],
      date,
      favorites: union,
      gone: result.gone,
      "a.b": 1,
    });
    // `toBe` checks identity, because `toEqual` would also accept a rebuilt copy of the sentinel
    // or the date.
    expect(result.favorites).toBe(union);
    expect(result.date).toBe(date);
  });

  // Writing is stricter than reading: a list led by a map fails on the number 2, whereas
  // `mapFromFirestore` keeps such an element.
  it.each([
    ["positions", [new LatLng(1, 1), "x"]],
    ["maps", [{ a: 1 }, 2]],
  ])("fails on a list of %s whose later element is of another kind", (_, list) => {
    expect(() => mapToFirestore({ list })).toThrow(TypeError);
  });
});

describe("colorText", () => {
  // Alpha moves from the front of the number to the end of the text. For 0x11223344 the pairs
  // become 22, 33, 44, 11; each repeats its digit, which gives "#2341". 0xff123456 is opaque, so
  // its alpha is dropped, and the pair 12 rules out the short form.
  it.each([
    [0xffff0000, "#f00"],
    [0xffffffff, "#fff"],
    [0xff123456, "#123456"],
    [0x80123456, "#12345680"],
    [0x00000000, "#0000"],
    [0x11223344, "#2341"],
  ])("writes %s as %s", (argb, expected) => {
    expect(colorText(argb)).toBe(expected);
  });
});

describe("safeGet and where", () => {
  it("gives the getter's result, or undefined and the failure to the callback", () => {
    expect(safeGet(() => 5)).toBe(5);
    const failures: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new RangeError("bad");
        },
        (error) => failures.push(error),
      ),
    ).toBeUndefined();
    expect(failures).toEqual([new RangeError("bad")]);
    expect(safeGet(() => JSON.parse("{"))).toBeUndefined();
  });

  it("keeps the entries that pass, in order", () => {
    // The entry b is dropped by its key, although its value 2 passes the number check.
    expect(where({ a: 1, b: 2, c: 3 }, (key, value) => key !== "b" && value > 0)).toEqual({ a: 1, c: 3 });
  });
});
