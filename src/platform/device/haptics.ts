import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { describeError } from "@/vellum/logger";
import { DeviceError } from "./device_error";

/** The strength of a haptic impact, as the platform's haptics service names them. */
export type HapticImpact = "light" | "medium" | "heavy";

/** The device's haptic feedback: a short impact of a given strength. */
export type HapticsPort = {
  /** Plays one impact; a device without haptics plays nothing. Fails only when the service refuses. */
  impact(style: HapticImpact): Promise<void>;
};

const impactStyles: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * Local adapter: Capacitor's Haptics (the vibration API in a browser, the native engine in an app). A
 * browser without the vibration API gives no feedback rather than an error.
 */
export function createWebHaptics(): HapticsPort {
  return {
    impact: async (style) => {
      if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
      try {
        await Haptics.impact({ style: impactStyles[style] });
      } catch (error) {
        throw new DeviceError("unavailable", `Haptic feedback failed: ${describeError(error)}`);
      }
    },
  };
}

/** Test adapter: records the impacts played; set `failWith` to make the next impacts fail. */
export type TestHaptics = HapticsPort & { readonly impacts: HapticImpact[]; failWith: Error | null };

/** Creates a recording haptics service. */
export function createTestHaptics(): TestHaptics {
  const haptics: TestHaptics = {
    impacts: [],
    failWith: null,
    impact: async (style) => {
      if (haptics.failWith) throw haptics.failWith;
      haptics.impacts.push(style);
    },
  };
  return haptics;
}
