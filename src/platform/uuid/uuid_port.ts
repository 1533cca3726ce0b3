/** A source of random version-4 UUIDs in their usual text form (for example the places search's session token). */
export type UuidPort = {
  /** A new random version-4 UUID, lower-case, as "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx". */
  v4(): string;
};
