// The checkup's rule: where a user must go next, as a table of conditions tried in order.

/** What the checkup knows about the caller. */
export type CheckupState = {
  /** False when the caller asked to sign in. */
  noLogin: boolean;
  hasPhone: boolean;
  displayName: string;
  email: string;
  /** The user's default address exists, is the user's own and has a location. */
  hasDefaultAddress: boolean;
  /** The user's default store exists. */
  hasDefaultStore: boolean;
  /** The caller's app version ("1.4.2"), "" when unknown. */
  appVersion: string;
};

/** The configured app versions: below `minimumVersion` an update is offered, below `requiredVersion` it is required. */
export type VersionPolicy = { minimumVersion: string; requiredVersion: string };

/** The navigation flag the checkup answers with. */
export type CheckupStep =
  "navLogin" | "navUpdate" | "navCustomerInfo" | "navAddressSelect" | "navStoreSelect" | "navHome";

/** The checkup's decision: one flag, and for an update whether it is required. */
export type CheckupDecision = { step: CheckupStep; updateRequired: boolean };

/** Compares dotted version texts numerically ("1.10" > "1.9"); a build suffix is ignored, malformed parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) =>
    (text.split(/[+-]/)[0] ?? "").split(".").map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const below = (version: string, limit: string) => limit !== "" && compareVersions(version, limit) < 0;

const isPhoneUserWithout = (state: CheckupState, missing: (s: CheckupState) => boolean) =>
  state.hasPhone && missing(state);

/** The rules, first match wins. Anonymous users browse with a store and no address. */
export const checkupRules: ReadonlyArray<{
  step: CheckupStep;
  applies(state: CheckupState, versions: VersionPolicy): boolean;
}> = [
  { step: "navLogin", applies: (s) => !s.noLogin && !s.hasPhone },
  {
    step: "navUpdate",
    applies: (s, v) => below(s.appVersion, v.minimumVersion) || below(s.appVersion, v.requiredVersion),
  },
  {
    step: "navCustomerInfo",
    applies: (s) => isPhoneUserWithout(s, (x) => x.displayName.trim() === "" || x.email.trim() === ""),
  },
  { step: "navAddressSelect", applies: (s) => isPhoneUserWithout(s, (x) => !x.hasDefaultAddress) },
  { step: "navStoreSelect", applies: (s) => !s.hasDefaultStore },
  { step: "navHome", applies: () => true },
];

/** Decides the checkup's one navigation flag for a caller. */
export function decideCheckup(state: CheckupState, versions: VersionPolicy): CheckupDecision {
  const rule = checkupRules.find((r) => r.applies(state, versions));
  const step = rule?.step ?? "navHome";
  return { step, updateRequired: step === "navUpdate" && below(state.appVersion, versions.requiredVersion) };
}
