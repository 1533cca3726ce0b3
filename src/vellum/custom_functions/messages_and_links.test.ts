import { describe, expect, it } from "vitest";
import { LatLng } from "@/vellum/lat_lng";
import {
  calculateDistance,
  checkFeature,
  convertStringToInteger,
  createReferralEmailUrl,
  formatPhoneNumber,
  isHttpUrl,
  isRewardsPageUrl,
  textIsEmpty,
  userHasPhone,
} from "./messages_and_links";

describe("checkFeature", () => {
  it.each([
    [["pos", "noclose"], true],
    [["pos"], false],
    [[], false],
    [["NOCLOSE", "noclose2"], false],
  ])("of %j is %s", (features, on) => {
    expect(checkFeature(features)).toBe(on);
  });
});

describe("createReferralEmailUrl", () => {
  it("puts the referral URL in every placeholder and encodes subject and body", () => {
    expect(
      createReferralEmailUrl(
        "Join: {referralUrl} or {referralUrl}!",
        "Free food & more",
        "https://t.co/r?c=1",
      ),
    ).toBe(
      "mailto:?subject=Free%20food%20%26%20more&body=Join%3A%20https%3A%2F%2Ft.co%2Fr%3Fc%3D1%20or%20https%3A%2F%2Ft.co%2Fr%3Fc%3D1!",
    );
  });

  it("gives empty parts without template and subject", () => {
    expect(createReferralEmailUrl(undefined, undefined, "https://x")).toBe("mailto:?subject=&body=");
  });

  it("keeps the unreserved characters and escapes UTF-8 bytes", () => {
    expect(createReferralEmailUrl("-_.!~*'()é", "", "")).toBe("mailto:?subject=&body=-_.!~*'()%C3%A9");
  });

  it("inserts a URL holding $ patterns literally", () => {
    expect(createReferralEmailUrl("{referralUrl}", "", "a$&b")).toBe("mailto:?subject=&body=a%24%26b");
  });

  it("does not fail on a broken surrogate pair", () => {
    expect(createReferralEmailUrl("x\uD800", "", "")).toBe("mailto:?subject=&body=x%EF%BF%BD");
  });
});

describe("banner links", () => {
  it.each([
    ["page://Rewards/", true, false],
    ["page://Rewards/wallet", true, false],
    ["page://rewards/", false, false],
    ["https://tovik.test", false, true],
    ["http://tovik.test", false, true],
    ["httpx", false, true],
    ["", false, false],
  ])("%j is a rewards link: %s, a web link: %s", (url, rewards, http) => {
    expect(isRewardsPageUrl(url)).toBe(rewards);
    expect(isHttpUrl(url)).toBe(http);
  });
});

describe("calculateDistance", () => {
  it("is 0 from a point to itself", () => {
    const point = new LatLng(40.7128, -74.006);
    expect(calculateDistance(point, point)).toBe(0);
  });

  it("measures a known distance in miles", () => {
    // New York to Los Angeles, about 2445 miles on a sphere of radius 3958.8.
    const miles = calculateDistance(new LatLng(40.7128, -74.006), new LatLng(34.0522, -118.2437));
    expect(miles).toBeGreaterThan(2440);
    expect(miles).toBeLessThan(2450);
  });

  it("is symmetric and tells a 0.1-mile step apart", () => {
    const a = new LatLng(51.5, -0.12);
    const b = new LatLng(51.5 + 0.1 / 69.09, -0.12);
    expect(calculateDistance(a, b)).toBeCloseTo(0.1, 3);
    expect(calculateDistance(b, a)).toBeCloseTo(calculateDistance(a, b), 12);
  });

  it.each([
    [new LatLng(0, 0), new LatLng(0, 180)],
    [new LatLng(90, 0), new LatLng(-90, 0)],
    [new LatLng(45, 10), new LatLng(-45, -170)],
    // Here the haversine term comes out as 1.0000000000000002 before clamping.
    [new LatLng(6.4262878346615935, 134.13388892735907), new LatLng(-6.4262878346615935, -45.86611107264093)],
  ])("gives half the circumference, never NaN, for antipodes %s and %s", (a, b) => {
    expect(calculateDistance(a, b)).toBeCloseTo(Math.PI * 3958.8, 6);
  });
});

describe("formatPhoneNumber", () => {
  it.each([
    ["+15551234567", "(555) 123-4567"],
    ["5551234567", "(555) 123-4567"],
    ["15551234567", "(555) 123-4567"],
    ["1234567", "1234567"],
    ["Call +15551234567 or 5559876543 now", "Call (555) 123-4567 or (555) 987-6543 now"],
    ["", ""],
    ["+1 555 123 4567", "+1 555 123 4567"],
  ])("rewrites %j as %j", (text, formatted) => {
    expect(formatPhoneNumber(text)).toBe(formatted);
  });
});

describe("userHasPhone", () => {
  it.each([
    ["+15551234567", true],
    ["", false],
    ["null", false],
    [undefined, false],
  ])("of %j is %s", (phone, has) => {
    expect(userHasPhone(phone)).toBe(has);
  });
});

describe("textIsEmpty", () => {
  it.each([
    ["", undefined, true],
    ["null", false, true],
    ["CODE10", undefined, false],
    ["CODE10", true, true],
    [undefined, false, false],
    [undefined, true, true],
    [undefined, undefined, false],
  ])("of %j with the override %s is %s", (text, override, empty) => {
    expect(textIsEmpty(text, override)).toBe(empty);
  });
});

describe("convertStringToInteger", () => {
  it.each([
    ["", 0],
    ["null", 0],
    ["42", 42],
    ["-7", -7],
    ["+7", 7],
    [" 12 ", 12],
    ["007", 7],
  ])("reads %j as %s", (text, value) => {
    expect(convertStringToInteger(text)).toBe(value);
  });

  it.each(["abc", "12abc", "1.5", "0x1F", " "])("gives NaN, equal to no id, for %j", (text) => {
    const value = convertStringToInteger(text);
    expect(value).toBeNaN();
    expect(value === 0).toBe(false);
  });
});
