/*
 * Checks how route parameters are turned into text and read back, for each kind in ParamType.
 * serializeParam and deserializeParam are tested alone and then as a round trip, followed by
 * getParameter and getDocumentParameter, which pick a named entry out of a map. A fresh test
 * database is installed before each test, since references are built in the installed one, and log
 * lines are recorded throughout. The recorded lines matter as much as the results: some inputs
 * give null silently, others give null and one error line.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { VlFirebaseStruct } from "@/backend/schema/util/schema_util";
import { collection, DocumentReference, doc, installFirestore, terminate } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import { VlPlace } from "@/vellum/place";
import { VlUploadedFile } from "@/vellum/uploaded_file";
import {
  deserializeParam,
  getDocumentParameter,
  getParameter,
  ParamType,
  paramTypeName,
  serializeParam,
} from "./serialization_util";

let db: TestFirestore;
/**
 * Recording starts as the module loads, so that the first beforeEach already has a recorder to
 * restore.
 */
let logs = recordLogs();
beforeEach(() => {
  db = createTestFirestore({ uid: "u1", rules: false });
  installFirestore(db);
  // The old recorder is restored before a new one starts, so each test begins with no lines and
  // recorders do not stack up. afterEach has usually restored it already, so restore has to stand
  // being called twice.
  logs.restore();
  logs = recordLogs();
});
afterEach(async () => {
  logs.restore();
  // The database is uninstalled before it is terminated, so the installed one is never a closed
  // one.
  installFirestore(null);
  await terminate(db);
});

/**
 * The smallest structure that can be written: serializeParam uses the map given here, whatever
 * else the object holds.
 */
class TagStruct extends VlFirebaseStruct {
  toSerializableMap() {
    return { tag: "new" };
  }
}

/**
 * The longitude is a whole number on purpose, to show that it is written as "2.0" and not "2".
 */
const place = new VlPlace({
  latLng: new LatLng(1.5, 2),
  name: "Home",
  address: "1 Main St",
  city: "Springfield",
  state: "IL",
  country: "US",
  zipCode: "62701",
});

