import type { UuidPort } from "./uuid_port";

/** Test adapter: fixed UUIDs, numbered in order of use; `given` lists those handed out. */
export type TestUuid = UuidPort & { readonly given: string[] };

/** Creates a test UUID source: the n-th UUID is "00000000-0000-4000-8000-" followed by n in 12 digits. */
export function createTestUuid(): TestUuid {
  const given: string[] = [];
  return {
    given,
    v4: () => {
      const uuid = `00000000-0000-4000-8000-${String(given.length + 1).padStart(12, "0")}`;
      given.push(uuid);
      return uuid;
    },
  };
}
