/*
 * Checks the checkup's decision table and its version comparison. Each case changes a few fields
 * of a complete phone user and expects one step plus the update flag, so the rows also pin down
 * the order in which the rules are tried.
 */
import { describe, expect, it } from "vitest";
import { type CheckupState, type CheckupStep, compareVersions, decideCheckup } from "./checkup_rules";

/**
 * This state matches no rule before the last one, so whatever a row overrides is what causes its
 * step.
 */
const complete: CheckupState = {
  noLogin: true,
  hasPhone: true,
  displayName: "Ada",
  email: "ada@example.com",
  hasDefaultAddress: true,
  hasDefaultStore: true,
  appVersion: "2.0.0",
};
/**
 * The gap between the limits separates the two update cases: 1.4.9 is only offered an update,
 * while 1.1 is below both and must take it.
 */
const versions = { minimumVersion: "1.5.0", requiredVersion: "1.2.0" };

describe("decideCheckup", () => {
  it.each<[string, Partial<CheckupState>, CheckupStep, boolean]>([
    ["a complete phone user goes home", {}, "navHome", false],
    [
      "an anonymous user asking to sign in goes to the phone sign-in",
      { hasPhone: false, noLogin: false },
      "navLogin",
      false,
    ],
    [
      "an anonymous user browsing with a store goes home",
      { hasPhone: false, hasDefaultAddress: false },
      "navHome",
      false,
    ],
    [
      "an anonymous user without a store picks one",
      { hasPhone: false, hasDefaultStore: false },
      "navStoreSelect",
      false,
    ],
    ["an old app is offered an update", { appVersion: "1.4.9" }, "navUpdate", false],
    ["a too old app must update", { appVersion: "1.1" }, "navUpdate", true],
    ["an unknown version counts as too old", { appVersion: "" }, "navUpdate", true],
    [
      "sign-in comes before the update",
      { hasPhone: false, noLogin: false, appVersion: "1.0" },
      "navLogin",
      false,
    ],
    ["a phone user without a name fills in the details", { displayName: "  " }, "navCustomerInfo", false],
    ["a phone user without an e-mail fills in the details", { email: "" }, "navCustomerInfo", false],
    [
      "a phone user without an address goes to the address wizard",
      { hasDefaultAddress: false },
      "navAddressSelect",
      false,
    ],
    ["details come before the address", { email: "", hasDefaultAddress: false }, "navCustomerInfo", false],
    [
      "the address comes before the store",
      { hasDefaultAddress: false, hasDefaultStore: false },
      "navAddressSelect",
      false,
    ],
    ["a phone user without a store picks one", { hasDefaultStore: false }, "navStoreSelect", false],
  ])("%s", (_name, change, step, required) => {
    // The flag is compared as well: version 1.0 is below the required one, yet the sign-in row
    // expects false because its step is not the update.
    expect(decideCheckup({ ...complete, ...change }, versions)).toEqual({ step, updateRequired: required });
  });

  // Both limits are cleared, since either one alone could still send version 0.1 to the update.
  it("asks for no update when no version is configured", () => {
    expect(
      decideCheckup({ ...complete, appVersion: "0.1" }, { minimumVersion: "", requiredVersion: "" }).step,
    ).toBe("navHome");
  });

  // The rows cover numeric order (10 is above 9, though text order says otherwise), missing parts
  // counting as 0, and a build suffix being cut off.
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.0+45", "1.2.0", 0],
    ["0.9", "1", -1],
  ])("compares %s with %s", (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});
