/*
 * Checks `caretIn` directly, without rendering the field.
 */
import { describe, expect, it } from "vitest";
import { caretIn } from "./sign_in_text_field";

describe("the caret after a mask or filter changed the typed text", () => {
  it.each([
    ["a digit typed inside the mask", "(555) 2719", 9, "(555) 271-9", 9],
    ["a digit typed before the first", "1(555) 27", 1, "(155) 527", 2],
    ["a deleted literal", "(555 27", 4, "(555) 27", 4],
    ["a filtered character", "ab-12", 3, "ab12", 2],
    ["nothing significant before the caret", "-ab", 1, "ab", 0],
  ])("stays after the same letters and digits: %s", (_name, typed, caret, kept, expected) => {
    // In the second row one digit stands before caret 1, and the first digit of "(155) 527" is at
    // index 1, so the caret lands after it, at 2.
    expect(caretIn(typed, caret, kept)).toBe(expected);
  });
});
