/*
 * Pins how the structure classes move between stored maps, typed fields and text. Maps enter
 * through `fromMap`, which checks kinds, while the equality and text tests mostly build instances
 * with the constructor. Values come out through the accessors, `toMap`, `toString` or the route
 * text methods. Absent fields link these groups: accessors give the default, equality counts the
 * field as that default, and the outputs leave it out.
 */
import { describe, expect, it } from "vitest";
import { isFirebaseStruct } from "../util/schema_util";
import { DriverPublicProfileBitStruct } from "./driver_public_profile_bit_struct";
import { addDriverPublicProfileStructData, DriverPublicProfileStruct } from "./driver_public_profile_struct";
import { ImportantMessageStruct } from "./important_message_struct";
import { ProductVariantStruct } from "./product_variant_struct";

describe("reading structures from document maps", () => {
  it("takes texts, lists and a number position, with defaults for absent keys", () => {
    const message = ImportantMessageStruct.fromMap({
      icon: "info",
      screens: ["^/home"],
      position: 3,
      msgColor: null,
    });
    expect(message.icon).toBe("info");
    expect(message.screens).toEqual(["^/home"]);
    expect(message.position).toBe(3);
    expect(message.header).toBe("");
    expect(message.msgColor).toBe("");
    // `msgColor` came in as null, so it counts as absent and is left out here, although its
    // accessor gives an empty text.
    expect(message.toMap()).toEqual({ icon: "info", screens: ["^/home"], position: 3 });
  });

  // A text in place of the list reads as the default, whereas a bad element inside a real list
  // fails the read, as the cases below show.
  it("leaves a non-list screens value absent", () => {
    expect(ImportantMessageStruct.fromMap({ screens: "^/home" }).screens).toEqual([]);
  });

  // Each read is wrapped in a function so that it throws inside `toThrow` and not while the table
  // is being built. The card line case shows that a failure in a nested structure reaches the
  // reader of the outer one.
  it.each([
    ["a number under a text key", () => ImportantMessageStruct.fromMap({ header: 5 })],
    ["a text under position", () => ProductVariantStruct.fromMap({ position: "1" })],
    ["a null element in screens", () => ImportantMessageStruct.fromMap({ screens: ["a", null] })],
    ["a number element in screens", () => ImportantMessageStruct.fromMap({ screens: [1] })],
    ["a wrong value inside a card line", () => DriverPublicProfileStruct.fromMap({ bits: [{ icon: 1 }] })],
  ])("fails on %s", (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it("reads the map lines of a card and drops the others", () => {
    const card = DriverPublicProfileStruct.fromMap({
      display_name: "Dana",
      bits: [{ icon: "car", value: "Blue Civic" }, "text", null],
    });
    expect(card.displayName).toBe("Dana");
    expect(card.bits).toHaveLength(1);
    expect(card.bits[0]?.value).toBe("Blue Civic");
    expect(card.toMap()).toEqual({ display_name: "Dana", bits: [{ icon: "car", value: "Blue Civic" }] });
  });

  it.each([
    ["a text", "card"],
    ["a list", [{ display_name: "x" }]],
    ["null", null],
  ])("reads %s as no driver card", (_, value) => {
    expect(DriverPublicProfileStruct.maybeFromMap(value)).toBeUndefined();
  });
});

describe("equality, hash and text form", () => {
  it("treats absent fields as their defaults", () => {
    const empty = new ImportantMessageStruct();
    const defaults = new ImportantMessageStruct({ icon: "", header: "", screens: [], position: 0 });
    expect(empty.equals(defaults)).toBe(true);
    // Equal structures must share a hash, so the hash too has to treat absent and default fields
    // alike.
    expect(empty.hashCode()).toBe(defaults.hashCode());
  });

  it("reads an integer position as the equal real", () => {
    const stored = ProductVariantStruct.fromMap({ storeId: "s1", position: 3 });
    expect(stored.equals(new ProductVariantStruct({ storeId: "s1", position: 3.0 }))).toBe(true);
  });

  it.each([
    ["a different text", new ProductVariantStruct({ storeId: "s2" })],
    ["another class with the same fields", new DriverPublicProfileBitStruct()],
  ])("is unequal to %s", (_, other) => {
    expect(new ProductVariantStruct({ storeId: "s1" }).equals(other)).toBe(false);
  });

  it("compares card lines by value", () => {
    // Every call builds a new line, so the equality below comes from the contents and not from
    // object identity.
    const line = (value: string) => new DriverPublicProfileBitStruct({ icon: "i", value });
    const a = new DriverPublicProfileStruct({ bits: [line("x")] });
    expect(a.equals(new DriverPublicProfileStruct({ bits: [line("x")] }))).toBe(true);
    expect(a.hashCode()).toBe(new DriverPublicProfileStruct({ bits: [line("x")] }).hashCode());
    expect(a.equals(new DriverPublicProfileStruct({ bits: [line("y")] }))).toBe(false);
  });

  it("writes the class name around the present fields", () => {
    expect(new ProductVariantStruct().toString()).toBe("ProductVariantStruct({})");
    expect(new ProductVariantStruct({ storeId: "s1", position: 2 }).toString()).toBe(
      "ProductVariantStruct({storeId: s1, position: 2})",
    );
  });
});

describe("route texts", () => {
  it("gives each present field's parameter text", () => {
    const message = new ImportantMessageStruct({ header: "Hi", screens: ["a", "b"], position: 2 });
    // A real keeps a decimal, so 2 becomes "2.0", and a list becomes JSON text. `serialize` wraps
    // this map in JSON once more, so `screens` is still a text after one parse.
    expect(message.toSerializableMap()).toEqual({ header: "Hi", screens: '["a","b"]', position: "2.0" });
    expect(JSON.parse(message.serialize())).toEqual({ header: "Hi", screens: '["a","b"]', position: "2.0" });
  });

  it("writes card lines as a JSON array of their own serialized texts", () => {
    const card = new DriverPublicProfileStruct({
      bits: [new DriverPublicProfileBitStruct({ icon: "i" })],
      photo_url: "p",
    });
    expect(card.toSerializableMap()).toEqual({ photo_url: "p", bits: JSON.stringify(['{"icon":"i"}']) });
    // An empty list that was given counts as present and is written, unlike an omitted one.
    expect(new DriverPublicProfileStruct({ bits: [] }).toMap()).toEqual({ bits: [] });
  });

  it("marks every structure as one that DataStruct parameters accept", () => {
    expect(isFirebaseStruct(new ProductVariantStruct())).toBe(true);
    expect(isFirebaseStruct({ serialize: () => "{}" })).toBe(false);
  });
});

describe("addDriverPublicProfileStructData", () => {
  it.each([
    [{ tip: 1, driverPublicProfile: { display_name: "x" } }, { tip: 1 }],
    [{ tip: 1 }, { tip: 1 }],
  ])("removes only the driver card from %j", (input, expected) => {
    // The function deletes the key from its argument, so the spread hands it a copy and leaves the
    // table row intact.
    expect(addDriverPublicProfileStructData({ ...input })).toEqual(expected);
  });
});
