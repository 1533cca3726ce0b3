import type { UuidPort } from "./uuid_port";

/** Formats 16 random bytes as a version-4 UUID (RFC 9562: version 4, variant 10). */
export function formatUuidV4(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError("a UUID takes 16 bytes");
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Local adapter: UUIDs from the browser's `crypto.getRandomValues`, which every page has
 * (`crypto.randomUUID` exists only on secure pages).
 */
export function createLocalUuid(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): UuidPort {
  return { v4: () => formatUuidV4(random(new Uint8Array(16))) };
}
