/*
 * Pins how raw document values become typed ones: a number or list element of the wrong kind
 * throws, while a value that is not a list at all reads as undefined. It also fixes the JSON text
 * of a structure and the accessor names derived from document keys. Every case calls its function
 * directly on literals, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ProductVariantStruct } from "../structs/product_variant_struct";
import { camelName } from "./record_schema";
import { BaseStruct, castNumber, getDataList, getStructList } from "./schema_util";

describe("castNumber", () => {
  it.each([
    ["int", 3, 3],
    ["int", 3.0, 3],
    ["real", 7, 7],
    ["real", 2.5, 2.5],
    ["int", null, undefined],
    ["real", undefined, undefined],
  ] as const)("reads a %s field holding %s as %s", (kind, value, expected) => {
    // `toBe` tells null from undefined, so the null row proves that absence comes out as
    // undefined.
    expect(castNumber(kind, value)).toBe(expected);
  });

  it.each([
    ["int", 2.5],
    ["int", "3"],
    ["real", "3"],
    ["real", Number.NaN],
    ["real", true],
  ] as const)("fails for a %s field holding %s", (kind, value) => {
    expect(() => castNumber(kind, value)).toThrow(TypeError);
  });
});

describe("getDataList", () => {
  it("reads a list element by element and gives undefined for anything else", () => {
    expect(getDataList("int", [1, 2.0])).toEqual([1, 2]);
    expect(getDataList("text", ["a"])).toEqual(["a"]);
    expect(getDataList("text", "a")).toBeUndefined();
    expect(getDataList("int", { 0: 1 })).toBeUndefined();
  });

  it.each([
    ["text", ["a", null]],
    ["text", ["a", 1]],
    ["int", [1, 1.5]],
    ["ref", ["users/u1"]],
  ] as const)("fails for a %s list holding %j", (kind, value) => {
    // One bad element fails the whole read: [1, 1.5] throws at 1.5 instead of giving [1].
    expect(() => getDataList(kind, value)).toThrow(TypeError);
  });
});

describe("getStructList", () => {
  it("reads the map elements and skips the others", () => {
    // The 5 is filtered out before `fromMap` runs. `fromMap` is passed detached from its class, so
    // it cannot rely on `this`.
    const list = getStructList([{ storeId: "a" }, 5, { storeId: "b" }], ProductVariantStruct.fromMap);
    expect(list?.map((entry) => entry.storeId)).toEqual(["a", "b"]);
    expect(getStructList("x", ProductVariantStruct.fromMap)).toBeUndefined();
  });
});

describe("BaseStruct.serialize", () => {
  it("is the JSON text of the serializable map", () => {
    class Pair extends BaseStruct {
      toSerializableMap() {
        return { a: "1", b: "[2]" };
      }
    }
    // Values are already texts, so "[2]" stays a quoted string and does not become a nested list.
    expect(new Pair().serialize()).toBe('{"a":"1","b":"[2]"}');
  });
});

describe("camelName", () => {
  it.each([
    ["display_name", "displayName"],
    ["created_time", "createdTime"],
    ["non-contactDelivery", "nonContactDelivery"],
    ["variants_requires_shiping", "variantsRequiresShiping"],
    ["List_Image", "listImage"],
    ["help_Phone", "helpPhone"],
    ["help_bodyHTML", "helpBodyHTML"],
    ["UID", "uid"],
    ["Name", "name"],
    ["shopifyID", "shopifyID"],
    ["baskeRef", "baskeRef"],
  ])("names the accessor of %s %s", (field, expected) => {
    expect(camelName(field)).toBe(expected);
  });
});
