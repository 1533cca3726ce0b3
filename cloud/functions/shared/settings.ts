import type { DocumentEngine } from "../../engine";
import type { VersionPolicy } from "./checkup_rules";
import { defaultPricing, type PricingSettings } from "./pricing";
import { storedNumber, storedText } from "./stored";

/** The server-only document of the operator's settings (seeded; any field may be left out). */
export const SETTINGS_PATH = "operatorSettings/default";

/** Settings of the operator's functions. */
export type FunctionSettings = {
  pricing: PricingSettings;
  versions: VersionPolicy;
  androidUrl: string;
  iosUrl: string;
  /** Radius of the address map's pin-drop circle. */
  pinDropRadius: number;
  /** Reward points earned per whole dollar of goods. */
  pointsPerDollar: number;
  /** Seconds between the automatic status moves of a placed order. */
  orderStepSeconds: number;
  /** Points a registered customer starts with at each store. */
  newUserPoints: number;
  /** Points the referrer and the new customer each get for a referral. */
  referralBonusPoints: number;
  /** The start of every referral link; the code follows. */
  referralBaseUrl: string;
};

/** The demo operator's settings. */
export const defaultSettings: FunctionSettings = {
  pricing: defaultPricing,
  versions: { minimumVersion: "", requiredVersion: "" },
  androidUrl: "https://play.google.com/store/apps/details?id=com.tovik.delivery",
  iosUrl: "https://apps.apple.com/app/tovik-delivery/id0000000000",
  pinDropRadius: 100,
  pointsPerDollar: 1,
  orderStepSeconds: 60,
  newUserPoints: 100,
  referralBonusPoints: 200,
  referralBaseUrl: "https://tovik.example/r/",
};

/** Reads the settings: the defaults with the fields of the settings document laid over them. */
export async function loadSettings(engine: DocumentEngine): Promise<FunctionSettings> {
  const data = (await engine.get(SETTINGS_PATH)).data;
  if (!data) return defaultSettings;
  const d = defaultSettings;
  return {
    pricing: {
      taxRate: storedNumber(data, "taxRate", d.pricing.taxRate),
      deliveryFee: storedNumber(data, "deliveryFee", d.pricing.deliveryFee),
      regulatedFeePerUnit: storedNumber(data, "regulatedFeePerUnit", d.pricing.regulatedFeePerUnit),
    },
    versions: {
      minimumVersion: storedText(data, "minimumVersion") || d.versions.minimumVersion,
      requiredVersion: storedText(data, "requiredVersion") || d.versions.requiredVersion,
    },
    androidUrl: storedText(data, "androidUrl") || d.androidUrl,
    iosUrl: storedText(data, "iosUrl") || d.iosUrl,
    pinDropRadius: storedNumber(data, "pinDropRadius", d.pinDropRadius),
    pointsPerDollar: storedNumber(data, "pointsPerDollar", d.pointsPerDollar),
    orderStepSeconds: Math.max(1, storedNumber(data, "orderStepSeconds", d.orderStepSeconds)),
    newUserPoints: Math.max(0, Math.floor(storedNumber(data, "newUserPoints", d.newUserPoints))),
    referralBonusPoints: Math.max(
      0,
      Math.floor(storedNumber(data, "referralBonusPoints", d.referralBonusPoints)),
    ),
    referralBaseUrl: storedText(data, "referralBaseUrl") || d.referralBaseUrl,
  };
}