describe("serializeParam", () => {
  // A real keeps a decimal point even when it is whole. Colours hold alpha in the top byte but are
  // written with it last: 0xa6000000 becomes "#000000a6", and an opaque colour drops it, so
  // 0xffffffff shortens to "#fff". A missing value and a map that is not a structure give null,
  // and neither is logged.
  it.each([
    ["an integer", 42, ParamType.int, "42"],
    ["an integral real", 2, ParamType.double, "2.0"],
    ["a huge real", 1e21, ParamType.double, "1e+21"],
    ["a text", "a|b", ParamType.String, "a|b"],
    ["a truth value", false, ParamType.bool, "false"],
    ["a date-time", new Date(1_700_000_000_123), ParamType.DateTime, "1700000000123"],
    ["a date-time before the epoch", new Date(-1500), ParamType.DateTime, "-1500"],
    ["a range", { start: new Date(1000), end: new Date(2000) }, ParamType.DateTimeRange, "1000|2000"],
    ["a position", new LatLng(1.5, 2), ParamType.LatLng, "1.5,2.0"],
    ["opaque white", 0xffffffff, ParamType.Color, "#fff"],
    ["a see-through colour", 0xa6000000, ParamType.Color, "#000000a6"],
    ["a JSON value", { a: [1, "x"] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ["a structure", new TagStruct(), ParamType.DataStruct, '{"tag":"new"}'],
    ["something that is not a structure", { tag: "x" }, ParamType.DataStruct, null],
    ["no value", null, ParamType.String, null],
  ])("writes %s", (_name, value, kind, text) => {
    expect(serializeParam(value, kind)).toBe(text);
    expect(logs.lines()).toEqual([]);
  });

  it("writes a place and an uploaded file as JSON objects", () => {
    // If nothing were written, the empty string would make JSON.parse throw, so the test fails
    // instead of comparing with nothing.
    expect(JSON.parse(serializeParam(place, ParamType.VlPlace) ?? "")).toEqual({
      latLng: "1.5,2.0",
      name: "Home",
      address: "1 Main St",
      city: "Springfield",
      state: "IL",
      country: "US",
      zipCode: "62701",
    });
    // Height and blurHash are left out here and still appear in the JSON, as null.
    const file = new VlUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 255]), width: 2 });
    expect(JSON.parse(serializeParam(file, ParamType.VlUploadedFile) ?? "")).toEqual({
      name: "a.png",
      bytes: [1, 255],
      height: null,
      width: 2,
      blurHash: null,
    });
  });

  // Collection names are dropped and the document ids joined with "|", so "users/U/uploads/F"
  // becomes "U|F". The reader must therefore be told the collections again.
  it.each([
    ["a top-level document", "order/X", "X"],
    ["a document of a sub-collection", "users/U/uploads/F", "U|F"],
  ])("writes a reference to %s as its ids", (_name, path, text) => {
    expect(serializeParam(doc(db, path), ParamType.DocumentReference)).toBe(text);
  });

  it("writes a record as its reference's ids", () => {
    const record = { reference: doc(db, "rewardsCatalog/R7") };
    expect(serializeParam(record, ParamType.Document)).toBe("R7");
  });

  it("writes a list as the JSON array of its element texts, leaving out elements without one", () => {
    // The null is dropped rather than kept as a gap, so "c" moves from index 2 to 1. Positions in
    // the text need not match those in the list.
    expect(serializeParam(["a", null, "c"], ParamType.String, true)).toBe('["a","c"]');
    expect(serializeParam([1.5, 2], ParamType.double, true)).toBe('["1.5","2.0"]');
  });

  // A value of the wrong type is not converted, not even the text "5" to an integer. It gives null
  // and one log line, unlike a missing value, which is silent.
  it.each([
    ["a text as an integer", "5", ParamType.int],
    ["a fraction as an integer", 2.5, ParamType.int],
    ["a number as a text", 5, ParamType.String],
    ["a map as a position", { latitude: 1, longitude: 2 }, ParamType.LatLng],
    ["a text as a reference", "order/X", ParamType.DocumentReference],
    ["an invalid date", new Date(Number.NaN), ParamType.DateTime],
  ])("gives none and logs for %s", (_name, value, kind) => {
    expect(serializeParam(value, kind)).toBeNull();
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe("deserializeParam", () => {
  // These texts give a value or a silent null. A wrong number of parts, as in "1,2,3" for a
  // position, is silent, while parts that are not numbers are logged in the next table. An alpha
  // of 0.65 times 255 is 165.75, rounded to 166, or 0xa6. A document id alone yields null, since
  // no record can be made from it.
  it.each([
    ["42", ParamType.int, 42],
    ["4.5", ParamType.int, null],
    ["abc", ParamType.int, null],
    ["2", ParamType.double, 2],
    ["1e+21", ParamType.double, 1e21],
    ["true", ParamType.bool, true],
    ["TRUE", ParamType.bool, false],
    ["yes", ParamType.bool, false],
    ["a|b", ParamType.String, "a|b"],
    ['{"a":[1]}', ParamType.JSON, { a: [1] }],
    ["#fff", ParamType.Color, 0xffffffff],
    ["rgba(0, 0, 0, 0.65)", ParamType.Color, 0xa6000000],
    ["red", ParamType.Color, 0xffff0000],
    ["R7", ParamType.Document, null],
    ['{"tag":"new"}', ParamType.DataStruct, null],
    ["null", ParamType.DataStruct, null],
    ["1,2,3", ParamType.LatLng, null],
    ["1.5", ParamType.LatLng, null],
    ["1|2|3", ParamType.DateTimeRange, null],
    ["soon", ParamType.DateTime, null],
  ])("reads %s as %s to %o without a log line", (text, kind, value) => {
    expect(deserializeParam(text, kind)).toEqual(value);
    expect(logs.lines()).toEqual([]);
  });

  // The long date-time is a proper integer but lies beyond the 8.64e15 ms that a JavaScript Date
  // can hold, so it is refused. The file case fails because its bytes are a text and not a list of
  // numbers.
  it.each([
    ["abc", ParamType.double],
    ["a,b", ParamType.LatLng],
    ["1|x", ParamType.DateTimeRange],
    ["99999999999999999", ParamType.DateTime],
    ["reddish", ParamType.Color],
    ["{", ParamType.JSON],
    ["[1]", ParamType.DataStruct],
    ['{"latLng": 5}', ParamType.VlPlace],
    ['{"bytes": "AQI="}', ParamType.VlUploadedFile],
    ["[]", ParamType.VlPlace],
  ])("gives none and logs for %s as %s", (text, kind) => {
    expect(deserializeParam(text, kind)).toBeNull();
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it("reads date-times and ranges back to the same instants", () => {
    expect(deserializeParam("1700000000123", ParamType.DateTime)).toEqual(new Date(1_700_000_000_123));
    // The parts are split at "|", so the minus sign of a time before 1970 stays with its number.
    expect(deserializeParam("-1500|2000", ParamType.DateTimeRange)).toEqual({
      start: new Date(-1500),
      end: new Date(2000),
    });
  });

  it("reads a position with blanks around its parts", () => {
    const value = deserializeParam("1.5, 2", ParamType.LatLng);
    expect(value).toBeInstanceOf(LatLng);
    expect((value as LatLng).equals(new LatLng(1.5, 2))).toBe(true);
  });

  it("reads back the place and file it writes, and gives (0, 0) to a place without a position", () => {
    // Equality is checked with the place's own equals, because reading back creates a new object.
    const readPlace = deserializeParam(
      serializeParam(place, ParamType.VlPlace),
      ParamType.VlPlace,
    ) as VlPlace;
    expect(readPlace.equals(place)).toBe(true);
    const bare = deserializeParam('{"name":"Shop"}', ParamType.VlPlace) as VlPlace;
    expect(bare.latLng.equals(LatLng.zero)).toBe(true);
    // A text field missing from the JSON becomes an empty string, whereas the optional fields of a
    // file, below, become null.
    expect([bare.name, bare.city]).toEqual(["Shop", ""]);
    const file = deserializeParam(
      '{"name":"a.png","bytes":[1,2],"height":3.5}',
      ParamType.VlUploadedFile,
    ) as VlUploadedFile;
    expect([file.name, [...(file.bytes ?? [])], file.height, file.width, file.blurHash]).toEqual([
      "a.png",
      [1, 2],
      3.5,
      null,
      null,
    ]);
  });

  // Ids and collection names are paired in order: "U|F" with users and uploads gives
  // "users/U/uploads/F". With one collection only the first id is used, and the rest is ignored.
  it.each([
    ["X", ["order"], "order/X"],
    ["U|F", ["users", "uploads"], "users/U/uploads/F"],
    ["U|F", ["users"], "users/U"],
  ])("rebuilds the reference %s against %o as %s", (text, path, expected) => {
    const reference = deserializeParam(text, ParamType.DocumentReference, path);
    expect(reference).toBeInstanceOf(DocumentReference);
    expect((reference as DocumentReference).path).toBe(expected);
  });

  it("reads back the reference it writes", () => {
    const text = serializeParam(doc(db, "order/X"), ParamType.DocumentReference);
    expect((deserializeParam(text, ParamType.DocumentReference, ["order"]) as DocumentReference).path).toBe(
      "order/X",
    );
  });

  // Each id has to be a single path segment. Without that rule, "X/../users/U" could name a
  // document outside the route's collection.
  it.each([
    ["an empty collection path", "X", []],
    ["no collection path", "X", null],
    ["an empty id", "", ["order"]],
    ["an id with a slash", "X/../users/U", ["order"]],
    ["a dot-dot id", "..", ["order"]],
    ["an empty inner id", "|F", ["users", "uploads"]],
  ])("makes a reference absent for %s", (_name, text, path) => {
    expect(deserializeParam(text, ParamType.DocumentReference, path)).toBeNull();
    expect(logs.lines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it("gives none for no text", () => {
    expect(deserializeParam(null, ParamType.String)).toBeNull();
    expect(deserializeParam(undefined, ParamType.bool)).toBeNull();
  });
});

describe("getParameter", () => {
  // References in this map are full paths such as "order/O1", not the bare ids that
  // deserializeParam reads.
  const data = {
    login: "true",
    count: "3",
    qry: "milk",
    orderRef: "order/O1",
    otherRef: "users/U1",
    nested: "order/O1/items/I1",
    spot: "x,y",
  };

  it.each([
    ["login", ParamType.bool, true],
    ["count", ParamType.int, 3],
    ["qry", ParamType.String, "milk"],
    ["missing", ParamType.String, null],
  ])("reads %s as %s to %o", (name, kind, value) => {
    expect(getParameter(data, name, kind)).toBe(value);
  });

  it("reads a reference from its full path within the route's collection", () => {
    const reference = getParameter(data, "orderRef", ParamType.DocumentReference, ["order"]);
    expect((reference as DocumentReference).path).toBe("order/O1");
  });

  // The path must be a document directly in the named collection. "users/U1" is in another one,
  // and "order/O1/items/I1" starts in the right one but goes two levels deeper.
  it.each([
    ["a document of another collection", "otherRef"],
    ["a document below an order", "nested"],
  ])("refuses %s and logs it", (_name, key) => {
    expect(getParameter(data, key, ParamType.DocumentReference, ["order"])).toBeNull();
    expect(logs.lines()[0]).toMatch(new RegExp(`^Error parsing parameter "${key}": `));
  });

  it("logs a text that cannot be read under the parameter's name", () => {
    expect(getParameter(data, "spot", ParamType.LatLng)).toBeNull();
    // Reading stops at the first bad part, so the line names "x" and not "y". It carries the
    // parameter's name, where deserializeParam logs only a general prefix.
    expect(logs.lines()).toEqual(['Error parsing parameter "spot": "x" is not a number']);
  });
});

describe("getDocumentParameter", () => {
  it("reads the named rewards-catalogue document once into a record", async () => {
    await db.engine.set("rewardsCatalog/R1", { name: "Free coffee", price: 100 });
    const record = await getDocumentParameter(
      { rewardCatalog: "rewardsCatalog/R1" },
      RewardsCatalogRecord.fromSnapshot,
    );
    expect(record?.reference.path).toBe("rewardsCatalog/R1");
    expect(record?.name).toBe("Free coffee");
  });

  // The number is the count of log lines expected: an absent entry is normal and silent, while a
  // path outside the catalogue or a missing document is logged once.
  it.each([
    ["the entry is absent", {}, 0],
    ["the path leaves the catalogue", { rewardCatalog: "users/U1" }, 1],
    ["the document does not exist", { rewardCatalog: "rewardsCatalog/none" }, 1],
  ])("gives none when %s", async (_name, params, lines) => {
    expect(await getDocumentParameter(params, RewardsCatalogRecord.fromSnapshot)).toBeNull();
    expect(logs.lines()).toHaveLength(lines);
  });
});

describe("ParamType", () => {
  it("keeps the member order and names its members", () => {
    // Pins the numeric values, so inserting or moving a member between the first and the last
    // shows up here.
    expect([ParamType.int, ParamType.DataStruct]).toEqual([0, 13]);
    expect(paramTypeName(ParamType.DocumentReference)).toBe("ParamType.DocumentReference");
  });

  it("builds references in the installed database", () => {
    const reference = deserializeParam("X", ParamType.DocumentReference, ["order"]) as DocumentReference;
    // toBe checks identity: the reference must belong to the very database installed in
    // beforeEach, not to an equal one.
    expect(reference.firestore).toBe(db);
    expect(collection(db, "order").path).toBe("order");
  });
});
