import { describeError } from "@/vellum/logger";
import { DeviceError } from "./device_error";

/** How a text left the app: through the platform's share sheet (or its cancel), or copied to the clipboard. */
export type ShareOutcome = "shared" | "cancelled" | "copied";

/** The device's share service: hands a text to the share sheet, or copies it where there is none. */
export type SharePort = {
  /** Shares `text`; a cancel of the share sheet is no error. Fails when neither sharing nor copying works. */
  shareText(text: string): Promise<ShareOutcome>;
};

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "AbortError") return true;
  // Capacitor's plug-ins report a dismissed sheet as "Share canceled".
  return error instanceof Error && /cancel/i.test(error.message);
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== "function") {
    throw new DeviceError("unavailable", "Neither sharing nor the clipboard is available");
  }
  try {
    await clipboard.writeText(text);
  } catch (error) {
    throw new DeviceError("denied", `Could not copy to the clipboard: ${describeError(error)}`, false);
  }
  return "copied";
}

/**
 * Local adapter: Capacitor's Share where the browser has `navigator.share` (loaded with the first share),
 * else the clipboard.
 */
export function createWebShare(): SharePort {
  return {
    shareText: async (text) => {
      if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
        return copyToClipboard(text);
      }
      try {
        const { Share } = await import("@capacitor/share");
        await Share.share({ text });
        return "shared";
      } catch (error) {
        if (isCancel(error)) return "cancelled";
        throw new DeviceError("unavailable", `Sharing failed: ${describeError(error)}`);
      }
    },
  };
}

/**
 * Test adapter: records the shared texts; `outcome` is what the next shares answer ("copied" by default,
 * like a browser without a share sheet); set `failWith` to make them fail.
 */
export type TestShare = SharePort & {
  readonly shared: string[];
  outcome: ShareOutcome;
  failWith: Error | null;
};

/** Creates a recording share service. */
export function createTestShare(): TestShare {
  const share: TestShare = {
    shared: [],
    outcome: "copied",
    failWith: null,
    shareText: async (text) => {
      if (share.failWith) throw share.failWith;
      share.shared.push(text);
      return share.outcome;
    },
  };
  return share;
}
