/*
 * Checks the rules for targeted messages, feedback options, addresses, reward points, links,
 * distances and small text conversions, mostly through tables of inputs and expected results.
 * Message cases run the whole path: the sources are joined, filtered by matching their patterns
 * against one subject text, then ordered by position. Compiled patterns are cached in the module
 * under test, and that cache outlives a single case. Much of the rest pins edge input, such as
 * absent values, the text "null", broken characters and rounding at opposite points of the globe.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import {
  calculateDistance,
  calculateRewardsMultiple,
  checkFeature,
  convertStringToInteger,
  createReferralEmailUrl,
  formatPhoneNumber,
  getFeedbackOptions,
  isAddressSelected,
  isHttpUrl,
  isRewardsPageUrl,
  obtainImportantMessages,
  sortRecentAddresses,
  textIsEmpty,
  userHasPhone,
} from "./messages_and_links";
import { records } from "./test_records";

describe("obtainImportantMessages", () => {
  // Keys that are not given are left out altogether, so a case can test how a message without
  // screens or without a position is read.
  const message = (header: string, screens?: unknown[], position?: number) => ({
    header,
    ...(screens === undefined ? {} : { screens }),
    ...(position === undefined ? {} : { position }),
  });
  const headers = (list: { header: string }[]) => list.map((m) => m.header);

  // Patterns are not anchored, so "home" is also found inside "homeScreen"; a pattern meant for
  // one screen needs "^" and "$".
  it("shows a message wherever one pattern is found in the subject", () => {
    const user = records.user({ importantMessages: [message("home", ["home"])] });
    expect(headers(obtainImportantMessages(user, undefined, "tovik://app/home"))).toEqual(["home"]);
    expect(headers(obtainImportantMessages(user, undefined, "tovik://app/homeScreen?x=1"))).toEqual(["home"]);
    expect(obtainImportantMessages(user, undefined, "tovik://app/account")).toEqual([]);
  });

  // For "home", the first message fails at "(" before ".*" is tried, while the second matches
  // before its broken pattern is reached. For "account", the second message gets as far as "(" and
  // is hidden too.
  it("tries patterns in order, and an invalid one hides its message at once", () => {
    const user = records.user({
      importantMessages: [message("broken first", ["(", ".*"]), message("broken later", ["home", "("])],
    });
    // Compiling "(" writes a log entry, hence the recorder. The finally block restores logging
    // even if an expectation fails, so later tests are not affected.
    const logs = recordLogs();
    try {
      expect(headers(obtainImportantMessages(user, undefined, "home"))).toEqual(["broken later"]);
      expect(obtainImportantMessages(user, undefined, "account")).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  // No pattern means shown nowhere, not shown everywhere: the loop over the patterns ends without
  // a match. Absent and empty lists behave alike.
  it("hides a message without patterns", () => {
    const store = records.store({ importantMessages: [message("none"), message("empty", [])] });
    expect(obtainImportantMessages(undefined, store, "home")).toEqual([]);
  });

  it("matches case-sensitively as ECMAScript expressions", () => {
    // The doubled backslashes yield the expression orderStatus\?id=\d+$. The question mark must be
    // escaped, or it would make the "s" before it optional instead of matching the "?" of the
    // location.
    const user = records.user({
      importantMessages: [message("anchored", ["^Basket"]), message("class", ["orderStatus\\?id=\\d+$"])],
    });
    expect(headers(obtainImportantMessages(user, undefined, "x", undefined, "BasketModal"))).toEqual([
      "anchored",
    ]);
    expect(obtainImportantMessages(user, undefined, "x", undefined, "basketModal")).toEqual([]);
    expect(headers(obtainImportantMessages(user, undefined, "tovik://app/orderStatus?id=12"))).toEqual([
      "class",
    ]);
  });

  // The location would match the "home" message, so its absence shows that the screen name
  // replaces the location rather than being tried alongside it.
  it("uses the screen name instead of the location when one is given", () => {
    const user = records.user({
      importantMessages: [message("basket", ["^BasketModal$"]), message("home", ["home"])],
    });
    expect(
      headers(obtainImportantMessages(user, undefined, "tovik://app/home", undefined, "BasketModal")),
    ).toEqual(["basket"]);
  });

  it("merges user, store and order messages by position, equal positions later first", () => {
    const all = [".*"];
    const user = records.user({ importantMessages: [message("user 1", all, 1), message("user 3", all, 3)] });
    const store = records.store({
      importantMessages: [message("store 1", all, 1), message("store none", all)],
    });
    const order = records.order({
      importantMessages: [message("order 2", all, 2), message("order 1", all, 1)],
    });
    // Messages are joined as user, store, order and numbered in that order. At position 1, "order
    // 1" has index 5, "store 1" has 2 and "user 1" has 0, so the highest index leads. "store none"
    // has no position, counts as 0 and goes first.
    expect(headers(obtainImportantMessages(user, store, "home", order))).toEqual([
      "store none",
      "order 1",
      "store 1",
      "user 1",
      "order 2",
      "user 3",
    ]);
  });

  it("gives nothing without sources", () => {
    expect(obtainImportantMessages(undefined, undefined, "home")).toEqual([]);
  });
});

describe("getFeedbackOptions", () => {
  const store = records.store({
    oneStarFeedbackOptions: ["Late", "Cold"],
    twoStarFeedbackOptions: ["Late"],
    threeStarFeedbackOptions: ["OK"],
    fourStarFeedbackOptions: ["Good"],
  });
  // Five stars is a valid rating, but this store defines no options for it; 0 and 6 fall outside
  // the range. All three give an empty list.
  it.each([
    [1, ["Late", "Cold"]],
    [2, ["Late"]],
    [3, ["OK"]],
    [4, ["Good"]],
    [5, []],
    [0, []],
    [6, []],
  ])("for %i stars gives %j", (rating, options) => {
    expect(getFeedbackOptions(store, rating)).toEqual(options);
  });

  // The store is shared by the cases of this group, so handing out its own list would let "Rude"
  // leak into later reads.
  it("hands out a copy, so the record's list cannot be changed through it", () => {
    getFeedbackOptions(store, 1).push("Rude");
    expect(getFeedbackOptions(store, 1)).toEqual(["Late", "Cold"]);
  });
});

describe("sortRecentAddresses", () => {
  it("puts the last changed first, undated ones last, equal times in their order", () => {
    const at = (ms: number) => new Date(ms);
    const list = [
      records.address({ name: "old", lastUpdated: at(1_000) }),
      records.address({ name: "undated" }),
      records.address({ name: "new", lastUpdated: at(5_000) }),
      records.address({ name: "tie", lastUpdated: at(1_000) }),
    ];
    const sorted = sortRecentAddresses(list);
    // The same array comes back, sorted in place; a caller that needs the old order must copy it
    // first.
    expect(sorted).toBe(list);
    // "old" and "tie" have the same time and keep their input order, unlike messages of equal
    // position, where the later one leads.
    expect(sorted.map((a) => a.name)).toEqual(["new", "old", "tie", "undated"]);
  });
});

describe("isAddressSelected", () => {
  const fields = {
    location: "1 Main St",
    city: "Springfield",
    state: "IL",
    zipCode: "62701",
    unitNumber: "4B",
  };
  // The second argument becomes the id of the record's reference, which is what a user's default
  // address is compared with.
  const address = records.address(fields, "addr1");

  it.each([
    ["the user's default address", records.user({ defaultAddress: "addr1" }), true],
    ["another default address", records.user({ defaultAddress: "addr2" }), false],
    ["no user", undefined, false],
  ])("without a selection is true for %s: %s", (_, user, selected) => {
    expect(isAddressSelected(user, address)).toBe(selected);
  });

  // Country and name differ in the first row and are ignored. No user is passed, so the answer
  // comes from the selected address alone, not from a default.
  it.each([
    ["the same five fields", { ...fields, country: "US", name: "Home" }, true],
    ["another unit", { ...fields, unitNumber: "5C" }, false],
    ["another zip code", { ...fields, zipCode: "62702" }, false],
  ])("with a selection compares by content: %s gives %s", (_, data, selected) => {
    expect(isAddressSelected(undefined, address, records.address(data))).toBe(selected);
  });

  it("counts an empty unit number as none", () => {
    // The destructuring drops the unit number key. The comparison is strict, so the case holds
    // only because an absent unit number reads the same as an empty one.
    const { unitNumber: _, ...withoutUnit } = fields;
    expect(
      isAddressSelected(
        undefined,
        records.address(withoutUnit),
        records.address({ ...fields, unitNumber: "" }),
      ),
    ).toBe(true);
  });
});

describe("calculateRewardsMultiple", () => {
  const entry = records.reward({ price: 500 });
  // A quantity of 0 gives 0 points, whereas an absent quantity gives the price of 500 once; a
  // check for falsy values would confuse the two. A missing entry or price costs 0.
  it.each([
    [entry, 3, 1500],
    [entry, undefined, 500],
    [entry, 0, 0],
    [undefined, 3, 0],
    [records.reward({}), 2, 0],
  ])("of entry %# and quantity %s is %i", (e, quantity, points) => {
    expect(calculateRewardsMultiple(e, quantity)).toBe(points);
  });
});

describe("checkFeature", () => {
  // An entry has to equal "noclose" exactly: other capitals or a longer word do not switch the
  // feature on.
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
  // The URL is inserted before encoding, so its own ":", "/", "?" and "=" are escaped as well and
  // cannot be read as part of the mailto link.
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

  // These punctuation marks are the ones encodeURIComponent leaves alone, while "é" becomes its
  // two UTF-8 bytes, C3 and A9.
  it("keeps the unreserved characters and escapes UTF-8 bytes", () => {
    expect(createReferralEmailUrl("-_.!~*'()é", "", "")).toBe("mailto:?subject=&body=-_.!~*'()%C3%A9");
  });

  // In a replacement string, "$&" stands for the matched text and would give "a{referralUrl}b".
  // Passing a function as the replacement keeps the URL as it is.
  it("inserts a URL holding $ patterns literally", () => {
    expect(createReferralEmailUrl("{referralUrl}", "", "a$&b")).toBe("mailto:?subject=&body=a%24%26b");
  });

  // encodeURIComponent throws on a lone surrogate, so it is first replaced by U+FFFD, whose UTF-8
  // bytes are EF BF BD.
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
  // With no difference in latitude or longitude the haversine term is exactly 0, so an exact
  // comparison works here.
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
    // One degree of latitude on this sphere is 3958.8 × π / 180, about 69.09 miles, so the second
    // point lies 0.1 mile further north.
    const b = new LatLng(51.5 + 0.1 / 69.09, -0.12);
    expect(calculateDistance(a, b)).toBeCloseTo(0.1, 3);
    expect(calculateDistance(b, a)).toBeCloseTo(calculateDistance(a, b), 12);
  });

  // At opposite points the haversine term is 1 and the angle is π, giving about 12,437 miles. A
  // term slightly above 1 would put a negative number under the square root, hence the clamping
  // that the last row exercises.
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
  // The optional leading digit is given back when only ten digits are present, so "5551234567"
  // keeps its first 5. Seven digits are too few, and blanks break the run, so those texts stay as
  // they are. Each number in a sentence is rewritten.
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
  // The text "null" counts as no number, just like an absent or empty one.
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
  // Only an override of true forces the answer; false does not overrule the text, as the "null"
  // row shows. An absent text is not counted as empty unless overridden.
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
  // Digits are read in base 10, so leading zeros do no harm, and blanks around the number are
  // accepted.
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

  // parseInt alone would read "12abc" as 12 and "1.5" as 1, so the whole text is checked first. A
  // single blank has no digit and gives NaN, unlike the empty text, which gives 0.
  it.each(["abc", "12abc", "1.5", "0x1F", " "])("gives NaN, equal to no id, for %j", (text) => {
    const value = convertStringToInteger(text);
    expect(value).toBeNaN();
    // NaN equals no number, so unreadable text cannot be mistaken for the 0 that an empty text
    // yields.
    expect(value === 0).toBe(false);
  });
});
