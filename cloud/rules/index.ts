/** Who may read and write what in the document database. */
export { appRules, collectionRules, PAYMENT_TAKEN } from "./rules";
export type { AccessRules, RequestAuth, RuleContext } from "./types";

import type { AccessRules } from "./types";

/** Rules that allow everything (server-side tools and tests that need no access checks). */
export const openRules: AccessRules = {
  canRead: () => true,
  canQuery: () => true,
  canWrite: () => true,
};
