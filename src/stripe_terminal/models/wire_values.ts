// Readers of the native side's values: each gives the value when it has the field's type and
// fails with a TypeError that names the field otherwise.

type WireMap = Readonly<Record<string, unknown>>;

const fail = (owner: string, key: string, expected: string, value: unknown): never => {
  throw new TypeError(
    `${owner}: "${key}" must be ${expected}, not ${value === undefined ? "missing" : typeof value}.`,
  );
};

/** The value as a map of text to any, or a failure. */
export function wireMap(owner: string, value: unknown): WireMap {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return fail(owner, "(the map)", "a map", value);
  return value as WireMap;
}

/** A required text. */
export function requiredText(owner: string, map: WireMap, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : fail(owner, key, "a text", value);
}

/** A text or null (absent reads as null). */
export function optionalText(owner: string, map: WireMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : fail(owner, key, "a text or null", value);
}

/** A required finite number. */
export function requiredNumber(owner: string, map: WireMap, key: string): number {
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fail(owner, key, "a number", value);
}

/** A finite number or null. */
export function optionalNumber(owner: string, map: WireMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === "number" && Number.isFinite(value)
    ? value
    : fail(owner, key, "a number or null", value);
}

/** A required whole number. */
export function requiredInteger(owner: string, map: WireMap, key: string): number {
  const value = map[key];
  return Number.isInteger(value) ? (value as number) : fail(owner, key, "an integer", value);
}

/** A whole number or null. */
export function optionalInteger(owner: string, map: WireMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return Number.isInteger(value) ? (value as number) : fail(owner, key, "an integer or null", value);
}

/** A required boolean. */
export function requiredBool(owner: string, map: WireMap, key: string): boolean {
  const value = map[key];
  return typeof value === "boolean" ? value : fail(owner, key, "a boolean", value);
}

/** A map of text to any; absent or null reads as an empty map. A copy, so the caller owns it. */
export function mapOrEmpty(owner: string, map: WireMap, key: string): Record<string, unknown> {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) return fail(owner, key, "a map", value);
  return { ...(value as WireMap) };
}
