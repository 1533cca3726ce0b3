import type { AddressRecord } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { ImportantMessageStruct } from "@/backend/schema/structs/important_message_struct";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";

// Targeted messages, the feature list, referral and banner links, feedback options, distances, phone
// numbers, small text tests, addresses and reward prices.

// Screen patterns come from documents and are tried on every banner build: each is compiled once. A
// pattern that does not compile is remembered as null. The cap only bounds memory if patterns churn.
const patternCache = new Map<string, RegExp | null>();
const patternCacheLimit = 500;

function compiledPattern(pattern: string): RegExp | null {
  const cached = patternCache.get(pattern);
  if (cached !== undefined) return cached;
  let compiled: RegExp | null;
  try {
    compiled = new RegExp(pattern);
  } catch (error) {
    // An invalid pattern hides its message; logged once, since the result is cached.
    debugLog(
      `Message screen pattern ${JSON.stringify(pattern)} is not a valid expression: ${describeError(error)}`,
    );
    compiled = null;
  }
  if (patternCache.size >= patternCacheLimit) patternCache.clear();
  patternCache.set(pattern, compiled);
  return compiled;
}

/** Whether one of the message's patterns, tried in order, is found in the subject; an invalid pattern ends the test with false. */
function showsOn(message: ImportantMessageStruct, subject: string): boolean {
  for (const pattern of message.screens) {
    const compiled = compiledPattern(pattern);
    if (compiled === null) return false;
    if (compiled.test(subject)) return true;
  }
  return false;
}

/**
 * The banners of a screen: the user's, the store's and the order's messages whose "screens" patterns match
 * the screen name (or, without one, the location), by "position", equal positions later message first.
 */
export function obtainImportantMessages(
  user: UsersRecord | undefined,
  store: StoresRecord | undefined,
  location: string,
  order?: OrderRecord,
  screenName?: string,
): ImportantMessageStruct[] {
  const subject = screenName ?? location;
  const messages = [
    ...(user?.importantMessages ?? []),
    ...(store?.importantMessages ?? []),
    ...(order?.importantMessages ?? []),
  ];
  return messages
    .map((message, index) => ({ message, index }))
    .filter(({ message }) => showsOn(message, subject))
    .sort((a, b) => a.message.position - b.message.position || b.index - a.index)
    .map(({ message }) => message);
}

/** Whether the feature list turns on checkout for a closed store ("noclose"). */
export function checkFeature(features: readonly string[]): boolean {
  return features.includes("noclose");
}

/** Replaces unpaired surrogates, which URI encoding rejects, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/**
 * The referral e-mail link: "mailto:?subject=<subject>&body=<body>", URI-component encoded, the body being
 * the template with every "{referralUrl}" replaced by the referral URL.
 */
export function createReferralEmailUrl(
  template: string | undefined,
  subject: string | undefined,
  referralUrl: string,
): string {
  const body = (template ?? "").replaceAll("{referralUrl}", () => referralUrl);
  return `mailto:?subject=${encodeURIComponent(wellFormed(subject ?? ""))}&body=${encodeURIComponent(wellFormed(body))}`;
}

/** Whether a banner link opens the rewards page ("page://Rewards/..."). */
export function isRewardsPageUrl(url: string): boolean {
  return url.startsWith("page://Rewards/");
}

/** Whether a banner link is a web address (it begins with "http"). */
export function isHttpUrl(url: string): boolean {
  return url.startsWith("http");
}

/** The store's feedback choices for a rating of 1 to 5 stars; empty for any other rating. */
export function getFeedbackOptions(store: StoresRecord, rating: number): string[] {
  switch (rating) {
    case 1:
      return [...store.oneStarFeedbackOptions];
    case 2:
      return [...store.twoStarFeedbackOptions];
    case 3:
      return [...store.threeStarFeedbackOptions];
    case 4:
      return [...store.fourStarFeedbackOptions];
    case 5:
      return [...store.fiveStarFeedbackOptions];
    default:
      return [];
  }
}

const earthRadiusMiles = 3958.8;

/** The great-circle (haversine) distance between two positions, in miles. */
export function calculateDistance(from: LatLng, to: LatLng): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const dLat = radians(to.latitude) - radians(from.latitude);
  const dLng = radians(to.longitude) - radians(from.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair outside [0, 1] for antipodal points, where √(1 - h) would be NaN.
  const clamped = Math.min(1, Math.max(0, h));
  return 2 * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped)) * earthRadiusMiles;
}

/**
 * US phone numbers in the text as "(555) 123-4567": each run of an optional "+", an optional digit and ten
 * digits is rewritten; the rest of the text is unchanged.
 */
export function formatPhoneNumber(text: string): string {
  return text.replace(/\+?[0-9]?([0-9]{3})([0-9]{3})([0-9]{4})/g, "($1) $2-$3");
}

/** Whether the user has a phone number: present, not "" and not "null". */
export function userHasPhone(phoneNumber?: string): boolean {
  return phoneNumber !== undefined && phoneNumber !== "" && phoneNumber !== "null";
}

/** True for "" and "null", or whenever the override is true; false otherwise, also for no text. */
export function textIsEmpty(text?: string, override?: boolean): boolean {
  return override === true || text === "" || text === "null";
}

/**
 * The decimal integer a text spells (blanks around it and a sign allowed); 0 for "" and "null". A text that
 * spells no integer gives NaN, which equals no id, so a comparison with it simply fails.
 */
export function convertStringToInteger(text: string): number {
  if (text === "" || text === "null") return 0;
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/** Sorts the addresses in place, last changed first (no time counts as the start of 1970), and returns the same list. */
export function sortRecentAddresses(addresses: AddressRecord[]): AddressRecord[] {
  const startOf1970 = new Date(1970, 0, 1).getTime();
  const time = (address: AddressRecord) => address.lastUpdated?.getTime() ?? startOf1970;
  return addresses.sort((a, b) => time(b) - time(a));
}

/**
 * Whether an address row is highlighted: without a selected address, when it is the user's default address;
 * with one, when location, city, state, zip code and unit number all equal the selected address's.
 */
export function isAddressSelected(
  user: UsersRecord | undefined,
  address: AddressRecord,
  selected?: AddressRecord,
): boolean {
  if (!selected) return user !== undefined && user.defaultAddress === address.reference.id;
  return (
    address.location === selected.location &&
    address.city === selected.city &&
    address.state === selected.state &&
    address.zipCode === selected.zipCode &&
    address.unitNumber === selected.unitNumber
  );
}

/** The points price of a reward for a quantity: the entry's "price" times the quantity, or the price alone without one. */
export function calculateRewardsMultiple(entry?: RewardsCatalogRecord, quantity?: number): number {
  const price = entry?.price ?? 0;
  return quantity === undefined ? price : price * quantity;
}
