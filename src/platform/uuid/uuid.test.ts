/*
 * Checks the UUID formatter, the random source and the numbered test source. The formatter gets
 * fixed byte arrays, so its whole text can be compared, while the random source can only be
 * checked by its pattern and by two results differing.
 */
import { describe, expect, it } from "vitest";
import { createLocalUuid, createTestUuid, formatUuidV4 } from "./index";

describe("version-4 UUIDs", () => {
  // Byte 6 keeps its low four bits and byte 8 its low six, so 0xff becomes 0x4f and 0xbf, and 0x00
  // becomes 0x40 and 0x80.
  it.each([
    ["all zero bytes", new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
    ["all one bits", new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("sets the version and variant bits of %s", (_name, bytes, text) => {
    expect(formatUuidV4(bytes)).toBe(text);
  });

  it("makes a new random one each time from the page's random source", () => {
    const source = createLocalUuid();
    const [a, b] = [source.v4(), source.v4()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  it("refuses a wrong number of bytes", () => {
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
  });

  it("gives fixed, numbered UUIDs in tests", () => {
    const source = createTestUuid();
    expect([source.v4(), source.v4()]).toEqual([
      "00000000-0000-4000-8000-000000000001",
      "00000000-0000-4000-8000-000000000002",
    ]);
    expect(source.given).toHaveLength(2);
  });
});
